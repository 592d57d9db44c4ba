/**
 * Shared by the memory bindings: a test names an operation that must fail (once or
 * always) and the binding throws the given error when it is called.
 */
export class FailureInjection {
  private readonly _failures = new Map<string, { error: unknown; times: number }>();

  /** Makes `operation` fail `times` times (Infinity: until cleared). */
  fail(operation: string, error: unknown = new Error(`${operation} failed`), times = Infinity): void {
    this._failures.set(operation, { error, times });
  }

  clear(operation?: string): void {
    if (operation === undefined) this._failures.clear();
    else this._failures.delete(operation);
  }

  check(operation: string): void {
    const f = this._failures.get(operation);
    if (!f) return;
    f.times -= 1;
    if (f.times <= 0) this._failures.delete(operation);
    throw f.error;
  }
}
