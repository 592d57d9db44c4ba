/*
 * Exercises the drag state machine on a hand-laid row of cells, with a clock the test sets, so no
 * gesture library or real timer takes part. The last table joins the machine to the dashboard
 * controller: the drop that release gives is handed to reorderAppInFolder, and the resulting order
 * is read back from the folder.
 */
import { DashboardController } from '@/features/dashboard/data/dashboard_controller';
import { DashboardRemoteDataSource } from '@/features/dashboard/data/datasources/dashboard_remote_datasource';
import { DashboardFolder } from '@/features/dashboard/data/dto/dashboard_folder';
import { InstalledApp } from '@/features/dashboard/data/dto/installed_app';
import { ScriptedHttpClient } from '../../../../test/scripted_http_client';
import { FolderDragMachine, cellAt, type CellRect } from './folder_drag';

// A row of three 80 × 100 cells: A, B, C.
const cells: CellRect[] = ['A', 'B', 'C'].map((id, i) => ({ id, x: i * 92, y: 0, width: 80, height: 100 }));
/**
 * The centres fall at x 40, 132 and 224 with y 50, inside their cells and away from the 12 px
 * gaps.
 */
const centre = (id: string) => {
  const c = cells.find((x) => x.id === id)!;
  return [c.x + 40, c.y + 50] as const;
};

function machineOver(rects: CellRect[], now = () => 0) {
  const m = new FolderDragMachine(now);
  rects.forEach((r) => m.setCell(r));
  return m;
}

test('a lifting finger right after a drag is not a tap', () => {
  let t = 1000;
  const m = machineOver(cells, () => t);
  expect(m.tapAllowed()).toBe(true);
  m.start('A', ...centre('A'));
  m.release();
  // 299 ms is one short of TAP_AFTER_DRAG_MS; the next step lands exactly on 300, which is already
  // allowed.
  t += 299;
  expect(m.tapAllowed()).toBe(false);
  t += 1;
  expect(m.tapAllowed()).toBe(true);
});

test('cellAt finds the cell under a point and nothing in the gaps nor on a right or bottom edge', () => {
  // The cells span x 0–80, 92–172 and 184–264, far edge excluded: 85 is in the first gap, 80 is
  // just past A, 92 is the first point of B, and y 100 is already below C.
  expect([cellAt(cells, 10, 10), cellAt(cells, 85, 10), cellAt(cells, 190, 99), cellAt(cells, 190, 100), cellAt(cells, 80, 50), cellAt(cells, 92, 0)]).toEqual([
    'A',
    null,
    'C',
    null,
    null,
    'B',
  ]);
});

test('a tile never hovers over its own cell; letting go there drops nothing', () => {
  const m = machineOver(cells);
  m.start('A', ...centre('A'));
  expect(m.move(...centre('A'))).toMatchObject({ hoverId: null });
  expect(m.release()).toBeNull();
  expect(m.state.kind).toBe('idle');
});

test('moves without a lift, and a release in a gap, give nothing', () => {
  const m = machineOver(cells);
  expect(m.move(...centre('B')).kind).toBe('idle');
  m.start('A', ...centre('A'));
  m.move(...centre('B'));
  // x 86 lies between A's end at 80 and B's start at 92, so this move clears the hover on B;
  // release goes by the last point.
  m.move(86, 50);
  expect(m.release()).toBeNull();
});

function controllerWith(ids: string[]) {
  const http = new ScriptedHttpClient().on('PUT', '/v1/me/dashboard/layout', { status: 200, body: { data: null } });
  const c = new DashboardController(new DashboardRemoteDataSource(http, 'https://api.test'));
  const apps = ids.map((id) => new InstalledApp({ id, name: id, slug: id, iconUrl: '', category: 'x', fullScreen: false }));
  const internals = c as unknown as { _items: unknown[]; _appsById: Map<string, InstalledApp> };
  // The folder and its app records go straight into the private fields, so no dashboard load is
  // needed first.
  internals._items = [new DashboardFolder('f', 'F', ids)];
  for (const a of apps) internals._appsById.set(a.id, a);
  return c;
}

test.each([
  ['A', 'C', 'B A C'],
  ['C', 'A', 'C A B'],
  ['A', 'B', 'A B C'],
])('dragging %p onto %p gives %p', (dragged, target, order) => {
  const c = controllerWith(['A', 'B', 'C']);
  const m = machineOver(cells);
  m.start(dragged, ...centre(dragged));
  m.move(...centre(target));
  const drop = m.release()!;
  // The dragged app lands just before the target: A taken out leaves B C, and put before C gives B
  // A C, while A before B changes nothing.
  c.reorderAppInFolder(drop.draggedId, 'f', drop.targetId);
  expect(c.appsForFolder('f').map((a) => a.id).join(' ')).toBe(order);
});
