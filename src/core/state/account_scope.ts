import { ChangeNotifier } from './change_notifier';
import { runNow, type StepRunner } from './in_turns';

/**
 * What a controller holding one account's data does in the account's lifecycle. Each hook
 * receives the controller in force (created when needed); every hook but `clear` is optional.
 */
export interface AccountScoped<T> {
  /** Drops what it holds of the account; a promise when that finishes later (the chat closes its store). */
  clear(controller: T): void | Promise<void>;
  /** Loads it for the account that became active by a switch, once `clear` has finished. */
  bootstrap?(controller: T): unknown;
  /** A session began: signed in (`restored` false) or restored at start. */
  signedIn?(controller: T, restored: boolean): unknown;
  /** A new signed-in shell has drawn its first frame: the per-session start (not awaited). */
  start?(controller: T): unknown;
  /** The app came back to the foreground (not awaited). */
  resume?(controller: T): unknown;
  /** The app went to the background (not awaited). */
  pause?(controller: T): unknown;
  /**
   * The user's own sign-out, before the account is closed: what the entry drops then (the chat
   * shuts down with its database wiped). Awaited, one entry after the other. When the account
   * stays active after all (its close failed), `bootstrap` loads it again.
   */
  signOut?(controller: T): void | Promise<void>;
  /**
   * `'leave'`: the entry is cleared as the active account leaves, and awaited, before anything
   * of the next account loads and before the session changes (a switch, a sign-out, a dead or
   * revoked session): a live call hangs up with the closing account's token, stops its tracks
   * and closes its pages. Such entries are cleared once per change, before every other entry.
   * `'reset'` (the default): cleared and reloaded with the others, in the orders.
   */
  phase?: 'leave' | 'reset';
}

/** The lifecycle events whose entries run in an order of their own. */
export type AccountEvent = 'switch' | 'teardown' | 'signOut' | 'start' | 'resume' | 'pause';

/**
 * Per event, the entries by name in the order they run; entries not named follow in the order
 * they registered. The app layer installs the orders (`AccountScope.setOrders`): core names no
 * feature.
 */
export type AccountOrders = Partial<Record<AccountEvent, readonly string[]>>;

type Failure = (name: string, e: unknown) => void;

interface Entry {
  name: string;
  phase: 'leave' | 'reset';
  clear(): void | Promise<void>;
  bootstrap?(): unknown;
  signedIn?(restored: boolean): unknown;
  start?(): unknown;
  resume?(): unknown;
  pause?(): unknown;
  signOut?(): void | Promise<void>;
}

const isPromise = (v: unknown): v is Promise<void> => typeof (v as { then?: unknown } | null)?.then === 'function';

/** Runs `op` without waiting; a failure, synchronous or not, goes to `fail`. */
function fire(op: () => unknown, fail: (e: unknown) => void): void {
  try {
    const r = op();
    if (isPromise(r)) r.catch(fail);
  } catch (e) {
    fail(e);
  }
}

const ignore: Failure = () => {};

/**
 * The per-account state of the app and the one owner of its lifecycle: every controller that
 * holds one account's data registers here when its module loads, and the session (switch,
 * sign-out, tear-down) and the shell (start, foreground, background, the user's sign-out) run
 * the registry. A controller added later is cleared, started and reloaded without either of
 * them knowing it.
 */
class AccountScopeRegistry {
  private readonly _entries = new Map<string, Entry>();
  private _orders: AccountOrders = {};
  /** The leave-phase entries already cleared for the change in progress. */
  private readonly _left = new Set<string>();
  /** Notifies when the active account changed (a switch, the last sign-out): screens drop what they loaded. */
  readonly changes = new ChangeNotifier();

  /** Registers the controller reached by `instance` under `name` (a name given again replaces its entry). */
  register<T>(name: string, instance: () => T, hooks: AccountScoped<T>): void {
    const bind = <A extends unknown[]>(hook: ((c: T, ...a: A) => unknown) | undefined) => hook && ((...a: A) => hook(instance(), ...a));
    this._entries.set(name, {
      name,
      phase: hooks.phase ?? 'reset',
      clear: () => hooks.clear(instance()),
      bootstrap: bind(hooks.bootstrap),
      signedIn: bind(hooks.signedIn),
      start: bind(hooks.start),
      resume: bind(hooks.resume),
      pause: bind(hooks.pause),
      signOut: hooks.signOut && (() => hooks.signOut!(instance())),
    });
  }

  /** Installs the orders of the events (the app layer, at start). */
  setOrders(orders: AccountOrders): void {
    this._orders = orders;
  }

  get names(): string[] {
    return [...this._entries.keys()];
  }

  /** The entries of `event` (those with `has`), those named in its order first and in that order. */
  private _ordered(event: AccountEvent, has: (e: Entry) => boolean = () => true): Entry[] {
    const order = this._orders[event] ?? [];
    const first = order.map((n) => this._entries.get(n)).filter((e): e is Entry => e !== undefined);
    const all = [...first, ...[...this._entries.values()].filter((e) => !order.includes(e.name))];
    return all.filter(has);
  }

