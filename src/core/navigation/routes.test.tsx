/*
 * Checks when a route table starts loading a screen's code and when that screen can draw. Loads
 * are fakes that log or count their start, some held open until the test resolves them, so
 * starting and arriving can be told apart. `findByText` waits for a suspended screen, while
 * `getByText` right after a render proves the code was already there. The shared `Routes` table
 * serves only the reset test; the others build their own.
 */
import { render, screen } from '@testing-library/react-native';
import { Platform, Text } from 'react-native';

import { resetAllSingletons } from '@/core/state/singletons';

import { RouteTable, Routes } from './routes';

const Page = ({ label }: { label: string }) => <Text>{label}</Text>;

/** Lazy entries whose loads are recorded as they start and land when `arrive.get(name)!()` is called. */
function heldLoads() {
  const started: string[] = [];
  const arrive = new Map<string, () => void>();
  const entry = (name: string) => ({
    name,
    load: () =>
      new Promise((resolve) => {
        // The executor runs inside the `load` call, so the name is logged at once, and `arrive`
        // holds nothing for it before then.
        started.push(name);
        arrive.set(name, () => resolve(Page));
      }),
  });
  return { started, arrive, entry };
}

const turn = () => new Promise((r) => setTimeout(r, 5));

it('a screen loads on first use; one whose code has arrived draws at once, and a failed load is tried again', async () => {
  const table = new RouteTable();
  let loads = 0;
  let fail = true;
  table.register([
    { name: 'lazyPage', load: async () => (loads++, Page) },
    {
      name: 'flaky',
      load: async () => {
        loads++;
        if (fail) throw new Error('chunk lost');
        return Page;
      },
    },
  ] as never);
  const Lazy = table.screen('lazyPage');
  expect(table.screen('lazyPage')).toBe(Lazy);
  render(<Lazy label="uno" />);
  expect(screen.queryByText('uno')).toBeNull();
  expect(await screen.findByText('uno')).toBeTruthy();

  // Loaded now: a new mount has no frame without the page.
  render(<Lazy label="dos" />);
  expect(screen.getByText('dos')).toBeTruthy();
  expect(loads).toBe(1);

  table.preload('flaky' as never);
  // The load rejects at once and its cleanup runs before this await resumes; without the wait the
  // second preload would find the failed promise still in `_loads` and not call `load` again.
  await Promise.resolve();
  fail = false;
  table.preload('flaky' as never);
  await new Promise((r) => setTimeout(r, 0));
  const Flaky = table.screen('flaky');
  render(<Flaky label="tres" />);
  expect(screen.getByText('tres')).toBeTruthy();
  // One load for lazyPage over two mounts, two for flaky: 1 + 2 = 3.
  expect(loads).toBe(3);
});

it('preloads every screen one at a time, each after the one before has arrived, and a screen opened meanwhile at once', async () => {
  const table = new RouteTable();
  const { started, arrive, entry } = heldLoads();
  table.register([entry('first'), entry('second'), entry('third')] as never);
  table.preloadAll();
  table.preloadAll();
  await turn();
  expect(started).toEqual(['first']);
  const Third = table.screen('third');
  render(<Third label="tres" />);
  await turn();
  expect(started).toEqual(['first', 'third']);
  arrive.get('first')!();
  await turn();
  expect(started).toEqual(['first', 'third', 'second']);
});

it("a reset between tests ends the app table's preload: the screen in flight lands, none waiting starts", async () => {
  const { started, arrive, entry } = heldLoads();
  Routes.register([entry('resetFirst'), entry('resetSecond')] as never);
  // Reset while the first load waits for its idle moment: it never starts.
  Routes.preloadAll();
  // The reset bumps the run number, so the idle callback already queued finds its run outdated and
  // loads nothing.
  resetAllSingletons();
  await turn();
  expect(started).toEqual([]);
  Routes.preloadAll();
  await turn();
  expect(started).toEqual(['resetFirst']);
  resetAllSingletons();
  arrive.get('resetFirst')!();
  await turn();
  expect(started).toEqual(['resetFirst']);
  const First = Routes.screen('resetFirst');
  render(<First label="uno" />);
  expect(screen.getByText('uno')).toBeTruthy();

  // A later preload starts afresh.
  Routes.preloadAll();
  await turn();
  // resetFirst is already in `_loaded`, so the chain passes over it to resetSecond.
  expect(started).toEqual(['resetFirst', 'resetSecond']);
});

it('in the browser a preload starts only in an idle moment with no frame due (40 ms or more), or after 10 s of waiting', () => {
  const os = Platform.OS;
  const idle = globalThis.requestIdleCallback;
  const moments: ((d: IdleDeadline) => void)[] = [];
  // Hands the oldest queued callback its deadline; with none queued this throws, so a refused
  // moment must have asked for another.
  const give = (ms: number) => moments.shift()!({ timeRemaining: () => ms, didTimeout: false });
  jest.useFakeTimers();
  try {
    Platform.OS = 'web';
    globalThis.requestIdleCallback = ((cb: (d: IdleDeadline) => void) => (moments.push(cb), moments.length)) as typeof requestIdleCallback;
    const table = new RouteTable();
    const started: string[] = [];
    // The promise never resolves, so each table's chain stops at its one load and queues no
    // callback the next table's `give` could hit.
    const entry = (name: string) => ({ name, load: () => (started.push(name), new Promise(() => undefined)) });
    table.register([entry('first')] as never);
    table.preloadAll();
    give(12);
    give(39);
    expect(started).toEqual([]);
    give(45);
    expect(started).toEqual(['first']);

    const busy = new RouteTable();
    busy.register([entry('second')] as never);
    busy.preloadAll();
    give(5);
    // The wait counts from `preloadAll` on the fake clock, so at exactly 10,000 ms even a 5 ms
    // moment is taken.
    jest.advanceTimersByTime(10_000);
    give(5);
    expect(started).toEqual(['first', 'second']);
  } finally {
    Platform.OS = os;
    globalThis.requestIdleCallback = idle;
    jest.useRealTimers();
  }
});
