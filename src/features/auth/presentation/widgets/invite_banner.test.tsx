/*
 * Checks when the invitation banner names the invited app, using fake timers and a scripted
 * server. The banner polls for the invitation after mounting, so a case mounts it, lets some time
 * pass, records the invitation and then waits beyond the polling window. The number of requests
 * shows whether the invitation was seen at all, apart from whether the banner was shown.
 */
import { act, screen } from '@testing-library/react-native';

import { authWorld, type AuthWorld } from '../../../../../test/auth_fixtures';
import { renderWithProviders } from '../../../../../test/render';
import { MemoryMotionSettings, motionSettingsPort } from '@/core/platform/motion_settings';
import { AppInvite } from '@/core/services/app_invite';
import { AuthHttp } from '@/features/auth/data/datasources/auth_http';
import { InviteBanner } from './invite_banner';
import { signInCatalog } from '@/app/sign_in_catalog';
import { SignInCatalog } from '@/features/auth/data/sign_in_catalog';

// The catalogue's categories and app records, as the app wires them.
beforeEach(() => SignInCatalog.install(signInCatalog));

const BY_SLUG = '/v1/public/apps/by-slug/cartera';

let world: AuthWorld;

beforeEach(() => {
  jest.useFakeTimers();
  motionSettingsPort.install(new MemoryMotionSettings(true));
  world = authWorld();
  AuthHttp.setHttpClientForTests(world.http);
});

afterEach(() => jest.useRealTimers());

/**
 * The async timer advance also lets promises settle between timers, which the banner's loop of
 * awaited reads and pauses needs to move on.
 */
async function wait(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

// Ten reads 150 ms apart fall at 0, 150 and so on up to 1350 ms. An invitation stored at 1300 is
// caught by the last read; one stored at 1600 comes after the loop has ended.
it.each([
  ['an invitation stored soon after it opens', 1300, 'published', true],
  ['an invitation stored too late', 1600, 'published', false],
  ['an app that is not published', 0, 'draft', false],
])('names the invited app for %s', async (_case, storedAfterMs, appStatus, shown) => {
  world.http.on('GET', BY_SLUG, { status: 200, body: { data: { name: 'Cartera', icon_url: '', status: appStatus } } });
  renderWithProviders(<InviteBanner />);
  await wait(storedAfterMs);
  await act(async () => AppInvite.recordar('cartera'));
  await wait(2000);
  if (shown) {
    expect(screen.getByText('Te invitaron a Cartera')).toBeTruthy();
    expect(screen.getByText('Entra o crea tu cuenta y la tendrás en tu Dashboard.')).toBeTruthy();
    // No icon: the placeholder with the initial.
    expect(screen.getByText('C')).toBeTruthy();
  } else {
    expect(screen.queryByTestId('invite-banner')).toBeNull();
  }
  // The draft app is still asked for once and then not shown; the late invitation causes no
  // request.
  expect(world.http.sentTo(BY_SLUG)).toHaveLength(storedAfterMs > 1500 ? 0 : 1);
});
