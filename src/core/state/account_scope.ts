import { ChangeNotifier } from './change_notifier';

/**
 * What a controller holding one account's data does when the account changes. Each hook
 * receives the controller in force (created when needed).
 */
export interface AccountScoped<T> {
  /** Drops what it holds of the account; a promise when that finishes later (the chat closes its store). */
  clear(controller: T): void | Promise<void>;
  /** Loads it for the account that became active by a switch, once `clear` has finished. */
  bootstrap?(controller: T): unknown;
  /** A session began: signed in (`restored` false) or restored at start. */
  signedIn?(controller: T, restored: boolean): unknown;
}

interface Entry {
  name: string;
  clear(): void | Promise<void>;
  bootstrap?(): unknown;
  signedIn?(restored: boolean): unknown;
}

const isPromise = (v: unknown): v is Promise<void> => typeof (v as { then?: unknown } | null)?.then === 'function';

/** The registered entries, those named in `order` first and in that order, then the others as they registered. */
function ordered(entries: Map<string, Entry>, order: readonly string[]): Entry[] {
  const first = order.map((n) => entries.get(n)).filter((e): e is Entry => e !== undefined);
  return [...first, ...[...entries.values()].filter((e) => !order.includes(e.name))];
}

/**
 * The per-account state of the app: every controller that holds one account's data registers
 * here when its module loads, and the session runs the registry when the active account
 * changes (`AuthController` gives the orders). A controller added later is cleared and reloaded
 * without the session knowing it.
 */
class AccountScopeRegistry {
  private readonly _entries = new Map<string, Entry>();
  /** Notifies when the active account changed (a switch, the last sign-out): screens drop what they loaded. */
  readonly changes = new ChangeNotifier();

  /** Registers the controller reached by `instance` under `name` (a name given again replaces its entry). */
  register<T>(name: string, instance: () => T, hooks: AccountScoped<T>): void {
    const { clear, bootstrap, signedIn } = hooks;
    this._entries.set(name, {
      name,
      clear: () => clear(instance()),
      bootstrap: bootstrap && (() => bootstrap(instance())),
      signedIn: signedIn && ((restored) => signedIn(instance(), restored)),
    });
  }

  get names(): string[] {
    return [...this._entries.keys()];
  }

  /**
   * Another account became active: each entry is cleared and then reloaded, in `order`. Nothing
   * is awaited; a reload waits only for its own entry's clear.
   */
  switched(order: readonly string[], onError: (name: string, e: unknown) => void): void {
    this.changes.notifyListeners();
    for (const e of ordered(this._entries, order)) {
      const fail = (err: unknown) => onError(e.name, err);
      try {
        const cleared = e.clear();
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
  }

  /** No account is left: each entry is cleared in `order`, waiting for the clears that finish later. */
  async signedOut(order: readonly string[]): Promise<void> {
    this.changes.notifyListeners();
    for (const e of ordered(this._entries, order)) {
      const cleared = e.clear();
      if (isPromise(cleared)) await cleared;
    }
  }

  /** A session began: the named entries' sign-in loads, in that order (not awaited). */
  signedIn(names: readonly string[], restored: boolean, onError: (name: string, e: unknown) => void): void {
    for (const name of names) {
      const e = this._entries.get(name);
      if (!e?.signedIn) continue;
      try {
        Promise.resolve(e.signedIn(restored)).catch((err: unknown) => onError(name, err));
      } catch (err) {
        onError(name, err);
      }
    }
  }
}

export const AccountScope = new AccountScopeRegistry();
