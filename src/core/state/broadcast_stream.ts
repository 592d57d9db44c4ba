/**
 * An event source for any number of listeners. Events are not kept: a listener added
 * later does not see earlier ones. A listener that throws does not stop the others.
 */
export class BroadcastStream<T> {
  private _listeners: ((event: T) => void)[] = [];

  /** Returns the unsubscribe. */
  listen(listener: (event: T) => void): () => void {
    this._listeners = [...this._listeners, listener];
    return () => {
      this._listeners = this._listeners.filter((l) => l !== listener);
    };
  }

  emit(event: T, onError: (e: unknown) => void): void {
    const listeners = this._listeners;
    for (let i = 0; i < listeners.length; i++) {
      try {
        listeners[i]!(event);
      } catch (e) {
        onError(e);
      }
    }
  }

  get hasListeners(): boolean {
    return this._listeners.length > 0;
  }
}
