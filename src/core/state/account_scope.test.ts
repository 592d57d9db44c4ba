/*
 * Exercises the account registry through entries that only log which hook ran, so each test reads
 * as an expected order of names. Hooks can be told to fail or to stay pending until the test
 * releases them, which shows what the registry waits for and what it merely starts. Every test
 * takes its own registry, registers entries, installs orders where they matter, fires one or more
 * lifecycle events and compares the log and the reported failures.
 */
import type { AccountScoped } from './account_scope';

/**
 * The registry class isn't exported, so its type is taken from the exported instance.
 */
type Registry = (typeof import('./account_scope'))['AccountScope'];

/** A registry of its own per test: entries of one test never take part in another's. */
function freshScope(): Registry {
  let scope!: Registry;
  // The callback runs synchronously, so `scope` is set before the return. Loading the module again
  // builds a new registry, because the instance is created at module level.
  jest.isolateModules(() => {
    // A module instance of this test's own.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    scope = (require('./account_scope') as typeof import('./account_scope')).AccountScope;
  });
  return scope;
}

/**
 * A timer callback runs after the promise callbacks already queued, so whatever isn't held by a
 * slow hook has finished by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/** Registers `name`, each hook logging "name.hook"; `slow` hooks finish when `finish[name]()` is called. */
function scoped(scope: Registry, name: string, log: string[], options: { slow?: string[]; fail?: string[]; hooks?: string[]; phase?: 'leave' } = {}) {
  // Filled only when a slow hook is called, so a test must let the hook start before it releases
  // it.
  const finish: Record<string, () => void> = {};
  const hook = (h: string) => () => {
    // Logged before failing or waiting: the log gives the order in which hooks start, not the
    // order in which they finish.
    log.push(`${name}.${h}`);
    if (options.fail?.includes(h)) return Promise.reject(new Error(`${name}.${h}`));
    if (options.slow?.includes(h)) return new Promise<void>((r) => (finish[h] = r));
    return undefined;
  };
  const hooks = options.hooks ?? ['bootstrap'];
  const entry: AccountScoped<null> = { clear: hook('clear'), phase: options.phase };
  for (const h of hooks) (entry as unknown as Record<string, unknown>)[h] = hook(h);
  scope.register(name, () => null, entry);
  return finish;
}

const failures: string[] = [];
const fail = (name: string) => void failures.push(name);
// Emptied in place, since `fail` keeps pushing to this same array.
beforeEach(() => (failures.length = 0));

it('a switch clears then reloads each entry in the installed order, then the unlisted ones; a reload waits for its own clear', async () => {
  const scope = freshScope();
  const log: string[] = [];
  scoped(scope, 'b', log);
  const chat = scoped(scope, 'chat', log, { slow: ['clear'] });
  scoped(scope, 'a', log);
  scoped(scope, 'later', log);
  // "missing" has no entry and is skipped, while "later" is registered but not listed and so runs
  // last.
  scope.setOrders({ switch: ['a', 'b', 'chat', 'missing'] });
  void scope.switched(fail);
  await Promise.resolve();
  // No entry has a leave phase, so the whole reset ran inside the call. Only chat's reload is
  // absent, held by its own unfinished clear; "later" didn't wait for it.
  expect(log).toEqual(['a.clear', 'a.bootstrap', 'b.clear', 'b.bootstrap', 'chat.clear', 'later.clear', 'later.bootstrap']);
  chat.clear!();
  await settle();
  expect(log.at(-1)).toBe('chat.bootstrap');
});

it('signing out waits for a clear that finishes later before the next one, and reloads nothing', async () => {
  const scope = freshScope();
  const log: string[] = [];
  scoped(scope, 'mutes', log);
  const chat = scoped(scope, 'chat', log, { slow: ['clear'] });
  // The reverse of the registration order, so the log proves that the tear-down order is used.
  // Unlike a switch, the slow chat clear holds back mutes.
  scope.setOrders({ teardown: ['chat', 'mutes'] });
  const done = scope.signedOut(fail);
  await settle();
  expect(log).toEqual(['chat.clear']);
  chat.clear!();
  await done;
  expect(log).toEqual(['chat.clear', 'mutes.clear']);
});

