/*
 * Drives the interpreter with begin, move and finish as a pan gesture would, against a real button
 * model kept in memory preferences. Fake timers stand for the finger's holding time. Outcomes are
 * read from the model's state and from a log that the actions and the button's own tap write to.
 */
import { MemoryPreferences } from '@/core/platform/memory/memory_preferences';
import { preferencesPort } from '@/core/platform/preferences';
import type { FanAction } from './fan_action';
import { FanButtonModel } from './fan_button_model';
import { FanGestureInterpreter } from './fan_gesture_interpreter';

async function setup(actionCount = 4) {
  preferencesPort.install(new MemoryPreferences());
  const log: string[] = [];
  const model = new FanButtonModel('btn_fan', { top: 28, bottom: 20 });
  await model.load();
  model.layout({ width: 400, height: 800 });
  const actions: FanAction[] = ['a', 'b', 'c', 'd'].slice(0, actionCount).map((l) => ({ label: l, icon: 'apps', onTap: () => log.push(l) }));
  const g = new FanGestureInterpreter();
  // The empty last argument means the button has no rows of its own, so a hold that cannot select
  // opens no sheet.
  g.update(model, actions, () => log.push('own-tap'), []);
  return { g, model, log };
}

// The fake clock must be in place before begin() sets its timeout, or advancing time would not
// fire it.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('FanGestureInterpreter', () => {
  it('a press released in place is a tap; one that travels is a drag', async () => {
    const { g, model } = await setup();
    g.begin();
    // This travels about 2.8, within the slop of 6, so the press stays pending.
    g.move(2, 2);
    g.finish();
    expect(model.fanOpen).toBe(true);
    g.begin();
    g.finish();
    expect(model.fanOpen).toBe(false);
    g.begin();
    g.move(-300, -300);
    g.finish();
    // 712 - 300 gives y 412; x 32 is nearer the left side and snaps to 12.
    expect(model.position.value).toEqual({ x: 12, y: 412 });
  });

  it('held still for the delay it selects the petal under the finger; far away it runs nothing', async () => {
    const { g, model, log } = await setup();
    const [, , , last] = model.petalOffsets(4);
    g.begin();
    jest.advanceTimersByTime(500);
    expect([model.fanOpen, model.dragSelecting]).toEqual([true, true]);
    g.move(last!.dx, last!.dy);
    g.finish();
    g.begin();
    jest.advanceTimersByTime(500);
    // No petal lies within 56 of this point, so the second hold adds nothing to the log.
    g.move(-300, 100);
    g.finish();
    expect(log).toEqual(['d']);
    expect(model.fanOpen).toBe(false);
  });

  it('with one action a tap runs the own tap of the button and a hold does nothing', async () => {
    const { g, model, log } = await setup(1);
    g.begin();
    g.finish();
    g.begin();
    jest.advanceTimersByTime(500);
    // The mode is already "hold" here, so this release does not count as a second tap.
    g.finish();
    expect([log, model.fanOpen]).toEqual([['own-tap'], false]);
  });

  it('a drag that started before the delay is not turned into a hold', async () => {
    const { g, model } = await setup();
    g.begin();
    // Crossing the slop cancels the pending timer, so the 600 ms that follow cannot start a hold.
    g.move(0, -50);
    jest.advanceTimersByTime(600);
    expect(model.fanOpen).toBe(false);
    g.finish();
  });
});
