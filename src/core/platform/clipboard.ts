/*
 * Puts text-only clipboard writing behind a port whose default keeps the last text in memory. The
 * failure check runs before the assignment, so a throw there leaves the earlier text in place.
 */
import { FailureInjection } from './memory/failure_injection';
import { definePort } from './port';

/** The system clipboard (text only). */
export interface Clipboard {
  setText(text: string): Promise<void>;
}

export class MemoryClipboard implements Clipboard {
  readonly failures = new FailureInjection();
  text = '';
  async setText(text: string): Promise<void> {
    this.failures.check('setText');
    this.text = text;
  }
}

export const clipboardPort = definePort<Clipboard>('clipboard', () => new MemoryClipboard());
