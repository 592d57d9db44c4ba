/*
 * Checks that a notification round reaches every listener past a throw, and that a held value
 * stays quiet when set to what it already holds.
 */
import { ChangeNotifier, ValueNotifier } from './change_notifier';

describe('ChangeNotifier', () => {
  it('calls every listener even when one throws, and unsubscribes', () => {
    jest.useFakeTimers();
    const n = new ChangeNotifier();
    const calls: string[] = [];
    n.addListener(() => {
      calls.push('a');
      throw new Error('boom');
    });
    const off = n.addListener(() => calls.push('b'));
    n.notifyListeners();
    off();
    n.notifyListeners();
    expect(calls).toEqual(['a', 'b', 'a']);
    // The caught error is thrown again from a zero-delay timer, so it surfaces here and not in
    // `notifyListeners`.
    expect(() => jest.runAllTimers()).toThrow('boom');
    jest.useRealTimers();
  });

  it('ValueNotifier notifies only on change', () => {
    const v = new ValueNotifier<string | null>(null);
    let count = 0;
    v.addListener(() => count++);
    v.value = null;
    v.value = 'x';
    v.value = 'x';
    expect(count).toBe(1);
  });
});
