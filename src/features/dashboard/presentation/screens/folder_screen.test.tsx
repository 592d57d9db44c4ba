/*
 * Renders one folder page over a scripted dashboard and drives it through taps, the rename dialog,
 * the move sheet and a simulated pan gesture. Results are read from the controller's items, the
 * cells on screen and the layout requests the scripted client recorded. Controller changes are
 * checked right after the press, while dialogs, sheets and the page's own closing are awaited.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { appJson, catalogWorld, dashboardReply } from '../../../../../test/catalog_world';
import { fakeNavigator } from '../../../../../test/fake_navigator';
import { renderWithProviders } from '../../../../../test/render';
import { jsonBody } from '../../../../../test/scripted_http_client';
import { isFolder } from '@/features/dashboard/data/dto/dashboard_item';
import { FolderScreen } from './folder_screen';

const LAYOUT = '/v1/me/dashboard/layout';

/**
 * Loads a dashboard with one top-level app, the folder f1 named Juegos with the given members, and
 * any further folders after it. The layout and use requests are scripted as well, because the
 * actions under test send them.
 */
async function world(members: string[], others: { id: string; name: string; apps: string[] }[] = []) {
  const w = catalogWorld();
  w.http.on('GET', '/v1/me/dashboard', dashboardReply([appJson('top')], [{ id: 'f1', name: 'Juegos', apps: members.map((m) => appJson(m)) }, ...others.map((o) => ({ ...o, apps: o.apps.map((m) => appJson(m)) }))]));
  w.http.on('PUT', LAYOUT, { status: 200, body: { data: null } });
  w.http.on('POST', /\/used$/, { status: 200, body: { data: {} } });
  await w.dashboard.bootstrap();
  return w;
}

/**
 * The ids of the cells in the order they are rendered, which is the folder's order.
 */
const cellIds = () => screen.getAllByTestId(/^folder-cell-/).map((c) => c.props.testID.replace('folder-cell-', ''));

test('shows the folder\'s apps; a tap counts the use and opens the runner', async () => {
  const { dashboard } = await world(['a', 'b', 'c']);
  const nav = fakeNavigator();
  renderWithProviders(<FolderScreen folderId="f1" />);
  expect(screen.getByText('Juegos')).toBeTruthy();
  expect(cellIds()).toEqual(['a', 'b', 'c']);
  // No drag has happened, so the machine's last drag time is still -Infinity and the tap passes at
  // once.
  fireEvent.press(screen.getByTestId('app-tile-icon-b'));
  expect(dashboard.appsById.get('b')?.useCount).toBe(1);
  expect(nav.calls[0]).toMatchObject({ route: 'appRunner', params: { app: expect.objectContaining({ id: 'b' }) } });
});

test('taking out the last-but-one app turns the folder into that app, and the page closes itself', async () => {
  const { dashboard } = await world(['a', 'b']);
  const nav = fakeNavigator();
  renderWithProviders(<FolderScreen folderId="f1" />);
  // The first remove badge belongs to a. Only b would remain, so the controller replaces the
  // folder with that app and no folder is left.
  fireEvent.press(screen.getAllByTestId('tile-remove')[0]!);
  expect(dashboard.items.some((i) => isFolder(i))).toBe(false);
  // The page closes in an animation frame after the change, hence the wait; the exact list also
  // proves it pops only once.
  await waitFor(() => expect(nav.ops()).toEqual(['pop']));
});

test.each([
  ['a new name', '  Favoritas ', 'Favoritas', 1],
  ['spaces only', '   ', 'Juegos', 0],
])('renaming to %s', async (_name, typed, shown, sends) => {
  const { http } = await world(['a', 'b']);
  renderWithProviders(<FolderScreen folderId="f1" />);
  fireEvent.press(screen.getByTestId('folder-title'));
  fireEvent.changeText(await screen.findByTestId('rename-folder-input'), typed);
  fireEvent.press(screen.getByTestId('rename-folder-save'));
  await screen.findByText(shown);
  // A name of spaces only counts as no name: the title stays Juegos and no layout is sent.
  expect(http.sentTo(LAYOUT)).toHaveLength(sends);
  // The name is sent trimmed, without the spaces typed around it.
  if (sends) expect((jsonBody(http.sentTo(LAYOUT)[0]) as { folders: { name: string }[] }).folders[0]!.name).toBe('Favoritas');
});

