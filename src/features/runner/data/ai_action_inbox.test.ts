/*
 * Checks how the inbox delivers, parks, expires and acknowledges AI actions. Its state is static
 * and the cases reuse app 'a', so they depend on it being reset between them: a receiver left
 * registered would take a message that the next case expects to be parked.
 */
import { AiActionInbox } from './ai_action_inbox';

// Faking the timers also fakes `Date.now()`, which the inbox uses to age parked actions.
beforeEach(() => jest.useFakeTimers({ now: new Date('2026-12-26T12:00:00Z') }));
afterEach(() => jest.useRealTimers());

test('delivers to the open runner, parks one action per app otherwise, and hands it over within 60 s', () => {
  const seen: unknown[] = [];
  expect(AiActionInbox.deliver('a', { id: '1' })).toBe(false);
  expect(AiActionInbox.deliver('a', { id: '2' })).toBe(false);
  // One millisecond short of the limit: 59,999 < 60,000, so the action is still handed over.
  jest.advanceTimersByTime(59_999);
  AiActionInbox.register('a', (m) => seen.push(m));
  expect(seen).toEqual([{ id: '2' }]);
  expect(AiActionInbox.deliver('a', { id: '3' })).toBe(true);
  expect(seen).toEqual([{ id: '2' }, { id: '3' }]);
});

test('an action parked 60 s or more is dropped at registration', () => {
  const seen: unknown[] = [];
  AiActionInbox.deliver('a', { id: 'old' });
  jest.advanceTimersByTime(60_000);
  AiActionInbox.register('a', (m) => seen.push(m));
  // A different function is passed here, so the registered receiver stays and the app still counts
  // as open.
  AiActionInbox.unregister('a', () => {});
  expect(seen).toEqual([]);
  expect(AiActionInbox.isOpen('a')).toBe(true);
});

test('only the runner that registered unregisters; an empty app id registers nothing', () => {
  const first = jest.fn();
  const second = jest.fn();
  AiActionInbox.register('a', first);
  AiActionInbox.register('a', second);
  AiActionInbox.unregister('a', first);
  AiActionInbox.deliver('a', { id: 'x' });
  expect(second).toHaveBeenCalledTimes(1);
  expect(first).not.toHaveBeenCalled();
  AiActionInbox.register('', first);
  expect(AiActionInbox.isOpen('')).toBe(false);
});

test('acks reach later listeners only from when they listen; an empty id emits nothing', () => {
  AiActionInbox.acked('before');
  const ids: string[] = [];
  const stop = AiActionInbox.acks.listen((id) => ids.push(id));
  AiActionInbox.acked('');
  AiActionInbox.acked('a1');
  stop();
  AiActionInbox.acked('a2');
  expect(ids).toEqual(['a1']);
});
