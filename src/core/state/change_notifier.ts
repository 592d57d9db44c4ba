export type Listener = () => void;

/**
 * The base of every controller: listeners are called synchronously, in the order they
 * were added. A listener that throws does not stop the others; its error is reported
 * once the round is over so a faulty screen cannot freeze the controller.
 */
export class ChangeNotifier {
  private _listeners: Listener[] = [];
  private _version = 0;

  addListener(listener: Listener): () => void {
    this._listeners = [...this._listeners, listener];
    return () => {
      this._listeners = this._listeners.filter((l) => l !== listener);
    };
  }

  /** Grows on every notification; lets React's external-store hook see a change. */
  get version(): number {
    return this._version;
  }

  get hasListeners(): boolean {
    return this._listeners.length > 0;
  }

  notifyListeners(): void {
    this._version++;
    let failure: unknown = undefined;
    for (const listener of this._listeners) {
      try {
        listener();
      } catch (e) {
        failure ??= e;
      }
    }
    if (failure !== undefined) {
      setTimeout(() => {
        throw failure;
      }, 0);
    }
  }
}

/** A change-notifying holder of one value; notifies only when the value changes. */
export class ValueNotifier<T> extends ChangeNotifier {
  constructor(private _value: T) {
    super();
  }

  get value(): T {
    return this._value;
  }

  set value(next: T) {
    if (Object.is(next, this._value)) return;
    this._value = next;
    this.notifyListeners();
  }
}
