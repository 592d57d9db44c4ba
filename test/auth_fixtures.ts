import { ApiConfig } from '@/core/config/api_config';
import { MemoryPreferences } from '@/core/platform/memory/memory_preferences';
import { MemorySecureStorage } from '@/core/platform/memory/memory_secure_storage';
import { preferencesPort } from '@/core/platform/preferences';
import { secureStoragePort } from '@/core/platform/secure_storage';
import { webSocketPort } from '@/core/platform/web_socket';
import { RealtimeMutesController } from '@/features/account/data/realtime_mutes_controller';
import { RealtimeMutesRemoteDataSource } from '@/features/account/data/realtime_mutes_remote_datasource';
import { AccessRemoteDataSource } from '@/features/access/data/access_remote_datasource';
import { AccessController } from '@/features/access/data/access_controller';
import { AuthController } from '@/features/auth/data/auth_controller';
import { KEY_ACCOUNTS, KEY_ACTIVE_USER_ID, KEY_BASE_URL } from '@/features/auth/data/auth_storage';
import { AuthRemoteDataSource } from '@/features/auth/data/datasources/auth_remote_datasource';
import { NotificationsController } from '@/features/notifications/data/notifications_controller';
import { NotificationsRemoteDataSource } from '@/features/notifications/data/notifications_remote_datasource';
import { SafetyController } from '@/features/safety/data/safety_controller';
import { SafetyRemoteDataSource } from '@/features/safety/data/safety_remote_datasource';
import { ScriptedHttpClient } from './scripted_http_client';
import { ScriptedSockets } from './scripted_web_socket';
import type { JsonObject } from '@/core/json/json_value';

export const TEST_BASE = 'http://api.test';
/** Issue time of every fixture token before its generation is added. */
export const IAT0 = 1_700_000_000;

function b64url(value: unknown): string {
  return Buffer.from(JSON.stringify(value)).toString('base64url');
}

/** A JWT-shaped token (the signature is never checked by the app). */
export function jwt(claims: JsonObject): string {
  return `${b64url({ alg: 'HS256', typ: 'JWT' })}.${b64url(claims)}.c2lnbmF0dXJlLXBsYWNlaG9sZGVy`;
}

export function accessTokenOf(id: string, n: number): string {
  return jwt({ sub: id, iat: IAT0 + n, exp: IAT0 + n + 900, n });
}

export function refreshTokenOf(id: string, n: number): string {
  return `rt-${id}-${n}`;
}

/** Account `id` at token generation `n` (its JSON as stored and as the server returns it). */
export function accountJson(id: string, n = 1, user: JsonObject = {}): JsonObject {
  return { access_token: accessTokenOf(id, n), refresh_token: refreshTokenOf(id, n), user: { id, email: `${id.toLowerCase()}@vantu.test`, ...user } };
}

export interface AuthWorld {
  auth: AuthController;
  http: ScriptedHttpClient;
  secure: MemorySecureStorage;
  prefs: MemoryPreferences;
}

/**
 * The session controller on a scripted server, with the given accounts saved (generation
 * 1) and `active` as the active id. Access-context fetches go to the same server.
 */
export function authWorld(saved: (string | JsonObject)[] = [], active?: string): AuthWorld {
  ApiConfig.overrideBaseUrlForTests(TEST_BASE);
  const list = saved.map((a) => (typeof a === 'string' ? accountJson(a) : a));
  const secure = secureStoragePort.install(new MemorySecureStorage(list.length ? { [KEY_ACCOUNTS]: JSON.stringify(list) } : {})) as MemorySecureStorage;
  const prefs = preferencesPort.install(
    new MemoryPreferences(list.length ? { [KEY_BASE_URL]: TEST_BASE, ...(active ? { [KEY_ACTIVE_USER_ID]: active } : {}) } : {}),
  ) as MemoryPreferences;
  const http = new ScriptedHttpClient();
  const auth = AuthController.instance;
  auth.remote = new AuthRemoteDataSource(http, TEST_BASE);
  AccessController.instance.remote = new AccessRemoteDataSource(http, TEST_BASE);
  // The per-user reloads the session starts stay off the network: a server of their own
  // (unscripted, so every load fails quietly) and sockets that never open.
  const sideServer = new ScriptedHttpClient();
  RealtimeMutesController.instance.remote = new RealtimeMutesRemoteDataSource(sideServer, TEST_BASE);
  NotificationsController.instance.remote = new NotificationsRemoteDataSource(sideServer, TEST_BASE);
  SafetyController.instance.remote = new SafetyRemoteDataSource(sideServer, TEST_BASE);
  webSocketPort.install(new ScriptedSockets().factory);
  return { auth, http, secure, prefs };
}

/** The refresh endpoint answering account `id` with generation `n` (after `delayMs`). */
export function refreshReply(id: string, n: number, delayMs = 0, user?: JsonObject) {
  const json = accountJson(id, n);
  return { status: 200, body: { data: user === undefined ? json : { ...json, user } }, delayMs };
}

/** Lets every pending promise chain run (no timer moves). */
export async function flush(): Promise<void> {
  for (let i = 0; i < 50; i++) await Promise.resolve();
}
