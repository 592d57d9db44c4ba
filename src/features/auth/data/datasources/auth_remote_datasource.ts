import { ApiException } from '@/core/network/api_exception';
import { type HttpMethod, type HttpRequest } from '@/core/network/http_client';
import { RequestFamilies } from '@/core/network/request_families';
import { decodeReply, requestJson, sendMapped, sendRequest } from '@/core/network/request_pipeline';
import { DEFAULT_TIMEOUT_MS, MSG_UNKNOWN, decodeLenient, errorFromEnvelope, isSuccess, jsonHeaders, seg } from '@/core/network/rest';
import { AuthResult, MeResult, SocialLoginResult } from '@/features/auth/data/dto/auth_result';
import { PushStatusResult, StartResult } from '@/features/auth/data/dto/login_start';
import type { LoginRequest, RegisterUserRequest, UpdateProfileRequest } from '@/features/auth/data/dto/requests';
import { RemoteDataSource } from '@/core/network/remote_datasource';
import { isJsonObject, parseJson, textForm, type JsonObject } from '@/core/json/json_value';

export const AVATAR_TIMEOUT_MS = 60_000;
/** The approval screen's decisions give up after this long. */
export const APPROVAL_TIMEOUT_MS = 10_000;
const MSG_FORGOT = 'No se pudo enviar el código';
const MSG_RESET = 'No se pudo restablecer la contraseña';
const MSG_IDENTITIES = 'No se pudieron cargar tus cuentas vinculadas.';

type Query = Record<string, string | undefined>;

/** The linked-identity calls hand transport failures over unchanged. */
const UNMAPPED = { ...RequestFamilies.signIn, mapFailures: 'none' } as const;

export interface NickCheck {
  available: boolean;
  nick: string;
  reason: string;
}

/** The bearer header alone (no "Content-Type"), for the calls that send no JSON body. */
function bearerOnly(token: string): Record<string, string> {
  return { Authorization: `Bearer ${token}` };
}

/**
 * The account's REST client: sign-in steps, registration, refresh and sign-out, the user
 * record, passwords, linked identities, nick and avatar. It never refreshes a token: the
 * caller passes the access token where one is needed and decides what a 401 means.
 */
export class AuthRemoteDataSource extends RemoteDataSource {
  private _send(method: HttpMethod, path: string, body: unknown, headers: Record<string, string>, query?: Query, timeoutMs = DEFAULT_TIMEOUT_MS): Promise<JsonObject> {
    const request: HttpRequest = { method, url: this._url(path, query), headers };
    if (body !== undefined) request.body = JSON.stringify(body);
    return requestJson(this._client, RequestFamilies.signIn, () => ({ ...request, timeoutMs }));
  }

  private _post(path: string, body: unknown, token?: string, timeoutMs?: number): Promise<JsonObject> {
    return this._send('POST', path, body, jsonHeaders(token), undefined, timeoutMs);
  }

  private _get(path: string, token?: string, query?: Query): Promise<JsonObject> {
    return this._send('GET', path, undefined, jsonHeaders(token), query);
  }

