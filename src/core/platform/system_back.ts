import { definePort } from './port';

/** Answers the system back; true when it was used, so nobody older is asked. */
export type SystemBackHandler = () => boolean;

/**
 * The system's "back": Android's back button or gesture, Escape in the browser. The newest
 * listener is asked first, as Android asks its back handlers; one that answers true ends the
 * search.
 */
export interface SystemBack {
  addListener(handler: SystemBackHandler): () => void;
}

/** Asks the handlers newest first; true when one of them used the back. */
export function dispatchNewestFirst(handlers: readonly SystemBackHandler[]): boolean {
  for (let i = handlers.length - 1; i >= 0; i--) if (handlers[i]!()) return true;
  return false;
}

/** Tests press back with `press()`, which tells whether a listener used it. */
export class MemorySystemBack implements SystemBack {
  private _handlers: SystemBackHandler[] = [];

  addListener(handler: SystemBackHandler): () => void {
    this._handlers = [...this._handlers, handler];
    return () => {
      this._handlers = this._handlers.filter((h) => h !== handler);
    };
  }

  press(): boolean {
    return dispatchNewestFirst(this._handlers);
  }

  get listenerCount(): number {
    return this._handlers.length;
  }
}

export const systemBackPort = definePort<SystemBack>('systemBack', () => new MemorySystemBack());