describe('the leave phase', () => {
  it('ends before the session changes, and before anything of the next account clears or loads; it runs once per change', async () => {
    const scope = freshScope();
    const log: string[] = [];
    scoped(scope, 'dashboard', log);
    const call = scoped(scope, 'call', log, { phase: 'leave', slow: ['clear'] });
    const leaving = scope.leaving(fail);
    await settle();
    expect(log).toEqual(['call.clear']);
    call.clear!();
    await leaving;
    void scope.switched(fail);
    await settle();
    // `call.clear` appears once because the registry remembers that `leaving` already ran it; the
    // switch still reloads that entry.
    expect(log).toEqual(['call.clear', 'dashboard.clear', 'dashboard.bootstrap', 'call.bootstrap']);
  });

  it.each([
    ['a switch', (s: Registry) => s.switched(fail)],
    ['the last sign-out', (s: Registry) => s.signedOut(fail)],
  ])('%s that did not pass through leaving ends it first, awaited', async (_case, change) => {
    const scope = freshScope();
    const log: string[] = [];
    scoped(scope, 'dashboard', log);
    const call = scoped(scope, 'call', log, { phase: 'leave', slow: ['clear'] });
    void change(scope);
    await settle();
    expect(log).toEqual(['call.clear']);
    call.clear!();
    await settle();
    // Only the first two are compared, because a switch goes on to reload and a sign-out doesn't.
    expect(log.slice(0, 2)).toEqual(['call.clear', 'dashboard.clear']);
    // The next change ends the next call again.
    void scope.switched(fail);
    await settle();
    // The record of cleared leave entries is emptied with each change, so the second switch clears
    // the call again. That clear stays pending; the log counts its start.
    expect(log.filter((l) => l === 'call.clear')).toHaveLength(2);
  });

  it('a failing leave is reported and the change goes on', async () => {
    const scope = freshScope();
    const log: string[] = [];
    scoped(scope, 'call', log, { phase: 'leave', fail: ['clear'] });
    scoped(scope, 'chat', log);
    await scope.leaving(fail);
    void scope.switched(fail);
    await settle();
    // Reported once only: the entry is marked as left before its clear is awaited, so the switch
    // doesn't retry the failed one.
    expect(failures).toEqual(['call']);
    expect(log).toContain('chat.bootstrap');
  });
});

describe("the shell's events", () => {
  it.each([
    ['started', 'start'],
    ['resumed', 'resume'],
    ['paused', 'pause'],
  ] as const)('%s runs the entries that have %s, in its order, none awaited; a failure stops none', async (method, hook) => {
    const scope = freshScope();
    const log: string[] = [];
    scoped(scope, 'rewards', log, { hooks: [hook], slow: [hook] });
    scoped(scope, 'none', log, { hooks: [] });
    scoped(scope, 'chat', log, { hooks: [hook], fail: [hook] });
    scoped(scope, 'unlisted', log, { hooks: [hook] });
    scope.setOrders({ [hook]: ['chat', 'rewards'] });
    scope[method](fail);
    // Read without waiting: all three hooks started within the call, though chat's rejects and
    // rewards' never finishes. The rejection reaches `fail` only after settling.
    expect(log).toEqual([`chat.${hook}`, `rewards.${hook}`, `unlisted.${hook}`]);
    await settle();
    expect(failures).toEqual(['chat']);
  });

  it("the user's sign-out runs each signOut in its order, awaited, past a failure it returns; undone, those entries load again", async () => {
    const scope = freshScope();
    const log: string[] = [];
    const chat = scoped(scope, 'chat', log, { hooks: ['signOut', 'bootstrap'], slow: ['signOut'] });
    scoped(scope, 'rewards', log, { hooks: ['signOut', 'bootstrap'], fail: ['signOut'] });
    scoped(scope, 'saved', log, { hooks: ['signOut', 'bootstrap'] });
    scoped(scope, 'mutes', log);
    scope.setOrders({ signOut: ['chat', 'saved', 'rewards'] });
    const out = scope.signingOut();
    await settle();
    expect(log).toEqual(['chat.signOut']);
    chat.signOut!();
    // The failure is the resolved value, not a rejection, so the caller decides what to do with
    // it.
    await expect(out).resolves.toEqual(new Error('rewards.signOut'));
    expect(log).toEqual(['chat.signOut', 'saved.signOut', 'rewards.signOut']);
    scope.signOutUndone(fail);
    // Skips the three sign-out lines. Rewards reloads although its sign-out failed; mutes has no
    // `signOut` and is left alone.
    expect(log.slice(3)).toEqual(['chat.bootstrap', 'saved.bootstrap', 'rewards.bootstrap']);
  });
});

it('a sign-in runs only the named entries that load then; a failing reload is reported, not thrown', async () => {
  const scope = freshScope();
  const log: string[] = [];
  scoped(scope, 'access', log, { hooks: ['signedIn'] });
  // A name without an entry is passed over silently, with no failure reported.
  scope.signedIn(['access', 'missing'], false, fail);
  expect(log).toEqual(['access.signedIn']);
  scoped(scope, 'broken', log, { fail: ['bootstrap'] });
  void scope.switched(fail);
  await settle();
  expect(failures).toEqual(['broken']);
});
