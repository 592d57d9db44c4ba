/*
 * Checks how versions are compared and what one update check shows, using a scripted server, a
 * fixed installed version, a recording link launcher and fake timers. `setup` installs these and
 * renders an empty view, so a dialog on screen can only come from the check. `check` then runs one
 * pass to its end, and the tests press buttons or go back and look at the dialog and the opened
 * links. The last test leaves the passes to the service's own timers.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { View } from 'react-native';

import { renderWithProviders } from '../../../test/render';
import { ScriptedHttpClient, type ScriptedReply } from '../../../test/scripted_http_client';
import { ApiConfig } from '@/core/config/api_config';
import { AppNavigator, type RootNavigatorState } from '@/core/navigation/app_navigator';
import { OverlayController } from '@/core/navigation/overlays';
import { MemoryPackageInfo, packageInfoPort } from '@/core/platform/package_info';
import { MemoryUrlLauncher, urlLauncherPort } from '@/core/platform/url_launcher';
import { CHECK_INTERVAL_MS, VersionCheckService, isOlderVersion, stripBuild } from './version_check_service';

describe('version comparison', () => {
  // Segments compare as numbers: 1.2.9 is older than 1.10.0 because 2 < 10, though as text "2"
  // sorts after "1". A missing segment counts as 0, and so does one that isn't a number: 1.x.5
  // reads as 1.0.5.
  it.each([
    ['1.2', '1.2.0', false],
    ['1.2.9', '1.10.0', true],
    ['1.3', '1.2.99', false],
    ['2.0.0', '2.0.1', true],
    ['1.x.5', '1.0.6', true],
    ['1.0', '1.0', false],
  ])('%s older than %s: %p', (installed, other, older) => {
    expect(isOlderVersion(installed, other)).toBe(older);
  });

  it('strips the build part', () => {
    expect([stripBuild('2.0.1+3'), stripBuild(' 2.0.0 +15'), stripBuild('3')]).toEqual(['2.0.1', '2.0.0', '3']);
  });
});

describe('VersionCheckService', () => {
  const BASE = 'http://api.test';
  let http: ScriptedHttpClient;
  let links: MemoryUrlLauncher;

  const latest = (data: Record<string, unknown>): ScriptedReply => ({ status: 200, body: { data } });

  function setup(installed: string, reply: ScriptedReply, navigatorReady = true) {
    ApiConfig.overrideBaseUrlForTests(BASE);
    packageInfoPort.install(new MemoryPackageInfo(installed));
    links = urlLauncherPort.install(new MemoryUrlLauncher()) as MemoryUrlLauncher;
    http = new ScriptedHttpClient().on('GET', '/v1/installer/latest', reply);
    VersionCheckService.setHttpClientForTests(http);
    // An empty object is enough for a ready navigator, because the check only compares the state
    // with null.
    jest.spyOn(AppNavigator, 'state', 'get').mockReturnValue(navigatorReady ? ({} as RootNavigatorState) : null);
    renderWithProviders(<View />);
  }

  async function check() {
    await act(async () => {
      // Started but not awaited yet: the check waits on timers that move only when advanced below,
      // so awaiting it here would hang. The 8,020 ms pass the 8,000 ms request timeout and leave a
      // little for the frame awaited before the dialog.
      const done = VersionCheckService.check();
      await jest.advanceTimersByTimeAsync(8_020);
      await done;
    });
  }

  beforeEach(() => {
    jest.useFakeTimers();
  });

  afterEach(() => {
    jest.restoreAllMocks();
    jest.useRealTimers();
  });

  it('offers an optional update that "Más tarde" closes', async () => {
    // Both build parts are dropped before comparing, so 2.0.0 meets 2.0.1 and the text shows
    // 2.0.1. Without a minimum version the update stays optional.
    setup('2.0.0+15', latest({ version: '2.0.1+3', url: 'https://get.vantu/app.apk' }));
    await check();
    expect(http.requests.map((r) => [r.method, r.url, r.headers, r.timeoutMs])).toEqual([['GET', `${BASE}/v1/installer/latest`, undefined, 8_000]]);
    expect(screen.getByText('Hay una nueva versión')).toBeTruthy();
    expect(screen.getByText('Una nueva versión (2.0.1) está disponible. Actualiza para acceder a las últimas mejoras.')).toBeTruthy();
    fireEvent.press(screen.getByText('Más tarde'));
    expect(screen.queryByTestId('update-dialog')).toBeNull();
    expect(links.opened).toEqual([]);
  });

  it('"Actualizar ahora" on the optional dialog closes it and opens the link on the API base', async () => {
    // A `url` that doesn't start with "http" is appended to the API base.
    setup('1.0.0', latest({ version: '1.1.0', url: '/downloads/app.apk' }));
    await check();
    fireEvent.press(screen.getByText('Actualizar ahora'));
    expect(screen.queryByTestId('update-dialog')).toBeNull();
    expect(links.opened).toEqual([`${BASE}/downloads/app.apk`]);
  });

  it('insists when the installed version is no longer supported', async () => {
    // The minimum loses its build part too: 1.0.0 is older than 1.5.0, which makes the update
    // forced.
    setup('1.0.0', latest({ version: '2.0.0', min_supported_version: '1.5.0+2', url: 'https://get.vantu/app.apk' }));
    await check();
    expect(screen.getByText('Actualización requerida')).toBeTruthy();
    expect(screen.getByText('Tu versión (1.0.0) ya no es soportada. Actualiza a 2.0.0 para seguir usando Vantu.')).toBeTruthy();
    expect(screen.queryByText('Más tarde')).toBeNull();
    // On a forced update neither the button nor going back closes the dialog; the button only
    // opens the link.
    fireEvent.press(screen.getByText('Actualizar ahora'));
    act(() => {
      OverlayController.instance.handleBack();
    });
    expect(screen.getByTestId('update-dialog')).toBeTruthy();
    expect(links.opened).toEqual(['https://get.vantu/app.apk']);
  });

  it('shows one dialog at a time, and again once it was closed', async () => {
    setup('1.0.0', latest({ version: '1.0.1' }));
    await check();
    // This second check gets as far as the frame, then stops because a dialog is already up.
    // Closing the dialog lowers that flag, which lets the third check show one again.
    await check();
    expect(screen.getAllByTestId('update-dialog')).toHaveLength(1);
    act(() => {
      OverlayController.instance.handleBack();
    });
    await check();
    expect(screen.getAllByTestId('update-dialog')).toHaveLength(1);
  });

  // Each row stops the check at a different point. Status 201 carries a newer version and still
  // shows nothing, since only 200 is accepted; the hanging request ends in the silent `catch`.
  it.each<[string, string, ScriptedReply, boolean]>([
    ['the installed version is current', '1.2', latest({ version: '1.2.0' }), true],
    ['the reply is not 200', '1.0.0', { status: 201, body: { data: { version: '9.0.0' } } }, true],
    ['the version is empty', '1.0.0', latest({ version: '' }), true],
    ['the root navigator does not exist yet', '1.0.0', latest({ version: '9.0.0' }), false],
    ['the server does not answer', '1.0.0', { hang: true }, true],
  ])('shows nothing when %s', async (_case, installed, reply, navigatorReady) => {
    setup(installed, reply, navigatorReady);
    await check();
    expect(screen.queryByTestId('update-dialog')).toBeNull();
  });

  it('checks 4 s after the first bootstrap and then every hour', async () => {
    setup('1.0.0', latest({ version: '1.0.0' }));
    await VersionCheckService.bootstrap();
    // The second call must add no timers, or the counts below would double.
    await VersionCheckService.bootstrap();
    await jest.advanceTimersByTimeAsync(3_999);
    expect(http.requests).toHaveLength(0);
    await jest.advanceTimersByTimeAsync(1);
    expect(http.requests).toHaveLength(1);
    // The hourly timer runs from bootstrap, not from the first check: 4,000 + (3,600,000 - 4,000)
    // lands exactly on its first tick, and the third request follows a full interval later.
    await jest.advanceTimersByTimeAsync(CHECK_INTERVAL_MS - 4_000);
    expect(http.requests).toHaveLength(2);
    await jest.advanceTimersByTimeAsync(CHECK_INTERVAL_MS);
    expect(http.requests).toHaveLength(3);
  });
});
