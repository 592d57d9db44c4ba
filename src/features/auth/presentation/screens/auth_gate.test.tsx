/*
 * Drives the gate from the splash to the screen it settles on, with scripted server replies and
 * fake time. A test builds a world with its saved accounts, installs that world's client, scripts
 * the replies it needs and then draws the gate, in that order, because the restore starts on
 * mount. It then advances the clock and checks the visible screen and, depending on the case, the
 * active session, the notice or the exact requests sent.
 */
import { act, screen } from '@testing-library/react-native';

import { accessTokenOf, accountJson, authWorld, refreshReply, refreshTokenOf, type AuthWorld } from '../../../../../test/auth_fixtures';
import { renderWithProviders } from '../../../../../test/render';
import { advanceAndSettle } from '../../../../../test/screen_helpers';
import { jsonBody, type ScriptedReply } from '../../../../../test/scripted_http_client';
import type { HttpRequest } from '@/core/network/http_client';
import { MemoryMotionSettings, motionSettingsPort } from '@/core/platform/motion_settings';
import { AuthHttp } from '@/features/auth/data/datasources/auth_http';
import { installAppRoutes } from '@/app/routes';
import { AuthGate } from './auth_gate';
import type { JsonObject } from '@/core/json/json_value';

const LIQUID_DRAW = 0.9; // the 1800 ms splash
const NOTICE_A = 'La sesión de a@vantu.test había caducado. Vuelve a entrar con esa cuenta.';

/**
 * Replaced by each test before anything is drawn; authCalls reads the requests of whichever world
 * is current.
 */
let world: AuthWorld;

const unauthorized: ScriptedReply = { status: 401, body: { error: 'ERR_UNAUTHORIZED', message: 'Sesión no válida' } };
const me = (user: JsonObject, delayMs = 0): ScriptedReply => ({ status: 200, body: { data: { user } }, delayMs });

function bearerOf(r: HttpRequest): string {
  return r.headers?.Authorization ?? '';
}

/** "METHOD path" of every account request, in order (the access context is left out). */
function authCalls(): string[] {
  return world.http.requests.filter((r) => r.url.includes('/v1/auth/')).map((r) => `${r.method} ${new URL(r.url).pathname}`);
}

/**
 * The ids are tried in this order and the first one found is returned, so a splash still on screen
 * hides whatever else is mounted.
 */
function shown(): string {
  for (const id of ['splash-liquid-metallic', 'welcome-screen', 'register-screen', 'vantu-shell']) if (screen.queryByTestId(id)) return id;
  return 'nothing';
}

function startGate() {
  // Math.random is fixed during the first render alone, which is when the splash has to draw its
  // variant; the mocks are lifted before the clock moves.
  jest.spyOn(Math, 'random').mockReturnValue(LIQUID_DRAW);
  renderWithProviders(<AuthGate />);
  jest.restoreAllMocks();
}

