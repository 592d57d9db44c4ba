/*
 * Starts the whole app on scripted HTTP replies, swaps the stack for a bare shell, then lets
 * account A's refresh fail. The two table rows differ in whether another account is saved, which
 * decides between landing on the welcome screen and staying in the shell; the expiry notice is
 * expected in both.
 */
import { act, render, screen } from '@testing-library/react-native';

import { authWorld, refreshReply, refreshTokenOf } from '../../../../test/auth_fixtures';
import { advanceAndSettle } from '../../../../test/screen_helpers';
import { jsonBody } from '../../../../test/scripted_http_client';
import { AppNavigator } from '@/core/navigation/app_navigator';
import { MemoryMotionSettings, motionSettingsPort } from '@/core/platform/motion_settings';
import { installAppLayer, VoravAzi } from '@/app/root_app';
import { AuthHttp } from '@/features/auth/data/datasources/auth_http';

beforeEach(() => {
  // Fake timers let the test step through startup and the notice without real waiting.
  jest.useFakeTimers();
  motionSettingsPort.install(new MemoryMotionSettings(true));
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

// A sign-in replaces the whole stack, the gate included, with a new shell: what the gate
// would have done on a closed account must still happen there.
describe.each([
  // saved accounts, routes after, account then active
  [['A'], ['/welcome'], null],
  [['A', 'B'], ['shell'], 'B'],
] as const)('with %j saved, on a shell that replaced the gate', (saved, routes, active) => {
  it(`a dead refresh token leaves ${routes.join()} with the notice`, async () => {
    const world = authWorld([...saved], 'A');
    AuthHttp.setHttpClientForTests(world.http);
    world.http.on('GET', '/v1/auth/me', { status: 200, body: { data: { user: {} } } });
    // The reply depends on the token sent: A's first refresh token is refused with 401, while any
    // other gets fresh tokens for B.
    world.http.on('POST', '/v1/auth/refresh', (r) =>
      (jsonBody(r) as { refresh_token: string }).refresh_token === refreshTokenOf('A', 1) ? { status: 401, body: { error: 'ERR_INVALID_REFRESH', message: 'x' } } : refreshReply('B', 2),
    );
    // Fixes random draws during startup so that the run is repeatable; the spy is removed once the
    // app has settled.
    jest.spyOn(Math, 'random').mockReturnValue(0.9);
    installAppLayer();
    render(<VoravAzi />);
    await advanceAndSettle(1900);
    jest.restoreAllMocks();
    // The gate must be gone before the refresh fails. With it still at the root, SessionWatch
    // would leave the root in place instead of resetting to the welcome route.
    await act(async () => AppNavigator.state!.resetTo('shell'));
    expect(AppNavigator.state!.routeNames()).toEqual(['shell']);

    await act(async () => {
      await world.auth.tryRefreshDetailed();
    });
    await advanceAndSettle(0);
    // With A alone the session becomes null and the stack is reset to "/welcome"; with B saved, B
    // takes over and the shell stays.
    expect(AppNavigator.state!.routeNames()).toEqual(routes);
    expect(world.auth.session?.id ?? null).toBe(active);
    expect(screen.getByTestId('expired-session-notice')).toHaveTextContent('La sesión de a@vantu.test había caducado. Vuelve a entrar con esa cuenta.');
    expect(screen.getByTestId(active ? 'vantu-shell' : 'welcome-screen')).toBeTruthy();
  });
});