test('"Cancelar" changes nothing', async () => {
  const { http } = await world(['a', 'b']);
  renderWithProviders(<FolderScreen folderId="f1" />);
  fireEvent.press(screen.getByTestId('folder-title'));
  fireEvent.changeText(await screen.findByTestId('rename-folder-input'), 'Otro');
  fireEvent.press(screen.getByTestId('rename-folder-cancel'));
  // The dialog closes asynchronously; the title and the requests are checked once it is gone.
  await waitFor(() => expect(screen.queryByTestId('rename-folder-dialog')).toBeNull());
  expect(screen.getByText('Juegos')).toBeTruthy();
  expect(http.sentTo(LAYOUT)).toHaveLength(0);
});

test('the move sheet offers the other folders with their counts and moves the app there', async () => {
  const { dashboard } = await world(['a', 'b', 'c'], [{ id: 'f2', name: 'Trabajo', apps: ['x', 'y'] }]);
  renderWithProviders(<FolderScreen folderId="f1" />);
  // The badges follow the cell order, so index 0 moves a.
  fireEvent.press(screen.getAllByTestId('tile-move')[0]!);
  expect(await screen.findByText('Mover a')).toBeTruthy();
  expect(screen.getByText('Sacar de carpeta')).toBeTruthy();
  expect(screen.getByText('Otras carpetas')).toBeTruthy();
  // Counts x and y, the members of f2 before the move.
  expect(screen.getByText('2 apps')).toBeTruthy();
  fireEvent.press(screen.getByTestId('move-to-f2'));
  await waitFor(() => expect(screen.queryByTestId('move-app-sheet')).toBeNull());
  // A moved app joins the end of the target folder.
  expect(dashboard.appsForFolder('f2').map((a) => a.id)).toEqual(['x', 'y', 'a']);
  // Two apps remain in f1, so the folder survives and the page stays open.
  expect(cellIds()).toEqual(['b', 'c']);
});

test('with a single folder the move sheet shows only "Sacar de carpeta", which returns the app to the top level', async () => {
  const { dashboard } = await world(['a', 'b', 'c']);
  renderWithProviders(<FolderScreen folderId="f1" />);
  // Index 2 is c; taking it out leaves a and b, so f1 stays a folder.
  fireEvent.press(screen.getAllByTestId('tile-move')[2]!);
  await screen.findByText('Sacar de carpeta');
  expect(screen.queryByText('Otras carpetas')).toBeNull();
  fireEvent.press(screen.getByTestId('move-out'));
  // The app comes back at the end of the top level, after the folder it left.
  expect(dashboard.items.map((i) => i.id)).toEqual(['top', 'f1', 'c']);
});

test('a folder listing an app the dashboard does not know shows only the known ones', async () => {
  const { dashboard } = await world(['a', 'b']);
  const internals = dashboard as unknown as { _appsById: Map<string, unknown> };
  // The folder still lists b, but its record is gone, so there is nothing to draw for it.
  internals._appsById.delete('b');
  renderWithProviders(<FolderScreen folderId="f1" />);
  expect(cellIds()).toEqual(['a']);
  // Lets pending promises settle inside act, so late state updates do not fall outside the test.
  await act(async () => {});
});

test('dragging a tile onto another places it just before that one and sends the layout', async () => {
  const { http, dashboard } = await world(['a', 'b', 'c']);
  renderWithProviders(<FolderScreen folderId="f1" />);
  // The test renderer measures nothing, so the layouts are sent by hand; without them the page
  // knows no cells and ignores the drag. The cells start at x 16, 108 and 200.
  ['a', 'b', 'c'].forEach((id, i) =>
    fireEvent(screen.getByTestId(`folder-cell-${id}`), 'layout', { nativeEvent: { layout: { x: 16 + i * 92, y: 8, width: 80, height: 102 } } }),
  );
  // Gesture points are relative to the cell of a, which starts at 16, 8. The last one, 224, is 240
  // in the grid, inside c's span of 200–280.
  act(() =>
    fireGestureHandler(getByGestureTestId('folder-drag-a'), [
      { state: State.BEGAN, x: 40, y: 50 },
      { state: State.ACTIVE, x: 40, y: 50 },
      { state: State.ACTIVE, x: 40 + 184, y: 50 },
      { state: State.END, x: 40 + 184, y: 50 },
    ]),
  );
  // With a taken out, b c remains, and a goes in just before c.
  expect(dashboard.appsForFolder('f1').map((x) => x.id)).toEqual(['b', 'a', 'c']);
  // The whole drag sends one layout, on the drop and not for each move.
  expect(http.sentTo(LAYOUT)).toHaveLength(1);
  expect(screen.queryByTestId('folder-drag-ghost')).toBeNull();
});
