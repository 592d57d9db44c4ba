/*
 * Pins down the grid's pure functions and the drag's state machine without rendering anything. The
 * first group feeds numbers and small lists to the layout, filter, ordering and wobble functions.
 * The second steps a drag through start, enter, leave and drop under fake timers, so the merge
 * delay is tested to the millisecond without real waiting.
 */
import { appJson } from '../../../../../test/catalog_world';
import { InstalledApp } from '@/features/dashboard/data/dto/installed_app';
import { DashboardDrag, MERGE_DELAY_MS } from './dashboard_drag';
import { cellAt, cellOrigin, filteredItems, folderCreatedText, gridColumns, gridHeight, jiggleAngle, jigglePhase, mandatoryNotice, virtualOrder } from './dashboard_grid';

/**
 * Builds an installed app with just the usage figures the filters sort by; a null date stands for
 * an app never used.
 */
const app = (id: string, useCount = 0, lastUsedAt: string | null = null) =>
  InstalledApp.fromApp(appJson(id), { useCount, lastUsedAt: lastUsedAt ? new Date(lastUsedAt) : null });

describe('dashboard grid', () => {
  // floor((width + 12) / 104) gives 3, 4, 5 and 11 here; the first is raised to the minimum of 4
  // and the last cut to the maximum of 10.
  it.each([
    [300, 4],
    [404, 4],
    [520, 5],
    [1200, 10],
  ])('a grid %d wide has %d columns', (width, columns) => {
    expect(gridColumns(width)).toBe(columns);
  });

  // With 4 columns, index 5 is column 1 of row 1: left 80 + 12 = 92, top 100 + 14 = 114. Five
  // cells need two rows, 2 × 100 + 14 = 214. The point (300, 120) falls in column 3 of row 1,
  // index 7, beyond the six cells.
  it('lays cells out with gaps of 12 across and 14 down', () => {
    expect(cellOrigin(5, 4, 80, 100)).toEqual({ left: 92, top: 114 });
    expect(gridHeight(0, 4, 100)).toBe(0);
    expect(gridHeight(5, 4, 100)).toBe(214);
    expect(cellAt(95, 120, 6, 4, 80, 100)).toBe(5);
    expect(cellAt(85, 10, 6, 4, 80, 100)).toBeNull(); // in the gap
    expect(cellAt(300, 120, 6, 4, 80, 100)).toBeNull(); // past the last cell
    // A cell spans [left, left + w) × [top, top + h): its right and bottom edges are outside it.
    expect([cellAt(79.9, 99.9, 6, 4, 80, 100), cellAt(80, 50, 6, 4, 80, 100), cellAt(40, 100, 6, 4, 80, 100), cellAt(92, 0, 6, 4, 80, 100)]).toEqual([0, null, null, 1]);
  });

  // A missing date sorts as time 0, which puts b last under "Recientes" although it has the most
  // uses.
  it('"Más usadas" lists every app by use, "Recientes" by last use with never-used ones last', () => {
    const apps = [app('a', 3, '2026-01-02T00:00:00Z'), app('b', 5, null), app('c', 1, '2026-03-01T00:00:00Z')];
    expect(filteredItems('mostUsed', [], apps).map((x) => x.id)).toEqual(['b', 'a', 'c']);
    expect(filteredItems('recent', [], apps).map((x) => x.id)).toEqual(['c', 'a', 'b']);
  });

  // Forward, taking out a at 0 shifts c from 2 to 1, so a goes in at 1: bacd. Backward, b keeps
  // its index 1 and d goes in there: adbc. A hovered id not in the list leaves the order alone.
  it.each<[string, string | null, string | null, boolean, string]>([
    ['drag forward before the target', 'a', 'c', false, 'bacd'],
    ['drag backward', 'd', 'b', false, 'adbc'],
    ['armed merge draws the real order', 'a', 'c', true, 'abcd'],
    ['no target', 'a', null, false, 'abcd'],
    ['target gone', 'a', 'z', false, 'abcd'],
  ])('virtual order: %s', (_n, dragging, hover, armed, order) => {
    const list = ['a', 'b', 'c', 'd'].map((id) => ({ id }));
    expect(virtualOrder(list, dragging, hover, armed).map((x) => x.id).join('')).toBe(order);
  });

  it('gives each tile a fixed wobble phase in [−1, 1) and a small turn', () => {
    // Computed twice to show that the phase depends on the index alone, so a redraw does not make
    // a tile jump.
    const phases = [0, 1, 2, 3].map(jigglePhase);
    expect([0, 1, 2, 3].map(jigglePhase)).toEqual(phases);
    for (const p of phases) expect(p >= -1 && p < 1).toBe(true);
    expect(Math.abs(jiggleAngle(0.25, 0))).toBeCloseTo(0.025);
  });

  it('writes the folder and mandatory notices', () => {
    expect(folderCreatedText('Juegos')).toBe('Carpeta "Juegos" creada');
    expect(mandatoryNotice('Ayuda')).toBe('Ayuda la fija Vantu en tu Dashboard: no se puede quitar ni mover.');
  });
});