  /** PATCH and PUT always carry the bearer header, even with an empty token. */
  private _bothHeaders(token: string): Record<string, string> {
    return { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` };
  }

  /** Any 2xx succeeds without reading the body (these steps answer 204). */
  private async _post204(path: string, body: unknown): Promise<void> {
    const response = await sendMapped(this._client, { method: 'POST', url: this._url(path), headers: jsonHeaders(), body: JSON.stringify(body) });
    if (isSuccess(response.status)) return;
    throw errorFromEnvelope(response.status, decodeLenient(response.body), MSG_UNKNOWN);
  }

  /** Only 204 succeeds; the failure message is the server's "message" text or `fallback`. */
  private async _postExpecting204(path: string, body: unknown, fallback: string): Promise<void> {
    const response = await sendMapped(this._client, { method: 'POST', url: this._url(path), headers: jsonHeaders(), body: JSON.stringify(body) });
    if (response.status === 204) return;
    const parsed = parseJson(response.body);
    const envelope = isJsonObject(parsed) ? parsed : {};
    const message = typeof envelope.message === 'string' ? envelope.message : fallback;
    throw new ApiException(response.status, textForm(envelope.error, 'ERR_UNKNOWN'), message);
  }

  // E-mail-first sign-in.

  async loginStart(email: string, originatingPlayerId?: string | null): Promise<StartResult> {
    const body: JsonObject = { email };
    if (originatingPlayerId) body.originating_player_id = originatingPlayerId;
    return StartResult.fromJson(await this._post('/v1/auth/start', body));
  }

  loginOtpSend(loginToken: string): Promise<void> {
    return this._post204('/v1/auth/otp/send', { login_token: loginToken });
  }

  loginOtpVerify(loginToken: string, code: string): Promise<void> {
    return this._post204('/v1/auth/otp/verify', { login_token: loginToken, code });
  }

  loginPassword(loginToken: string, password: string): Promise<void> {
    return this._post204('/v1/auth/password', { login_token: loginToken, password });
  }

  async loginPushStatus(loginToken: string): Promise<PushStatusResult> {
    return PushStatusResult.fromJson(await this._get('/v1/auth/push-status', undefined, { login_token: loginToken }));
  }

  async loginFinalize(loginToken: string): Promise<AuthResult> {
    return AuthResult.fromJson(await this._post('/v1/auth/finalize', { login_token: loginToken }));
  }

  // The decision of this device on another device's attempt at the same account.

  /** True when the server took the approval (200 or 204); false for any other answer or failure. No refresh on 401. */
  pushApprove(accessToken: string, loginToken: string): Promise<boolean> {
    return this._decide('/v1/auth/push-approve', accessToken, loginToken);
  }

  /** As `pushApprove`, for a denial. */
  pushDeny(accessToken: string, loginToken: string): Promise<boolean> {
    return this._decide('/v1/auth/push-deny', accessToken, loginToken);
  }

  private async _decide(path: string, accessToken: string, loginToken: string): Promise<boolean> {
    // Straight to the transport: a refused token here must not start a refresh or end the
    // session (the pipeline reports every 401 to the session); the screen says "try again".
    try {
      const response = await this._client.send({
        method: 'POST',
        url: this._url(path),
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${accessToken}` },
        body: JSON.stringify({ login_token: loginToken }),
        timeoutMs: APPROVAL_TIMEOUT_MS,
      });
      return response.status === 200 || response.status === 204;
    } catch {
      return false;
    }
  }

  // Password, registration and social sign-in.

  async login(request: LoginRequest): Promise<AuthResult> {
    return AuthResult.fromJson(await this._post('/v1/auth/login', request.toJson()));
  }

  /** The data object as it came: tokens and user when the server signs the user in. */
  registerUser(request: RegisterUserRequest): Promise<JsonObject> {
    return this._post('/v1/auth/register', request.toJson());
  }

  async loginFirebase(idToken: string, name?: string | null, signupApp?: string | null): Promise<SocialLoginResult> {
    const body: JsonObject = { id_token: idToken, surface: 'app' };
    const trimmed = (name ?? '').trim();
    if (trimmed !== '') body.name = trimmed;
    if (signupApp) body.signup_app = signupApp;
    return SocialLoginResult.fromJson(await this._post('/v1/auth/firebase', body));
  }

  // Tokens.

  async refresh(refreshToken: string): Promise<AuthResult> {
    return AuthResult.fromJson(await this._post('/v1/auth/refresh', { refresh_token: refreshToken }));
  }

  /** Nothing is sent for an empty token. `timeoutMs` lets a sign-out give up early. */
  async logout(refreshToken: string, timeoutMs?: number): Promise<void> {
    if (refreshToken === '') return;
    await this._post('/v1/auth/logout', { refresh_token: refreshToken }, undefined, timeoutMs);
  }

  // The user record.

  async fetchMe(accessToken: string): Promise<MeResult> {
    return MeResult.fromJson(await this._get('/v1/auth/me', accessToken));
  }

  async getMe(accessToken: string): Promise<JsonObject> {
    return { ...(await this.fetchMe(accessToken)).user };
  }

  updateMe(accessToken: string, request: UpdateProfileRequest): Promise<JsonObject> {
    return this._send('PATCH', '/v1/auth/me', request.toJson(), this._bothHeaders(accessToken));
  }

  async resendVerification(accessToken: string): Promise<void> {
    const response = await sendMapped(this._client, { method: 'POST', url: this._url('/v1/auth/send-verification'), headers: bearerOnly(accessToken) });
    decodeReply(RequestFamilies.signIn, response);
  }

  // Passwords.

  forgotPassword(email: string): Promise<void> {
    return this._postExpecting204('/v1/auth/forgot-password', { email }, MSG_FORGOT);
  }

  resetPassword(code: string, email: string, newPassword: string): Promise<void> {
    return this._postExpecting204('/v1/auth/reset-password', { email, code, new_password: newPassword }, MSG_RESET);
  }

  async changePassword(accessToken: string, code: string, currentPassword: string, newPassword: string): Promise<AuthResult> {
    const body: JsonObject = {};
    if (currentPassword !== '') body.current_password = currentPassword;
    if (code !== '') body.code = code;
    body.new_password = newPassword;
    return AuthResult.fromJson(await this._post('/v1/auth/change-password', body, accessToken));
  }

  async requestChangePasswordCode(accessToken: string): Promise<void> {
    await this._post('/v1/auth/change-password/code', {}, accessToken);
  }

  // Linked sign-in identities. Transport failures reach the caller unchanged here: the
  // linked-accounts screen shows one message for any failure.

  async listIdentities(accessToken: string): Promise<JsonObject[]> {
    const response = await sendRequest(this._client, UNMAPPED, () => ({ method: 'GET', url: this._url('/v1/auth/identities'), headers: bearerOnly(accessToken) }));
    // A body that is not JSON at all throws its parse error to the caller.
    const parsed: unknown = JSON.parse(response.body);
    if (isSuccess(response.status) && isJsonObject(parsed)) {
      return Array.isArray(parsed.data) ? parsed.data.filter(isJsonObject).map((m) => ({ ...m })) : [];
    }
    throw errorFromEnvelope(response.status, isJsonObject(parsed) ? parsed : {}, MSG_IDENTITIES);
  }

  async linkIdentity(accessToken: string, idToken: string): Promise<void> {
    await this._post('/v1/auth/identities', { id_token: idToken }, accessToken);
  }

  async unlinkIdentity(accessToken: string, provider: string): Promise<void> {
    const response = await sendRequest(this._client, UNMAPPED, () => ({
      method: 'DELETE',
      url: this._url('/v1/auth/identities/' + seg(provider)),
      headers: bearerOnly(accessToken),
    }));
    if (response.status === 204) return;
    decodeReply(RequestFamilies.signIn, response);
  }

  // Nick and avatar.

  async setNick(accessToken: string, nick: string): Promise<string> {
    const data = await this._send('PUT', '/v1/contacts/me/nick', { nick }, this._bothHeaders(accessToken));
    return textForm(data.nick, '');
  }

  async checkNick(accessToken: string | null | undefined, nick: string): Promise<NickCheck> {
    const data = await this._get('/v1/contacts/nick-available', accessToken ?? undefined, { nick });
    return { available: data.available === true, nick: textForm(data.nick, ''), reason: textForm(data.reason, '') };
  }

  async uploadAvatar(accessToken: string, bytes: Uint8Array, contentType: string, fileName: string): Promise<string> {
    const response = await sendMapped(
      this._client,
      {
        method: 'POST',
        url: this._url('/v1/users/me/avatar'),
        headers: bearerOnly(accessToken),
        body: {
          kind: 'multipart',
          files: [{ field: 'file', bytes, fileName: fileName || 'avatar.jpg', contentType: contentType || 'image/jpeg' }],
        },
      },
      AVATAR_TIMEOUT_MS,
    );
    return textForm(decodeReply(RequestFamilies.signIn, response).avatar_url, '');
  }

  async deleteAvatar(accessToken: string): Promise<void> {
    decodeReply(RequestFamilies.signIn, await sendMapped(this._client, { method: 'DELETE', url: this._url('/v1/users/me/avatar'), headers: bearerOnly(accessToken) }));
  }
}
