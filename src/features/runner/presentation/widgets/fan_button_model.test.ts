/*
 * Tests the button's state machine without rendering anything, on a fixed 400 by 800 area and an
 * in-memory store. Most cases load and lay out the model first, since it takes a position once
 * both have happened, and then drive it with the calls a view would make.
 */
import { MemoryPreferences } from '@/core/platform/memory/memory_preferences';
import { preferencesPort } from '@/core/platform/preferences';
import { FanButtonModel } from './fan_button_model';

const KEY = 'vantu.runner.btn_fan.position';
const area = { width: 400, height: 800 };
const insets = { top: 28, bottom: 20 };

/**
 * Installs a new store for each model, so no position leaks from one test to the next; without an
 * argument the store is empty.
 */
function model(stored?: string) {
  const prefs = preferencesPort.install(new MemoryPreferences(stored === undefined ? {} : { [KEY]: stored }));
  return { prefs, m: new FanButtonModel('btn_fan', insets) };
}

describe('FanButtonModel', () => {
  it('is drawn at the default corner until placed, then restores the stored place after layout', async () => {
    const { m } = model('{"side":"left","y_pct":0.5000}');
    m.layout(area);
    expect([m.position.value, m.current]).toEqual([null, { x: 332, y: 712 }]);
    await m.load();
    // Half of the 696 units of vertical travel is 348, and the top inset adds 28, so y is 376.
    expect(m.position.value).toEqual({ x: 12, y: 28 + 0.5 * 696 });
  });

  it.each([['nothing stored', undefined], ['an unreadable text', '{side:center}']])('with %s it sits at the default corner', async (_, stored) => {
    const { m } = model(stored);
    // Loading comes before layout here, the reverse of the previous test; placement works in
    // either order.
    await m.load();
    m.layout(area);
    expect(m.position.value).toEqual({ x: 332, y: 712 });
  });

  it('keeps an absolute place when the area changes', async () => {
    const { m } = model();
    await m.load();
    m.layout(area);
    // The button already has a position, so the second layout records the area and does not place
    // it again, even though 712 lies below the new height of 500.
    m.layout({ width: 900, height: 500 });
    expect(m.position.value).toEqual({ x: 332, y: 712 });
  });

  it('drags, snaps to the nearer side, stores the place and comes back there', async () => {
    const { m, prefs } = model();
    await m.load();
    m.layout(area);
    m.dragStart();
    m.dragUpdate(-250, -999);
    // 332 - 250 gives 82, while 712 - 999 would leave the area and is held at the top inset.
    expect(m.position.value).toEqual({ x: 82, y: 28 });
    await m.dragEnd();
    expect(m.position.value).toEqual({ x: 12, y: 28 });
    expect(prefs.values.get(KEY)).toBe('{"side":"left","y_pct":0.0000}');

    // A second model on the same store stands for the next run: the stored fraction 0 leads back
    // to y 28.
    const again = new FanButtonModel('btn_fan', insets);
    await again.load();
    again.layout(area);
    expect(again.position.value).toEqual({ x: 12, y: 28 });
  });

  it('ignores drags while the fan is open', async () => {
    const { m, prefs } = model();
    await m.load();
    m.layout(area);
    // With the fan open, dragStart() records no starting point, so the moves and the release that
    // follow neither shift the button nor write to the store.
    expect(m.tap(4)).toBe('toggledFan');
    m.dragStart();
    m.dragUpdate(-200, -200);
    await m.dragEnd();
    expect(m.position.value).toEqual({ x: 332, y: 712 });
    expect(prefs.values.has(KEY)).toBe(false);
  });

  it('a tap with one action runs the button\'s own tap; with more it toggles the fan', () => {
    const { m } = model();
    expect(m.tap(1)).toBe('runOwnTap');
    expect(m.fanOpen).toBe(false);
    m.tap(2);
    expect(m.fanOpen).toBe(true);
    m.tap(2);
    expect(m.fanOpen).toBe(false);
  });

  it('press-and-hold hovers petals and runs the one released on; far away runs nothing', async () => {
    const { m } = model();
    await m.load();
    m.layout(area);
    expect(m.holdStart(1)).toBe('ownMenu');
    expect(m.holdStart(4)).toBe('selecting');
    const [first, , , last] = m.petalOffsets(4);
    expect(m.holdMove(first!.dx + 5, first!.dy, 4)).toBe(true);
    // One unit further is still over the same petal, so no change is reported and the view would
    // not click again.
    expect(m.holdMove(first!.dx + 6, first!.dy, 4)).toBe(false);
    expect(m.holdMove(last!.dx, last!.dy, 4)).toBe(true);
    expect(m.holdEnd()).toBe(3);
    expect([m.fanOpen, m.dragSelecting, m.hoveredIndex]).toEqual([false, false, -1]);

    m.holdStart(4);
    // Too far from the petals to hover one, so the index stays -1 and the release picks nothing.
    m.holdMove(300, 300, 4);
    expect(m.holdEnd()).toBe(-1);
  });

  it('opens up and to the left at the bottom right, down and right at the top left', async () => {
    const { m } = model();
    await m.load();
    m.layout(area);
    expect([m.direction, m.opensRight]).toEqual(['arriba', false]);
    m.dragStart();
    // Both axes stop at the area's limits, top left. Direction and side are computed from the
    // current position, so they flip during the drag, before any release.
    m.dragUpdate(-999, -999);
    expect([m.direction, m.opensRight]).toEqual(['abajo', true]);
  });
});