describe('DashboardDrag', () => {
  // The drag arms through `setTimeout`; with fake timers it fires only when a test advances the
  // clock.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('holding an app over another for 650 ms arms the merge; a drop then merges', () => {
    const drag = new DashboardDrag(() => {});
    drag.start({ id: 'a', isApp: true });
    drag.enter('b');
    jest.advanceTimersByTime(MERGE_DELAY_MS - 1);
    expect(drag.mergeArmed).toBe(false);
    jest.advanceTimersByTime(1);
    expect(drag.mergeArmed).toBe(true);
    expect(drag.drop('b')).toEqual({ kind: 'merge', draggedId: 'a', targetId: 'b' });
    // `drop` works out its outcome before it resets the state, so the merge is reported although
    // nothing stays armed.
    expect([drag.draggingId, drag.hoverId, drag.mergeArmed]).toEqual([null, null, false]);
  });

  // A drop also ends the drag, so the same object can start another. Entering c begins a new full
  // delay: time spent over b does not count.
  it('a drop before 650 ms reorders; leaving the target disarms it', () => {
    const drag = new DashboardDrag(() => {});
    drag.start({ id: 'a', isApp: true });
    drag.enter('b');
    jest.advanceTimersByTime(300);
    expect(drag.drop('b')).toEqual({ kind: 'reorder', draggedId: 'a', targetId: 'b' });

    drag.start({ id: 'a', isApp: true });
    drag.enter('b');
    jest.advanceTimersByTime(MERGE_DELAY_MS);
    drag.leave('b');
    expect([drag.hoverId, drag.mergeArmed]).toEqual([null, false]);
    drag.enter('c');
    jest.advanceTimersByTime(MERGE_DELAY_MS - 1);
    expect(drag.drop('c')?.kind).toBe('reorder');
  });

  // For a folder `enter` sets the hover but starts no timer, so however long it is held, the drop
  // reorders.
  it('a dragged folder never arms; the item refuses itself; a drop on nothing changes nothing', () => {
    const drag = new DashboardDrag(() => {});
    drag.start({ id: 'f', isApp: false });
    drag.enter('a');
    jest.advanceTimersByTime(5000);
    expect(drag.mergeArmed).toBe(false);
    expect(drag.drop('a')).toEqual({ kind: 'reorder', draggedId: 'f', targetId: 'a' });
    drag.start({ id: 'a', isApp: true });
    drag.enter('a');
    expect(drag.hoverId).toBeNull();
    expect(drag.drop(null)).toBeNull();
  });

  it('a timer that fires after dispose changes nothing', () => {
    const onChange = jest.fn();
    const drag = new DashboardDrag(onChange);
    drag.start({ id: 'a', isApp: true });
    drag.enter('b');
    drag.dispose();
    // `start` and `enter` have already notified; clearing those calls leaves only what happens
    // after dispose to be counted.
    onChange.mockClear();
    jest.advanceTimersByTime(MERGE_DELAY_MS);
    expect(onChange).not.toHaveBeenCalled();
    expect(drag.mergeArmed).toBe(false);
  });
});
