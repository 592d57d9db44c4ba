/*
 * Checks the muted-apps screen, from its small text and size helpers up to whole visits against
 * scripted HTTP replies. The open helper points the mutes controller and a new dashboard
 * controller at one scripted client, renders the screen and waits for the loads that start after
 * the first frame. The tests then press elements by test ID and read the rows and snack texts that
 * result. A reply has to be registered before the press that requests it.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { accountWorld, afterFirstFrame } from '../../../../../test/account_world';
import { TEST_BASE } from '../../../../../test/auth_fixtures';
import { appJson, dashboardReply } from '../../../../../test/catalog_world';
import { renderWithProviders } from '../../../../../test/render';
import { press, snacks } from '../../../../../test/screen_helpers';
import type { ScriptedReply } from '../../../../../test/scripted_http_client';
import { RealtimeMutesController } from '@/features/account/data/realtime_mutes_controller';
import { RealtimeMutesRemoteDataSource } from '@/features/account/data/realtime_mutes_remote_datasource';
import { DashboardController } from '@/features/dashboard/data/dashboard_controller';
import { DashboardRemoteDataSource } from '@/features/dashboard/data/datasources/dashboard_remote_datasource';
import { InstalledApp } from '@/features/dashboard/data/dto/installed_app';
import { sheetHeightAfterDrag } from './mute_sheet_height';
import { RealtimeMutesScreen, filterApps, truncId } from './realtime_mutes_screen';

const MUTES = '/v1/me/realtime/mutes';
/**
 * Ages are taken back from the current time, so the expected "hace …" texts hold whenever the
 * tests run.
 */
const ago = (ms: number) => new Date(Date.now() - ms).toISOString();

const installed = (id: string, name: string, category: string) => new InstalledApp({ id, name, slug: id, iconUrl: '', category, fullScreen: false });

async function open(mutes: ScriptedReply, apps = [appJson('app_mapas', { name: 'Mapas', category: 'utilities' }), appJson('app_notas', { name: 'Notas', category: 'productivity' })]) {
  const world = await accountWorld();
  RealtimeMutesController.instance.remote = new RealtimeMutesRemoteDataSource(world.http, TEST_BASE);
  const dashboard = new DashboardController(new DashboardRemoteDataSource(world.http, TEST_BASE));
  // The screen reads DashboardController.instance while rendering, so the getter is replaced
  // before renderWithProviders; otherwise the screen would use the shared dashboard and not the
  // scripted one.
  jest.spyOn(DashboardController, 'instance', 'get').mockReturnValue(dashboard);
  world.http.on('GET', '/v1/me/dashboard', dashboardReply(apps));
  world.http.on('GET', MUTES, mutes, 1);
  renderWithProviders(<RealtimeMutesScreen />);
  await afterFirstFrame();
  return world;
}

describe('mute texts', () => {
  it.each<[string, string]>([
    ['app_clima', 'app_clima'],
    ['12345678901234', '12345678901234'],
    ['123456789012345', '12345678…2345'],
  ])('truncId(%p)', (id, text) => {
    expect(truncId(id)).toBe(text);
  });

  it('searches names, then categories, ignoring blanks', () => {
    const apps = [installed('a', 'Mapas', 'utilities'), installed('b', 'Notas', 'productivity')];
    expect(filterApps(apps, '   ').map((a) => a.id)).toEqual(['a', 'b']);
    expect(filterApps(apps, ' MAP ').map((a) => a.id)).toEqual(['a']);
    expect(filterApps(apps, 'product').map((a) => a.id)).toEqual(['b']);
    // "herramientas" is in neither the name "Mapas" nor the category "utilities"; it matches
    // through the category's display name, the text a user sees in the sheet.
    expect(filterApps(apps, 'herramientas').map((a) => a.id)).toEqual(['a']);
  });

  it('keeps the sheet between 40 % and 95 % of the screen', () => {
    // Dragging up is a negative distance: 0.7 + 100/1000 gives 0.8, compared loosely because of
    // floating point. The next two would reach 1.6 and -0.2 and are held at the limits.
    expect(sheetHeightAfterDrag(0.7, -100, 1000)).toBeCloseTo(0.8);
    expect(sheetHeightAfterDrag(0.7, -900, 1000)).toBe(0.95);
    expect(sheetHeightAfterDrag(0.7, 900, 1000)).toBe(0.4);
  });
});

