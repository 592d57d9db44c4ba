/**
 * Process-wide state (controller instances, static once-flags, timers) registers a reset
 * here when it is first created. Tests call `resetAllSingletons()` between cases so no
 * state leaks from one test into the next; the app never calls it.
 */
type Reset = () => void;

const resets = new Map<string, Reset>();

export function registerSingleton(name: string, reset: Reset): void {
  resets.set(name, reset);
}

export function resetAllSingletons(): void {
  // Newest first: a late singleton may hold on to an older one. Entries stay registered:
  // static services register once, when their module loads.
  const all = [...resets.values()].reverse();
  for (const reset of all) {
    try {
      reset();
    } catch {
      // A reset must not stop the others.
    }
  }
}

/**
 * The usual lazily created `static get instance()`:
 *
 *   private static readonly _holder: { current: X | null } = { current: null };
 *   static get instance(): X { return singleton('X', X._holder, () => new X()); }
 *
 * `dispose` runs when tests reset the registry (cancel timers, close sockets).
 */
export function singleton<T>(name: string, holder: { current: T | null }, create: () => T, dispose?: (t: T) => void): T {
  if (holder.current === null) {
    const created = create();
    holder.current = created;
    registerSingleton(name, () => {
      const old = holder.current;
      holder.current = null;
      if (old !== null && dispose) dispose(old);
    });
  }
  return holder.current;
}
