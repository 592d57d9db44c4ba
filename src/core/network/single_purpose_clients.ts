import { ApiException } from './api_exception';
import { ErrorDeRed } from './error_de_red';
import type { HttpClient, HttpRequest, HttpResponse } from './http_client';
import { DEFAULT_TIMEOUT_MS, MSG_UNKNOWN, errorFromEnvelope, isSuccess, sendMapped } from './rest';
import type { RequestBuilder } from './rest_families';
import { sessionBridge } from './session_bridge';
import { type JsonObject, isJsonObject, parseJson } from '../json/json_value';

/**
 * The sign-in client's wrapper: the caller passes its own headers (sign-in calls send no
 * token), no retry after 401, strict object body. Returns "data" (or {}).
 */
export async function sendSignIn(client: HttpClient, request: HttpRequest, timeoutMs = DEFAULT_TIMEOUT_MS): Promise<JsonObject> {
  return decodeSignIn(await sendMapped(client, request, timeoutMs));
}

/** The sign-in client's reading of a reply, for calls sent some other way (uploads). */
export function decodeSignIn(response: HttpResponse): JsonObject {
  const parsed = response.body === '' ? undefined : parseJson(response.body);
  if (!isJsonObject(parsed)) throw new ApiException(response.status, 'ERR_INVALID_RESPONSE', 'Respuesta no válida del servidor');
  if (!isSuccess(response.status)) throw errorFromEnvelope(response.status, parsed, MSG_UNKNOWN);
  return isJsonObject(parsed.data) ? parsed.data : {};
}

/** The widgets client: strict object body, no retry. Returns the whole envelope. */
export async function sendWidgets(client: HttpClient, request: HttpRequest): Promise<JsonObject> {
  const response = await sendMapped(client, request, DEFAULT_TIMEOUT_MS);
  const parsed = response.body === '' ? undefined : parseJson(response.body);
  if (!isJsonObject(parsed)) throw new ApiException(response.status, 'ERR_INVALID_RESPONSE', 'Respuesta no válida del servidor');
  if (!isSuccess(response.status)) throw errorFromEnvelope(response.status, parsed, MSG_UNKNOWN);
  return parsed;
}

/**
 * The AI assistant client: one retry after a refreshed 401, the time-out per operation;
 * only time-outs and HTTP-client failures become `comoApi`. Returns "data" (or {}).
 */
export async function sendAiAssistant(client: HttpClient, build: RequestBuilder, timeoutMs: number): Promise<JsonObject> {
  const attempt = async () => {
    try {
      return await client.send({ ...build(), timeoutMs });
    } catch (e) {
      if (ErrorDeRed.isTransportFailure(e)) throw ErrorDeRed.comoApi(e);
      throw e;
    }
  };
  let response = await attempt();
  if (response.status === 401 && (await sessionBridge().tryRefresh())) response = await attempt();
  const parsed = response.body === '' ? undefined : parseJson(response.body);
  if (!isJsonObject(parsed)) throw new ApiException(response.status, 'ERR_INVALID_RESPONSE', `HTTP ${response.status}`);
  if (!isSuccess(response.status)) throw errorFromEnvelope(response.status, parsed, MSG_UNKNOWN);
  return isJsonObject(parsed.data) ? parsed.data : {};
}
