/*
 * Drives the roving-focus model and the tabindex bookkeeping directly, without rendering anything.
 * Lists are plain arrays of keys, and a row is an object whose querySelectorAll returns controls
 * backed by a Map.
 */
import { applyRowTabStops, MessageListFocus } from './message_list_focus';

describe('the message list as one Tab stop', () => {
  it('the stop is the newest message until one is focused, and falls back when that one leaves the list', () => {
    const f = new MessageListFocus();
    let notified = 0;
    f.addListener(() => notified++);
    expect(f.tabStop).toBeNull();
    f.setKeys(['a', 'b', 'c']);
    expect(f.tabStop).toBe('c');
    f.setKeys(['a', 'b', 'c', 'd']);
    expect(f.tabStop).toBe('d');
    f.setActive('b');
    f.setActive('b');
    // Three changes of stop were announced: none to c, c to d, d to b. The second setActive('b')
    // changes nothing and stays silent.
    expect([f.tabStop, notified]).toEqual(['b', 3]);
    // A new message keeps the stop where the user left it.
    f.setKeys(['a', 'b', 'c', 'd', 'e']);
    expect([f.tabStop, notified]).toEqual(['b', 3]);
    f.setKeys(['a', 'c', 'd', 'e']);
    expect(f.tabStop).toBe('e');
  });

  // Moves off either end, or to the place already held, give null. "gone" must be caught first:
  // its index is -1, and "next" would otherwise reach 0, the oldest message.
  it.each([
    ['b', 'previous', 'a'],
    ['a', 'previous', null],
    ['b', 'next', 'c'],
    ['c', 'next', null],
    ['b', 'first', 'a'],
    ['a', 'first', null],
    ['a', 'last', 'c'],
    ['gone', 'next', null],
  ] as const)('from %s, %s leads to %s', (from, move, to) => {
    const f = new MessageListFocus();
    f.setKeys(['a', 'b', 'c']);
    expect(f.target(from, move)).toBe(to);
  });

  it('focuses only a drawn row, and a row that went is forgotten', () => {
    const f = new MessageListFocus();
    const focused: string[] = [];
    const off = f.register('a', () => focused.push('a'));
    expect([f.focus('a'), f.focus('b')]).toEqual([true, false]);
    off();
    expect(f.focus('a')).toBe(false);
    expect(focused).toEqual(['a']);
  });
});

it("a row's controls leave the Tab order while it does not hold the stop and get their own tabindex back", () => {
  // An absent attribute must read as null, as in the DOM: that is how the code recognises a
  // control it has not seen before.
  const attrs = (init: Record<string, string>) => {
    const a = new Map(Object.entries(init));
    return { a, getAttribute: (n: string) => a.get(n) ?? null, setAttribute: (n: string, v: string) => void a.set(n, v), removeAttribute: (n: string) => void a.delete(n) };
  };
  const bubble = attrs({ tabindex: '0' });
  const link = attrs({});
  const inert = attrs({ tabindex: '-1' });
  const row = { querySelectorAll: () => [bubble, link, inert] };
  // This pass records each control's own value first: "0", empty for the link, "-1".
  applyRowTabStops(row, false);
  expect([bubble.a.get('tabindex'), link.a.get('tabindex'), inert.a.get('tabindex')]).toEqual(['-1', '-1', '-1']);
  // The link loses the attribute altogether, since it had none, and the inert control is never
  // brought into the Tab order.
  applyRowTabStops(row, true);
  expect([bubble.a.get('tabindex'), link.a.has('tabindex'), inert.a.get('tabindex')]).toEqual(['0', false, '-1']);
});