  /**
   * The active account is about to leave (the session calls this while the closing account is
   * still active): the leave-phase entries are cleared one after the other, and awaited.
   * Failures are reported, and the next entry still runs.
   */
  async leaving(onError: Failure = ignore): Promise<void> {
    this._left.clear();
    await this._leavePending(onError);
  }

  private async _leavePending(onError: Failure): Promise<void> {
    for (const e of this._entries.values()) {
      if (e.phase !== 'leave' || this._left.has(e.name)) continue;
      this._left.add(e.name);
      try {
        await e.clear();
      } catch (err) {
        onError(e.name, err);
      }
    }
  }

  /** The leave phase of a change that did not pass through `leaving` runs here; the next change starts afresh. */
  private async _finishLeaving(onError: Failure): Promise<void> {
    await this._leavePending(onError);
    this._left.clear();
  }

  private _pendingLeave(): boolean {
    for (const e of this._entries.values()) if (e.phase === 'leave' && !this._left.has(e.name)) return true;
    return false;
  }

  /**
   * Another account became active: the leave phase (when `leaving` did not run it) finishes
   * first; then each other entry is cleared and reloaded, in the switch order. Nothing else is
   * awaited; a reload waits only for its own entry's clear. Leave-phase entries reload too.
   */
  switched(onError: Failure): Promise<void> {
    this.changes.notifyListeners();
    const run = () => {
      for (const e of this._ordered('switch')) {
        const fail = (err: unknown) => onError(e.name, err);
        try {
          const cleared = e.phase === 'leave' ? undefined : e.clear();
          if (!e.bootstrap) {
            if (isPromise(cleared)) cleared.catch(fail);
            continue;
          }
          const reload = () => Promise.resolve(e.bootstrap!()).catch(fail);
          if (isPromise(cleared)) cleared.then(reload, fail);
          else void reload();
        } catch (err) {
          fail(err);
        }
      }
    };
    // Without a leave phase pending the reset starts in this very turn, as callers expect.
    if (!this._pendingLeave()) {
      this._left.clear();
      run();
      return Promise.resolve();
    }
    return this._finishLeaving(onError).then(run);
  }

  /** No account is left: the leave phase, then each entry is cleared in the tear-down order, waiting for the clears that finish later. */
  async signedOut(onError: Failure = ignore): Promise<void> {
    this.changes.notifyListeners();
    await this._finishLeaving(onError);
    for (const e of this._ordered('teardown', (x) => x.phase !== 'leave')) {
      const cleared = e.clear();
      if (isPromise(cleared)) await cleared;
    }
  }

  /** A session began: the named entries' sign-in loads, in that order (not awaited). */
  signedIn(names: readonly string[], restored: boolean, onError: Failure): void {
    for (const name of names) {
      const e = this._entries.get(name);
      if (!e?.signedIn) continue;
      fire(() => e.signedIn!(restored), (err) => onError(name, err));
    }
  }

  /**
   * A new shell drew its first frame: every entry's start, in the start order, none awaited;
   * `run` says how the steps are spread (all in this task unless given, `inTurns` one per task).
   */
  started(onError: Failure = ignore, run: StepRunner = runNow): void {
    run(this._ordered('start', (x) => !!x.start).map((e) => () => fire(e.start!, (err) => onError(e.name, err))));
  }

  /** The app came back to the foreground: every entry's resume, in order, none awaited. */
  resumed(onError: Failure = ignore): void {
    for (const e of this._ordered('resume', (x) => !!x.resume)) fire(e.resume!, (err) => onError(e.name, err));
  }

  /** The app went to the background: every entry's pause, in order, none awaited. */
  paused(onError: Failure = ignore): void {
    for (const e of this._ordered('pause', (x) => !!x.pause)) fire(e.pause!, (err) => onError(e.name, err));
  }

  /**
   * The user's own sign-out, before the account closes: each entry's `signOut`, in the sign-out
   * order, awaited one after the other. Every entry runs even when an earlier one fails; the
   * first failure is returned (null when none failed).
   */
  async signingOut(): Promise<unknown> {
    let failure: unknown = null;
    for (const e of this._ordered('signOut', (x) => !!x.signOut)) {
      try {
        await e.signOut!();
      } catch (err) {
        failure ??= err;
      }
    }
    return failure;
  }

  /** The sign-out left the same account active (its close failed): what `signingOut` dropped loads again, in order. */
  signOutUndone(onError: Failure = ignore): void {
    for (const e of this._ordered('signOut', (x) => !!x.signOut && !!x.bootstrap)) fire(e.bootstrap!, (err) => onError(e.name, err));
  }
}

export const AccountScope = new AccountScopeRegistry();
