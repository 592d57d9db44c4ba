import { FailureInjection } from './memory/failure_injection';
import { definePort } from './port';

/** Links that open the app: the one it was started with, and those that arrive while it runs. */
export interface IncomingLinks {
  /** The link that started the app, or null. */
  initialLink(): Promise<string | null>;
  /** Every later link; returns the unsubscribe. */
  subscribe(onLink: (url: string) => void): () => void;
}

export class MemoryIncomingLinks implements IncomingLinks {
  readonly failures = new FailureInjection();
  private readonly _listeners = new Set<(url: string) => void>();

  constructor(public initial: string | null = null) {}

  async initialLink(): Promise<string | null> {
    this.failures.check('initialLink');
    return this.initial;
  }

  subscribe(onLink: (url: string) => void): () => void {
    this.failures.check('subscribe');
    this._listeners.add(onLink);
    return () => this._listeners.delete(onLink);
  }

  get listenerCount(): number {
    return this._listeners.size;
  }

  /** Plays a link arriving while the app runs. */
  emit(url: string): void {
    for (const l of [...this._listeners]) l(url);
  }
}

export const incomingLinksPort = definePort<IncomingLinks>('incomingLinks', () => new MemoryIncomingLinks());
