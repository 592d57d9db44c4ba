import type { FileOpener, FileOpenOutcome } from '@/core/platform/file_opener';
import { fileSystemPort } from '@/core/platform/file_system';

/**
 * The browser cannot hand a file to another app: it saves it as a download under its
 * own name, which the browser then offers to open.
 */
export class BrowserFileOpener implements FileOpener {
  async open(path: string, contentType: string, fileName: string): Promise<FileOpenOutcome> {
    let bytes: Uint8Array;
    try {
      bytes = await fileSystemPort.get().readBytes(path);
    } catch {
      return 'notFound';
    }
    const doc = (globalThis as { document?: Document }).document;
    if (!doc || typeof URL.createObjectURL !== 'function') return 'noApp';
    try {
      const blob = new Blob([bytes as BlobPart], contentType === '' ? {} : { type: contentType });
      const url = URL.createObjectURL(blob);
      const a = doc.createElement('a');
      a.href = url;
      a.download = fileName === '' ? 'archivo' : fileName;
      a.rel = 'noopener';
      doc.body.appendChild(a);
      a.click();
      a.remove();
      setTimeout(() => URL.revokeObjectURL(url), 60_000);
      return 'opened';
    } catch {
      return 'error';
    }
  }
}
