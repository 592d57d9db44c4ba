import { ApiConfig } from '@/core/config/api_config';
import type { HttpClient, HttpRequest } from '@/core/network/http_client';
import { textForm } from '@/core/json/json_value';
import { RequestFamilies } from '@/core/network/request_families';
import { requestJson } from '@/core/network/request_pipeline';
import { DEFAULT_TIMEOUT_MS, sessionJsonHeaders } from '@/core/network/rest';
import { RemoteDataSource } from '@/core/network/remote_datasource';
import { AiCommandResult } from '@/features/ai_assistant/data/dto/ai_command_result';
import { AiSuggestions } from '@/features/ai_assistant/data/dto/ai_suggestions';

const COMMAND_TIMEOUT_MS = 40_000;

/** One earlier exchange sent with a command. */
export interface AiHistoryEntry {
  role: 'user' | 'assistant';
  text: string;
}

function base64(bytes: Uint8Array): string {
  let binary = '';
  const CHUNK = 0x8000;
  for (let i = 0; i < bytes.length; i += CHUNK) binary += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  return globalThis.btoa(binary);
}

/**
 * The AI assistant's endpoints: commands (typed or spoken) with the recent conversation
 * and this device's client id, voice-note transcription and the suggested commands. The
 * panel makes one each time it opens and disposes it when it closes.
 */
export class AiAssistantRemoteDataSource extends RemoteDataSource {
  constructor(client?: HttpClient, baseUrl: string = ApiConfig.baseUrl) {
    super(client, baseUrl);
  }

  private _post(path: string, body: unknown, timeoutMs: number) {
    const url = this._url(path);
    const text = JSON.stringify(body);
    // Built again for the repeat after a refresh, so it carries the new token.
    const build = (): HttpRequest => ({ method: 'POST', url, headers: sessionJsonHeaders(), body: text });
    return requestJson(this._client, { ...RequestFamilies.aiAssistant, timeoutMs }, build);
  }

  async command(appId: string | null | undefined, clientId: string, history: readonly AiHistoryEntry[], text: string): Promise<AiCommandResult> {
    const body: Record<string, unknown> = { text };
    if (appId) body.app_id = appId;
    body.client_id = clientId;
    if (history.length > 0) body.history = history.map((h) => ({ role: h.role, text: h.text }));
    return AiCommandResult.fromJson(await this._post('/v1/me/ai-assistant/command', body, COMMAND_TIMEOUT_MS));
  }

  /** The spoken text, trimmed; "" when the server heard nothing. */
  async transcribe(bytes: Uint8Array, contentType: string): Promise<string> {
    const data = await this._post('/v1/me/ai-assistant/transcribe', { audio: base64(bytes), content_type: contentType }, COMMAND_TIMEOUT_MS);
    return textForm(data.text).trim();
  }

  async suggestions(appId?: string | null): Promise<AiSuggestions> {
    const url = this._url('/v1/me/ai-assistant/suggestions', appId ? { app_id: appId } : undefined);
    const build = (): HttpRequest => ({ method: 'GET', url, headers: sessionJsonHeaders() });
    return AiSuggestions.fromJson(await requestJson(this._client, { ...RequestFamilies.aiAssistant, timeoutMs: DEFAULT_TIMEOUT_MS }, build));
  }
}