describe('RealtimeMutesScreen', () => {
  it('shows each mute with the installed name or the cut id, and its age', async () => {
    // Both ages round down: 90 seconds is 1 min, and 23 h 59 min is still 23 h. The second app is
    // not installed, so its 20-character id is cut to "app_0123…cdef"; the optional "A" in the
    // pattern allows for the letter tile drawn before it.
    await open({
      status: 200,
      body: { data: { mutes: [{ id: 'm1', app_id: 'app_mapas', created_at: ago(90_000) }, { id: 'm2', app_id: 'app_0123456789abcdef', created_at: ago(23 * 3600_000 + 59 * 60_000) }] } },
    });
    expect(screen.getByTestId('mute-app_mapas')).toHaveTextContent(/Mapas[\s\S]*Silenciada hace 1 min/);
    expect(screen.getByTestId('mute-app_0123456789abcdef')).toHaveTextContent(/A?app_0123…cdef[\s\S]*Silenciada hace 23 h/);
    expect(screen.getByTestId('mutes-add')).toBeTruthy();
  });

  it('unmutes at once with the snack text; a refused unmute comes back with its message', async () => {
    const world = await open({ status: 200, body: { data: { mutes: [{ id: 'm1', app_id: 'app_mapas' }, { id: 'm2', app_id: 'zz' }] } } });
    // A 404 on unmuting counts as success: the row stays away and the normal snack appears. The
    // 500 brings its row back with the server's message.
    world.http.on('DELETE', `${MUTES}/app_mapas`, { status: 404, body: {} });
    world.http.on('DELETE', `${MUTES}/zz`, { status: 500, body: { message: 'Ahora no.' } }, 1);
    await press('unmute-app_mapas');
    expect(screen.queryByTestId('mute-app_mapas')).toBeNull();
    await press('unmute-zz');
    expect(screen.getByTestId('mute-zz')).toBeTruthy();
    // The second attempt for "zz" succeeds. No installed app lends it a name, so the snack is the
    // general "App reactivada."
    world.http.on('DELETE', `${MUTES}/zz`, { status: 204 });
    await press('unmute-zz');
    expect(snacks()).toEqual(['Mapas ya no está silenciada.', 'Ahora no.', 'App reactivada.']);
  });

  it('mutes an app chosen in the sheet, which offers only the apps not muted', async () => {
    const world = await open({ status: 200, body: { data: { mutes: [{ id: 'm1', app_id: 'app_mapas' }] } } });
    world.http.on('POST', MUTES, { status: 201, body: { data: { id: 'm9', app_id: 'app_notas', created_at: ago(0) } } });
    await press('mutes-add');
    expect(screen.queryByTestId('mute-pick-app_mapas')).toBeNull();
    await act(async () => fireEvent.changeText(screen.getByTestId('mute-search'), 'zzz'));
    expect(screen.getByTestId('mute-sheet-empty')).toHaveTextContent(/Sin resultados/);
    await press('mute-search-clear');
    await press('mute-pick-app_notas');
    // The pattern matches rows such as "mute-app_notas" but not "mute-pick-…" or "mute-search".
    // The new mute comes first, and with both installed apps muted the floating button has nothing
    // left to offer.
    expect(screen.getAllByTestId(/^mute-app_/).map((e) => e.props.testID)).toEqual(['mute-app_notas', 'mute-app_mapas']);
    expect(snacks()).toEqual(['Notas fue silenciada.']);
    expect(screen.queryByTestId('mutes-add')).toBeNull();
  });

  it('with nothing installed and nothing muted: the empty state, no floating button, an empty sheet', async () => {
    await open({ status: 200, body: { data: { mutes: [] } } }, []);
    expect(screen.getByTestId('mutes-empty')).toHaveTextContent(/Ninguna app silenciada/);
    expect(screen.queryByTestId('mutes-add')).toBeNull();
    await press('mutes-empty-add');
    expect(screen.getByTestId('mute-sheet-empty')).toHaveTextContent(/No hay apps disponibles[\s\S]*Instala apps desde el catálogo para poder silenciarlas\./);
  });

  it('a failed first load shows the error state and retries with a forced load', async () => {
    // The first load fails with nothing loaded before, the one case in which the error state
    // replaces the list. The reply registered below is what the retry receives.
    const world = await open({ status: 503, body: { message: 'Servicio caído.' } });
    expect(screen.getByTestId('mutes-error')).toHaveTextContent(/Servicio caído\./);
    world.http.on('GET', MUTES, { status: 200, body: { data: { mutes: [] } } });
    await press('mutes-error-retry');
    expect(screen.getByTestId('mutes-empty')).toBeTruthy();
  });
});
