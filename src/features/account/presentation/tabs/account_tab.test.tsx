/*
 * Renders the account tab with a session built from JSON and checks what it shows and how it
 * reacts to its surroundings. The tab draws on shared controllers, services and replaceable
 * platform ports, so a test swaps in a fake or spies on a getter, then renders or sends a
 * notification to make the tab read it. The order matters: what the tab reads on mounting has to
 * be in place before show is called. The last group follows the full-screen permission notice
 * through a return to the app and a dismissal.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';

import { accountJson } from '../../../../../test/auth_fixtures';
import { renderWithProviders } from '../../../../../test/render';
import { ScriptedHttpClient } from '../../../../../test/scripted_http_client';
import { MemoryChannels, methodChannelsPort } from '@/core/platform/method_channels';
import { MemoryPackageInfo, packageInfoPort } from '@/core/platform/package_info';
import { FULL_SCREEN_INTENT_CHANNEL } from '@/core/services/full_screen_intent_service';
import { SocialAuthService } from '@/core/services/social_auth_service';
import { AuthSession } from '@/features/auth/data/auth_session';
import { SavedAppsController } from '@/features/catalog/data/saved_apps_controller';
import { SafetyController } from '@/features/safety/data/safety_controller';
import { SafetyRemoteDataSource } from '@/features/safety/data/safety_remote_datasource';
import { AccountTab, resetAccountVersionForTests } from './account_tab';
import { AccountTabHost } from './account_tab_links';

function session(user: Record<string, unknown>) {
  return AuthSession.fromJson(accountJson('u1', 1, user));
}

/**
 * The empty async act lets promises started on mounting settle, such as the permission answer and
 * the package info, so assertions see the tab after those updates.
 */
async function show(user: Record<string, unknown> = {}, onLogout: () => Promise<void> = async () => {}) {
  renderWithProviders(<AccountTab session={session(user)} onLogout={onLogout} />);
  await act(async () => {});
}

