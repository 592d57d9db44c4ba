/*
 * Exercises FrameRouter through `on` and `route`, with handlers that append to local arrays so
 * both order and count can be checked. Each test builds its own router, so no registration or
 * cached handler list passes between tests.
 */
import { FrameRouter } from './frame_router';

function router() {
  const errors: string[] = [];
  const r = new FrameRouter<string>((kind, e) => errors.push(`${kind}: ${String((e as Error).message)}`));
  return { r, errors };
}

it('routes to the exact kind, the prefixes and "*", in registration order, comparing exactly', () => {
  const { r } = router();
  const seen: string[] = [];
  r.on('*', (f) => void seen.push(`all ${f}`));
  r.on('call.offer', (f) => void seen.push(`offer ${f}`));
  r.on('call.*', (f) => void seen.push(`call ${f}`));
  // "call" misses "call.*" because the kept prefix is "call." with its dot; "Call.offer" fails
  // both patterns on case.
  for (const kind of ['call.offer', 'call.ice', 'Call.offer', 'call', 'hello']) r.route(kind, kind);
  expect(seen).toEqual([
    'all call.offer',
    'offer call.offer',
    'call call.offer',
    'all call.ice',
    'call call.ice',
    'all Call.offer',
    'all call',
    'all hello',
  ]);
});

it('an unsubscribe takes effect for the next frame, also for kinds already routed; unsubscribing twice is harmless', () => {
  const { r } = router();
  const seen: number[] = [];
  const off = r.on('x', () => void seen.push(1));
  r.on('x', () => void seen.push(2));
  r.route('x', 'a');
  // Routing "a" cached the handler list for "x", so removal must drop that cache or "b" would
  // still push 1.
  off();
  off();
  r.route('x', 'b');
  r.on('x', () => void seen.push(3));
  r.route('x', 'c');
  expect(seen).toEqual([1, 2, 2, 2, 3]);
});

it('a handler that throws or rejects is reported and the others still run', async () => {
  const { r, errors } = router();
  const seen: string[] = [];
  r.on('k', () => {
    throw new Error('sync');
  });
  r.on('k', async () => {
    throw new Error('async');
  });
  r.on('k', (f) => void seen.push(f));
  r.route('k', 'one');
  r.route('k', 'two');
  // Rejections reach the error callback in a microtask, already queued by `route`, so one turn is
  // enough.
  await Promise.resolve();
  expect(seen).toEqual(['one', 'two']);
  expect(errors.sort()).toEqual(['k: async', 'k: async', 'k: sync', 'k: sync']);
});

it('kinds the server invents do not grow the table without bound', () => {
  const { r } = router();
  let n = 0;
  r.on('*', () => void n++);
  for (let i = 0; i < 10_000; i++) r.route(`kind.${i}`, '');
  expect(n).toBe(10_000);
  // The map empties when a new kind finds 128 entries, so 10,000 distinct kinds end with 16.
  expect((r as unknown as { _resolved: Map<string, unknown> })._resolved.size).toBeLessThanOrEqual(128);
});
