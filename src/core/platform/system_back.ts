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
  /**
   * Whether the user is walking the browser's history this moment (its back or forward
   * button): navigation done now answers that step, not the program. Always false on a device,
   * whose back arrives through `addListener`.
   */
  inHistoryStep(): boolean;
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

  private _historyStep = false;

  inHistoryStep(): boolean {
    return this._historyStep;
  }

  /** Runs `navigate` as the browser's back or forward button would. */
  stepHistory(navigate: () => void): void {
    this._historyStep = true;
    try {
      navigate();
    } finally {
      this._historyStep = false;
    }
  }

  get listenerCount(): number {
    return this._handlers.length;
  }
}

export const systemBackPort = definePort<SystemBack>('systemBack', () => new MemorySystemBack());