describe('AccountTab', () => {
  // The reset works on the module and not on a rendered tab, so unmounting does not replace it. It
  // lets the version test read the name and build that it installs itself.
  beforeEach(() => resetAccountVersionForTests());

  it('shows the profile from the user map: initial on the gradient, nick placeholder, e-mail and the city alone', async () => {
    // The empty country must leave no trace beside "Lima", and the lower-case name still gives the
    // initial "A". With no nickname or interests in the map, the first shows its placeholder and
    // the second is absent.
    await show({ name: 'ana', email: 'ana@x.dev', city: 'Lima', country: '', avatar_url: '' });
    expect(screen.getByTestId('account-initial')).toHaveTextContent('A');
    expect(screen.getByText('Añadir nombre de usuario')).toBeTruthy();
    expect(screen.getByText('ana@x.dev')).toBeTruthy();
    expect(screen.getByTestId('account-location')).toHaveTextContent('Lima');
    expect(screen.queryByTestId('account-interests')).toBeNull();
  });

  it('follows the saved apps and the blocked people as their controllers change', async () => {
    await show();
    expect(screen.getByText('Aún no tienes apps guardadas.')).toBeTruthy();
    expect(screen.queryByTestId('saved-apps-badge')).toBeNull();
    jest.spyOn(SavedAppsController.instance, 'savedIds', 'get').mockReturnValue(new Set(['a', 'b', 'c', 'd', 'e', 'f', 'g']));
    // Replacing a getter tells nobody, so the listeners are called by hand to make the tab read
    // the seven ids.
    act(() => SavedAppsController.instance.notifyListeners());
    expect(screen.getByText('7 apps en tu lista.')).toBeTruthy();
    expect(screen.getByTestId('saved-apps-badge')).toHaveTextContent('7');
    // Here the real controller runs against a scripted reply: two blocked people in the list
    // become the badge "2". The data source is set before refresh, which would otherwise use the
    // earlier one.
    const http = new ScriptedHttpClient().on('GET', '/v1/safety/blocks', { status: 200, body: [{ user: { id: 'p1' } }, { user: { id: 'p2' } }] });
    SafetyController.instance.remote = new SafetyRemoteDataSource(http, 'https://api.test');
    await act(() => SafetyController.instance.refresh());
    expect(screen.getByTestId('blocked-badge')).toHaveTextContent('2');
  });

  it('offers "Cuentas vinculadas" only when social sign-in started; "Centro de ayuda" is disabled with "Pronto"', async () => {
    await show();
    expect(screen.queryByText('Cuentas vinculadas')).toBeNull();
    expect(screen.getByText('Pronto')).toBeTruthy();
    expect(screen.getByTestId('account-help')).toHaveStyle({ opacity: 0.55 });
    jest.spyOn(SocialAuthService.instance, 'disponible', 'get').mockReturnValue(true);
    // The mocked value does not cause a redraw by itself, so the tab is taken down and rendered
    // again to read it.
    screen.unmount();
    await show();
    expect(screen.getByText('Cuentas vinculadas')).toBeTruthy();
  });

  it('"Ver tutorial" restarts the tour; the version line reads name and build', async () => {
    // Installed before show, because the tab asks for the version when it mounts.
    packageInfoPort.install(new MemoryPackageInfo('2.3.0', '41'));
    await show();
    expect(screen.getByTestId('account-version')).toHaveTextContent('Vantu 2.3.0 (41)');
    const restartTour = jest.fn();
    // The host is installed after the tab is on screen, so the press has to find it at that moment
    // and not keep one from the first render.
    AccountTabHost.install({ restartTour });
    fireEvent.press(screen.getByTestId('account-tutorial'));
    expect(restartTour).toHaveBeenCalledTimes(1);
  });

  it('a failing sign-out is shown to the user', async () => {
    // The rejected sign-out has to be caught by the tab and turned into text; the async act below
    // waits for that.
    await show({}, async () => {
      throw new Error('no');
    });
    await act(async () => fireEvent.press(screen.getByTestId('account-sign-out')));
    expect(screen.getByTestId('sign-out-failed')).toHaveTextContent('No pudimos cerrar la sesión. Inténtalo de nuevo.');
  });

  describe('the full-screen permission notice', () => {
    // A function, so that each use searches the current tree; queryByTestId gives null for a
    // missing notice instead of throwing.
    const notice = () => screen.queryByTestId('full-screen-permission-notice');

    // Without an answer the notice stays hidden, just as when the permission is granted; a clear
    // false is what brings it up.
    it.each([
      ['allowed', false, true],
      ['not allowed', true, false],
      ['not answered (no Android side)', false, undefined],
    ])('%s: shown %s', async (_, shown, canUse) => {
      const channels = methodChannelsPort.install(new MemoryChannels());
      // Compared with undefined because false is a real answer that has to be registered.
      if (canUse !== undefined) channels.answer(FULL_SCREEN_INTENT_CHANNEL, 'canUse', canUse);
      await show();
      expect(notice() !== null).toBe(shown);
    });

    it('stands between "Notificaciones" and the reminders, checks again on return and stays away after "Ahora no"', async () => {
      const channels = methodChannelsPort.install(new MemoryChannels());
      let allowed = true;
      // Answering with a function lets the test change the permission later: the value is read at
      // each call.
      channels.answer(FULL_SCREEN_INTENT_CHANNEL, 'canUse', () => allowed);
      const listeners: ((s: AppStateStatus) => void)[] = [];
      // Set before show so that the listeners added on mounting are caught. Calling them with
      // "active" then plays the user's return to the app.
      jest.spyOn(AppState, 'addEventListener').mockImplementation((_, l) => {
        listeners.push(l as (s: AppStateStatus) => void);
        return { remove: () => {} };
      });
      await show();
      expect(notice()).toBeNull();
      // Changing the permission shows nothing by itself; the tab asks again when the app becomes
      // active.
      allowed = false;
      await act(async () => listeners.forEach((l) => l('active')));
      // The anchored pattern picks out three whole titles, and the matches come in tree order, so
      // the array shows where the notice stands.
      const order = within(screen.getByTestId('account-tab'))
        .getAllByText(/^(Notificaciones|Las llamadas no aparecerán en pantalla completa|Recordatorios de la bitácora)$/)
        .map((t) => t.props.children as string);
      expect(order).toEqual(['Notificaciones', 'Las llamadas no aparecerán en pantalla completa', 'Recordatorios de la bitácora']);
      fireEvent.press(screen.getByTestId('full-screen-dismiss'));
      // The permission is still refused at this second return, so it is the dismissal that keeps
      // the notice away.
      await act(async () => listeners.forEach((l) => l('active')));
      expect(notice()).toBeNull();
    });
  });
});