beforeEach(() => {
  installAppRoutes();
  jest.useFakeTimers();
  motionSettingsPort.install(new MemoryMotionSettings(true));
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('at start', () => {
  it('without a saved account shows the welcome screen after the splash and sends nothing', async () => {
    world = authWorld();
    AuthHttp.setHttpClientForTests(world.http);
    startGate();
    // 1700 ms falls short of the 1800 ms splash, and the next 200 ms pass its end.
    await advanceAndSettle(1700);
    expect(shown()).toBe('splash-liquid-metallic');
    await advanceAndSettle(200);
    expect(shown()).toBe('welcome-screen');
    expect(world.http.requests).toHaveLength(0);
  });

  it('renews an expired access token once, fetches the user again and shows the shell', async () => {
    world = authWorld(['A'], 'A');
    AuthHttp.setHttpClientForTests(world.http);
    // The saved token is refused and any other accepted, so the second fetch succeeds only if it
    // carries the renewed token.
    world.http.on('GET', '/v1/auth/me', (r) => (bearerOf(r).endsWith(accessTokenOf('A', 1)) ? unauthorized : me({ id: 'A', name: 'Ana' })));
    world.http.on('POST', '/v1/auth/refresh', refreshReply('A', 2));
    startGate();
    await advanceAndSettle(1900);
    expect(authCalls()).toEqual(['GET /v1/auth/me', 'POST /v1/auth/refresh', 'GET /v1/auth/me']);
    expect(shown()).toBe('vantu-shell');
    expect(world.auth.session?.user.name).toBe('Ana');
  });

  it('a gate shown again after the restore (the browser back to its address) shows the session at once, without a splash', async () => {
    world = authWorld(['A'], 'A');
    AuthHttp.setHttpClientForTests(world.http);
    world.http.on('GET', '/v1/auth/me', me({ id: 'A', name: 'Ana' }));
    startGate();
    await advanceAndSettle(1900);
    expect(shown()).toBe('vantu-shell');
    // Unmounting leaves the module's restored flag set, so the second gate starts with no splash;
    // no time is advanced before the check.
    screen.unmount();
    startGate();
    expect(shown()).toBe('vantu-shell');
  });

  it('keeps the splash until a slow restore ends, then keeps the saved user when the fetch fails', async () => {
    world = authWorld([accountJson('A', 1, { name: 'Guardada' })], 'A');
    AuthHttp.setHttpClientForTests(world.http);
    // The reply takes 4000 ms: at 3000 the splash, though past its own length, must still be
    // there, and at 4100 the restore has ended. A 500 is not a 401, so no refresh is tried.
    world.http.on('GET', '/v1/auth/me', { status: 500, body: { error: 'ERR_INTERNAL', message: 'x' }, delayMs: 4000 });
    startGate();
    await advanceAndSettle(3000);
    expect(shown()).toBe('splash-liquid-metallic');
    await advanceAndSettle(1100);
    expect(shown()).toBe('vantu-shell');
    expect(world.auth.session?.user.name).toBe('Guardada');
    expect(authCalls()).toEqual(['GET /v1/auth/me']);
  });

  it('closes an account whose refresh token is dead, shows its notice for 6 s and goes on with the next', async () => {
    world = authWorld(['A', 'B'], 'A');
    AuthHttp.setHttpClientForTests(world.http);
    world.http.on('GET', '/v1/auth/me', (r) => (bearerOf(r).includes(accessTokenOf('A', 1)) ? unauthorized : me({ id: 'B', name: 'Bea' })));
    // Account A has its access token refused above and its refresh token refused here, which ends
    // the refresh as 'deadToken'; the restore then closes A and fetches the user of B.
    world.http.on('POST', '/v1/auth/refresh', (r) =>
      (jsonBody(r) as { refresh_token: string }).refresh_token === refreshTokenOf('A', 1) ? { status: 401, body: { error: 'ERR_INVALID_REFRESH', message: 'x' } } : refreshReply('B', 2),
    );
    startGate();
    await advanceAndSettle(1900);
    expect(world.auth.session?.id).toBe('B');
    expect(shown()).toBe('vantu-shell');
    expect(screen.getByTestId('expired-session-notice')).toHaveTextContent(NOTICE_A);
    expect(world.auth.accounts.map((a) => a.id)).toEqual(['B']);
    // The clock stands at 5700 ms after this step and at 6100 after the next, one on either side
    // of the 6 s notice.
    await advanceAndSettle(6000 - 1900 - 300);
    expect(screen.queryByTestId('expired-session-notice')).not.toBeNull();
    await advanceAndSettle(400);
    expect(screen.queryByTestId('expired-session-notice')).toBeNull();
  });

  it('shows the profile completion for a blank country, and the shell once a country is saved', async () => {
    world = authWorld(['A'], 'A');
    AuthHttp.setHttpClientForTests(world.http);
    // Two blanks must count as no country.
    world.http.on('GET', '/v1/auth/me', me({ id: 'A', country: '  ' }));
    startGate();
    await advanceAndSettle(1900);
    expect(shown()).toBe('register-screen');
    expect(screen.getByText('Completa tu perfil')).toBeTruthy();
    // Saving a country changes the route computed from the session, so the gate swaps screens
    // without a new restore.
    await act(async () => world.auth.updateUser({ country: 'CO' }));
    expect(shown()).toBe('vantu-shell');
  });
});

describe('an account closed while the shell is shown', () => {
  it.each([
    // case, saved accounts, what follows, the account then active, the notice
    ['the only account', ['A'], 'welcome-screen', null, NOTICE_A],
    ['one of two', ['A', 'B'], 'vantu-shell', 'B', NOTICE_A],
    ['an account without e-mail', [{ ...accountJson('A'), user: { id: 'A' } }], 'welcome-screen', null, null],
  ] as const)('%s → %s', async (_case, saved, next, active, notice) => {
    world = authWorld([...saved] as (string | JsonObject)[], 'A');
    AuthHttp.setHttpClientForTests(world.http);
    // The fetched user is empty, so the shell must show on the strength of the saved record.
    world.http.on('GET', '/v1/auth/me', me({}));
    world.http.on('POST', '/v1/auth/refresh', (r) =>
      (jsonBody(r) as { refresh_token: string }).refresh_token === refreshTokenOf('A', 1) ? { status: 401, body: { error: 'ERR_INVALID_REFRESH', message: 'x' } } : refreshReply('B', 2),
    );
    startGate();
    await advanceAndSettle(1900);
    expect(shown()).toBe('vantu-shell');
    // The restore loop has ended by now, so this refresh is refused outside it, and the gate has
    // to follow the change of session alone.
    await act(async () => {
      await world.auth.tryRefreshDetailed();
    });
    await advanceAndSettle(0);
    expect(shown()).toBe(next);
    expect(world.auth.session?.id ?? null).toBe(active);
    // Without an e-mail there is no account to name, so no notice is expected.
    if (notice === null) expect(screen.queryByTestId('expired-session-notice')).toBeNull();
    else expect(screen.getByTestId('expired-session-notice')).toHaveTextContent(notice);
  });
});
