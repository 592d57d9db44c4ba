import { definePort } from './port';

/** What the device's opener made of a file. */
export type FileOpenOutcome = 'opened' | 'noApp' | 'permissionDenied' | 'notFound' | 'error';

/** Hands a local file to an app of the device (on the browser: saves it as a download). */
export interface FileOpener {
  /** `contentType` "" lets the system guess. Outcomes are results; only a broken binding throws. */
  open(path: string, contentType: string, fileName: string): Promise<FileOpenOutcome>;
}

export class MemoryFileOpener implements FileOpener {
  readonly opened: { path: string; contentType: string; fileName: string }[] = [];
  outcome: FileOpenOutcome = 'opened';

  async open(path: string, contentType: string, fileName: string): Promise<FileOpenOutcome> {
    this.opened.push({ path, contentType, fileName });
    return this.outcome;
  }
}

export const fileOpenerPort = definePort<FileOpener>('fileOpener', () => new MemoryFileOpener());
