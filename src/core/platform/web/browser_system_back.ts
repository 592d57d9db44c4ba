import { dispatchNewestFirst, type SystemBack, type SystemBackHandler } from '@/core/platform/system_back';

/**
 * Escape, on the document. A key another handler already took (an overlay closing, a field
 * that handles Escape itself) and a key pressed while an input method composes are left
 * alone; a used Escape has its default prevented.
 */
export class BrowserSystemBack implements SystemBack {
  private _handlers: SystemBackHandler[] = [];
  private _detach: (() => void) | null = null;
  private _historyStep = false;

  constructor() {
    // The navigator answers "popstate" synchronously, in a listener of its own added later
    // than this one; capture runs first. The mark lasts until the event's task is over (a
    // microtask would clear it between two listeners).
    if (typeof window === 'undefined') return;
    window.addEventListener(
      'popstate',
      () => {
        this._historyStep = true;
        setTimeout(() => {
          this._historyStep = false;
        }, 0);
      },
      true,
    );
  }

  inHistoryStep(): boolean {
    return this._historyStep;
  }

  addListener(handler: SystemBackHandler): () => void {
    this._handlers = [...this._handlers, handler];
    this._attach();
    return () => {
      this._handlers = this._handlers.filter((h) => h !== handler);
      if (this._handlers.length === 0) {
        this._detach?.();
        this._detach = null;
      }
    };
  }

  private _attach(): void {
    if (this._detach || typeof document === 'undefined') return;
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Escape' || e.defaultPrevented || e.isComposing || e.repeat) return;
      if (dispatchNewestFirst(this._handlers)) e.preventDefault();
    };
    document.addEventListener('keydown', onKey);
    this._detach = () => document.removeEventListener('keydown', onKey);
  }
}
