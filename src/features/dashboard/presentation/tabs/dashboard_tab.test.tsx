/*
 * Renders the dashboard tab against scripted HTTP replies and checks what appears on screen and
 * which navigation calls are recorded. Most cases go through one helper that loads the dashboard,
 * installs an in-memory keyboard, renders the tab and reports a layout size. The cases for a
 * failed load and for a grid that fills in steps set up their own world, because they need control
 * over when and how the request is answered. Presses and key events then drive the tab as a user
 * would.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { appJson, catalogWorld, dashboardReply } from '../../../../../test/catalog_world';
import { fakeNavigator } from '../../../../../test/fake_navigator';
import { renderWithProviders } from '../../../../../test/render';
import { hardwareKeyboardPort, MemoryHardwareKeyboard } from '@/core/platform/hardware_keyboard';
import { DashboardTab } from './dashboard_tab';

/**
 * The order of the steps matters: the reply is registered before `bootstrap` asks for it, and the
 * keyboard is installed before rendering because the tab subscribes to the port in an effect when
 * it mounts. The caller gets the world, the keyboard, the navigator and the view to act on.
 */
async function show(apps: string[], isActive = true) {
  const w = catalogWorld();
  w.http.on('GET', '/v1/me/dashboard', dashboardReply(apps.map((id) => appJson(id))));
  await w.dashboard.bootstrap();
  const keys = hardwareKeyboardPort.install(new MemoryHardwareKeyboard());
  const nav = fakeNavigator();
  const view = renderWithProviders(<DashboardTab isActive={isActive} />);
  await act(async () => {});
  // The grid draws once it knows its width.
  fireEvent(screen.getByTestId('dash-body'), 'layout', { nativeEvent: { layout: { width: 444, height: 600, x: 0, y: 0 } } });
  return { ...w, keys, nav, view };
}

describe('DashboardTab', () => {
  it('an empty dashboard reads "Sin apps en este filtro"; editing shows the add tile alone', async () => {
    await show([]);
    expect(screen.getByText('Sin apps en este filtro')).toBeTruthy();
    fireEvent.press(screen.getByTestId('dash-edit'));
    expect(screen.getByText('Listo')).toBeTruthy();
    expect(screen.queryByText('Sin apps en este filtro')).toBeNull();
    expect(screen.getByTestId('dash-add')).toBeTruthy();
    expect(screen.getByText('Suelta rápido para reordenar, mantén sobre otra app para crear carpeta.')).toBeTruthy();
  });

  it('a dashboard that failed to load says so and loads again on "Reintentar"', async () => {
    const w = catalogWorld();
    let online = false;
    // The reply is a function, so `online` is read at each request: the first load gets the 500
    // and the retry gets an empty dashboard.
    w.http.on('GET', '/v1/me/dashboard', () => (online ? dashboardReply([]) : { status: 500, body: { error: 'ERR_X', message: 'El servidor no responde' } }));
    await w.dashboard.bootstrap();
    renderWithProviders(<DashboardTab isActive />);
    await act(async () => {});
    expect(screen.getByText('No pudimos cargar')).toBeTruthy();
    expect(screen.getByText('El servidor no responde')).toBeTruthy();
    expect(screen.queryByText('Sin apps en este filtro')).toBeNull();
    online = true;
    fireEvent.press(screen.getByTestId('dash-retry'));
    await act(async () => {});
    expect(screen.getByText('Sin apps en este filtro')).toBeTruthy();
  });

  it('a grid that fills from empty ends whole, tells it has settled only then, and later changes show at once', async () => {
    const w = catalogWorld();
    const ids = Array.from({ length: 45 }, (_, i) => `app${i}`);
    w.http.on('GET', '/v1/me/dashboard', dashboardReply(ids.map((id) => appJson(id))));
    w.http.on('DELETE', '/v1/me/dashboard/apps/app44', { status: 204, body: '' });
    const settled = jest.fn();
    renderWithProviders(<DashboardTab isActive onSettled={settled} />);
    // The width is reported before any item exists, so the cells can be drawn as soon as the load
    // answers.
    fireEvent(screen.getByTestId('dash-body'), 'layout', { nativeEvent: { layout: { width: 444, height: 600, x: 0, y: 0 } } });
    const loading = w.dashboard.bootstrap();
    // Loading is not empty.
    expect(screen.queryByText('Sin apps en este filtro')).toBeNull();
    await act(() => loading);
    // The fill goes on over several timer turns, so wait up to ten of them and stop at the first
    // `onSettled` call. With 45 items and steps of 20, one step is not enough.
    for (let i = 0; i < 10 && settled.mock.calls.length === 0; i++) await act(async () => new Promise((r) => setTimeout(r, 0)));
    expect(settled).toHaveBeenCalledTimes(1);
    expect(screen.getAllByTestId(/^dash-cell-/)).toHaveLength(45);
    // The uninstall is not awaited: the cell count must fall from 45 to 44 within this one `act`,
    // without another staged fill.
    act(() => void w.dashboard.uninstallApp('app44'));
    expect(screen.getAllByTestId(/^dash-cell-/)).toHaveLength(44);
  });

  it('the add tile shows only under "Todas"', async () => {
    await show(['a', 'b']);
    fireEvent.press(screen.getByTestId('dash-edit'));
    expect(screen.getByTestId('dash-add')).toBeTruthy();
    fireEvent.press(screen.getByTestId('dash-filter-mostUsed'));
    expect(screen.queryByTestId('dash-add')).toBeNull();
    expect(screen.getByTestId('dash-cell-a')).toBeTruthy();
  });

  it('typing a letter opens the library with it, once; Control, editing or another tab do nothing', async () => {
    const { keys, nav } = await show(['a']);
    let close = () => {};
    // This promise stays pending until `close` is called, which keeps the library "open" from the
    // tab's point of view.
    nav.state.navigateForResult = ((route: string, params: object) => {
      nav.calls.push({ op: 'navigateForResult', route, params });
      return new Promise((r) => (close = () => r(undefined)));
    }) as never;
    // A key with Control, an auto-repeat and a key typed in a text field must each be ignored
    // before the plain "a" is accepted.
    act(() => keys.emit({ character: 'a', ctrl: true }));
    act(() => keys.emit({ character: 'a', kind: 'repeat' }));
    act(() => keys.emit({ character: 'a', inTextField: true }));
    expect(nav.calls).toEqual([]);
    act(() => keys.emit({ character: 'a' }));
    act(() => keys.emit({ character: 'b' }));
    expect(nav.calls).toEqual([{ op: 'navigateForResult', route: 'appLibrary', params: { focusSearch: true, initialQuery: 'a' } }]);
    // Closing the library first lifts the once-at-a-time guard, so only the editing mode can be
    // what stops the "c" below.
    await act(async () => close());
    fireEvent.press(screen.getByTestId('dash-edit'));
    act(() => keys.emit({ character: 'c' }));
    expect(nav.calls).toHaveLength(1);
  });

  it('a hidden dashboard ignores typing', async () => {
    const { keys, nav } = await show(['a'], false);
    act(() => keys.emit({ character: 'a' }));
    expect(nav.calls).toEqual([]);
  });
});
