import { definePort } from './port';
import { FailureInjection } from './memory/failure_injection';

/** The system clipboard, text only. */
export interface Clipboard {
  setText(text: string): Promise<void>;
}

/** Keeps the last text copied; `failures` scripts a clipboard that refuses. */
export class MemoryClipboard implements Clipboard {
  text = '';
  readonly failures = new FailureInjection();

  async setText(text: string): Promise<void> {
    this.failures.check('setText');
    this.text = text;
  }
}

export const clipboardPort = definePort<Clipboard>('clipboard', () => new MemoryClipboard());
