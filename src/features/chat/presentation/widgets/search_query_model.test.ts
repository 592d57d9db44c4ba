/*
 * Runs SearchQueryModel on fake timers with a fetch that the test answers by hand, so both the
 * wait and the order of replies are under control. Text goes in through onChanged or onSubmitted,
 * each search that starts adds an entry to `calls`, and the test settles that entry. After
 * settling one, flush() has to run before the model is read, because the model takes up the reply
 * in a microtask. Stale replies, short texts, failures and disposal are checked this way.
 */
import { SearchQueryModel } from './search_query_model';

/** A fetch whose replies the test settles one by one, in any order. */
function scriptedFetch() {
  // Entries stand in the order the searches started, so calls[0] is the oldest whichever is
  // settled first.
  const calls: { query: string; resolve: (v: string[]) => void; reject: (e: unknown) => void }[] = [];
  const fetch = (query: string) =>
    new Promise<string[]>((resolve, reject) => {
      calls.push({ query, resolve, reject });
    });
  return { calls, fetch };
}

async function flush(): Promise<void> {
  // Awaiting a resolved promise yields one microtask turn, which fake timers do not hold back. A
  // few turns let the model's await resume and finish.
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('typing quickly sends one request 350 ms after the last change, with the trimmed text', () => {
  const { calls, fetch } = scriptedFetch();
  const model = new SearchQueryModel(fetch);
  // The changes come 200 ms apart, less than the 350 ms wait, so each one restarts it. After the
  // loop 200 ms have passed since the last change; 149 more make 349, and one more fires the
  // search.
  for (const t of ['h', 'ho', 'hol', 'hola ']) {
    model.onChanged(t);
    jest.advanceTimersByTime(200);
  }
  expect(calls).toHaveLength(0);
  jest.advanceTimersByTime(149);
  expect(calls).toHaveLength(0);
  jest.advanceTimersByTime(1);
  expect(calls.map((c) => c.query)).toEqual(['hola']);
  expect(model.loading).toBe(true);
});

// The length is taken after trimming, so "  a  " counts as one character and stays under the
// minimum of 2.
test.each([[''], ['a'], ['  a  '], ['   ']])('%j searches nothing, now or on submit', (text) => {
  const { calls, fetch } = scriptedFetch();
  const model = new SearchQueryModel(fetch);
  model.onChanged(text);
  model.onSubmitted(text);
  jest.advanceTimersByTime(1000);
  expect(calls).toHaveLength(0);
  expect([model.searched, model.loading, model.results]).toEqual([false, false, []]);
});

test('submit searches at once and leaves the wait running; a shorter text clears results and the searched state', async () => {
  const { calls, fetch } = scriptedFetch();
  const model = new SearchQueryModel(fetch, (a) => a.filter((x) => x !== 'oculto'));
  model.onChanged('ab');
  model.onSubmitted('ab');
  expect(calls.map((c) => c.query)).toEqual(['ab']);
  calls[0]!.resolve(['uno', 'oculto']);
  await flush();
  expect([model.results, model.searched, model.loading]).toEqual([['uno'], true, false]);
  // The timer set by onChanged was not cancelled by the submit, so it fires now and sends the same
  // query again.
  jest.advanceTimersByTime(350);
  expect(calls.map((c) => c.query)).toEqual(['ab', 'ab']);
  calls[1]!.resolve([]);
  await flush();
  expect([model.results, model.searched]).toEqual([[], true]);

  // A short text clears the state synchronously, so neither a timer nor a flush is needed before
  // the check.
  model.onChanged('a');
  expect([model.results, model.searched, model.error]).toEqual([[], false, null]);
});

test('a reply to an older text is dropped: the results always belong to the newest search', async () => {
  const { calls, fetch } = scriptedFetch();
  const model = new SearchQueryModel(fetch);
  model.onSubmitted('pre');
  model.onSubmitted('presupuesto');
  calls[1]!.resolve(['nuevo']);
  await flush();
  // This reply carries serial 1 while the newest is 2, so it is dropped although it arrives last.
  calls[0]!.resolve(['viejo']);
  await flush();
  expect(model.results).toEqual(['nuevo']);

  // An older failure is dropped too; while the newest runs the earlier results stay.
  model.onSubmitted('abc');
  model.onSubmitted('abcd');
  // The stale failure returns before touching the state, so `loading` stays true for "abcd".
  calls[2]!.reject(new Error('offline'));
  await flush();
  expect([model.error, model.results, model.loading]).toEqual([null, ['nuevo'], true]);
  calls[3]!.resolve(['abcd']);
  await flush();
  expect([model.error, model.results, model.loading]).toEqual([null, ['abcd'], false]);
});

test('a reply that arrives after the text became too short, or after the screen closed, changes nothing', async () => {
  const { calls, fetch } = scriptedFetch();
  const model = new SearchQueryModel(fetch);
  const seen = jest.fn();
  model.addListener(seen);
  model.onSubmitted('hola');
  // The short text raises the serial, which makes the pending reply to "hola" stale.
  model.onChanged('h');
  calls[0]!.resolve(['hola']);
  await flush();
  expect([model.results, model.searched, model.loading]).toEqual([[], false, false]);

  model.onChanged('hola');
  // Clears the wait armed just above, so advancing the clock sends nothing; a later submit stops
  // at the disposed check.
  model.dispose();
  jest.advanceTimersByTime(1000);
  expect(calls).toHaveLength(1);
  model.onSubmitted('hola');
  expect(calls).toHaveLength(1);
});

test('a failure is kept until the next search starts; earlier results stay behind it', async () => {
  const { calls, fetch } = scriptedFetch();
  const model = new SearchQueryModel(fetch);
  model.onSubmitted('hola');
  calls[0]!.resolve(['uno']);
  await flush();
  model.onSubmitted('holas');
  const failure = new Error('offline');
  calls[1]!.reject(failure);
  await flush();
  // A failure counts as a completed search, so `searched` is true, but it leaves the earlier
  // results in place.
  expect([model.error, model.results, model.searched, model.loading]).toEqual([failure, ['uno'], true, false]);
  model.onSubmitted('holas');
  // Read without a flush: a search clears the error before it waits for its reply.
  expect(model.error).toBeNull();
});
