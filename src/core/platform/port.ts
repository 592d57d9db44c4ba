/**
 * A device capability seen through our own interface. Each port is defined once, next to
 * its interface, with the in-memory binding that tests use; the app installs the device
 * or browser binding at start-up (see install.ts / install.web.ts).
 *
 * In tests every port starts each case on a fresh memory binding (test/setup.ts), so a
 * test only installs a binding when it wants to script or inspect one.
 */
const registry = new Map<string, Port<unknown>>();
let memoryFallback = false;

export class Port<T> {
  private _impl: T | null = null;

  constructor(
    readonly name: string,
    private _memory: (() => T) | null,
  ) {}

  get(): T {
    if (this._impl === null) {
      if (!memoryFallback || this._memory === null) throw new Error(`No binding installed for the ${this.name} port`);
      this._impl = this._memory();
    }
    return this._impl;
  }

  /**
   * The memory binding of a port whose memory module needs the port's own types (a web view,
   * a file system): it is given here by `memory/memory_defaults.ts`, so the port file does not
   * import it back.
   */
  setMemoryDefault(memory: () => T): void {
    this._memory = memory;
  }

  /** Installs `impl` and hands it back with its own type, so a test can keep scripting it. */
  install<U extends T>(impl: U): U {
    this._impl = impl;
    return impl;
  }

  get installed(): boolean {
    return this._impl !== null;
  }

  /** Drops the binding so the next `get` creates a fresh memory one (tests only). */
  uninstall(): void {
    this._impl = null;
  }
}

export function definePort<T>(name: string, memory: (() => T) | null): Port<T> {
  const existing = registry.get(name);
  if (existing) return existing as Port<T>;
  const port = new Port<T>(name, memory);
  registry.set(name, port as Port<unknown>);
  return port;
}

/** Test support: every port falls back to a new memory binding until one is installed. */
export function useMemoryBindings(): void {
  memoryFallback = true;
  for (const port of registry.values()) port.uninstall();
}
