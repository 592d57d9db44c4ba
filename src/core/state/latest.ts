/**
 * The newest of a value that long-lived handlers (gestures, timers, rows made once) read
 * when they run. Keep it with `useState(() => new Latest(v))` and `follow` the newest in
 * an effect: reading a ref during render is what this replaces.
 */
export class Latest<T> {
  constructor(private _value: T) {}

  get value(): T {
    return this._value;
  }

  follow(value: T): void {
    this._value = value;
  }
}
