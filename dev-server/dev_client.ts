import { DEV_HOOK_HEADER } from './server';

/**
 * How tests, journeys and benchmarks talk to the emulator: test hooks carry the hook
 * header, and sessions come from its real sign-in routes (it refuses any token it did not
 * sign, so none is made up).
 */

export const DEV_HOOK_HEADERS: Readonly<Record<string, string>> = { [DEV_HOOK_HEADER]: '1' };

/** A test hook call; a body goes as JSON. */
export function devHook(base: string, path: string, body?: unknown, method = body === undefined ? 'GET' : 'POST'): Promise<Response> {
  const headers: Record<string, string> = { ...DEV_HOOK_HEADERS };
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  return fetch(`${base}${path}`, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
}

/** A test hook's "data". */
export async function devHookData<T = Record<string, unknown>>(base: string, path: string, body?: unknown, method?: string): Promise<T> {
  const r = await devHook(base, path, body, method);
  if (!r.ok) throw new Error(`${path} answered ${r.status}: ${await r.text()}`);
  return ((await r.json()) as { data: T }).data;
}

export interface DevSession {
  accessToken: string;
  refreshToken: string;
  userId: string;
}

async function session(base: string, path: string, body: unknown): Promise<DevSession> {
  const r = await fetch(`${base}${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  if (!r.ok) throw new Error(`${path} answered ${r.status}: ${await r.text()}`);
  const data = ((await r.json()) as { data: { access_token: string; refresh_token: string; user: { id: string } } }).data;
  return { accessToken: data.access_token, refreshToken: data.refresh_token, userId: data.user.id };
}

/** The seeded accounts (all with the demo password). */
export const SEEDED_EMAILS = { u_demo: 'demo@vantu.dev', u_ana: 'anaprueba@vantu.dev', u_luis: 'luismora@vantu.dev' } as const;

/** Signs a seeded account in by its id ("u_demo", "u_ana", "u_luis") or e-mail. */
export function signIn(base: string, who: keyof typeof SEEDED_EMAILS | string, password = 'demo1234'): Promise<DevSession> {
  const email = (SEEDED_EMAILS as Record<string, string>)[who] ?? who;
  return session(base, '/v1/auth/login', { email, password });
}

/** Registers a new account named `nick` ("<nick>@vantu.test") and returns its session. */
export function registerAccount(base: string, nick: string, fields: Record<string, unknown> = {}): Promise<DevSession> {
  const password = 'clave1234';
  return session(base, '/v1/auth/register', { email: `${nick}@vantu.test`, password, confirm_password: password, name: nick, country: 'CO', ...fields });
}

/** New accounts, one per nick, each signed in: nick → session. */
export async function registerAccounts<N extends string>(base: string, ...nicks: N[]): Promise<Record<N, DevSession>> {
  const out = {} as Record<N, DevSession>;
  for (const nick of nicks) out[nick] = await registerAccount(base, nick);
  return out;
}
