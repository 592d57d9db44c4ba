import type { DocumentPicker, PickDocumentsOptions, PickedDocument } from '@/core/platform/document_picker';

/**
 * A file input of the page, accepting the extensions. The bytes are read at once (a
 * browser file has no path to come back to). Closing the chooser without a file answers
 * null; browsers that do not report that leave the promise waiting until the next pick.
 */
export class BrowserDocumentPicker implements DocumentPicker {
  private _pending: { input: HTMLInputElement; settle: (files: readonly PickedDocument[] | null) => void } | null = null;

  pickDocuments({ extensions, multiple }: PickDocumentsOptions): Promise<readonly PickedDocument[] | null> {
    // A chooser left open without an answer is over once another one opens.
    this._pending?.settle(null);
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = extensions.map((e) => `.${e}`).join(',');
      input.multiple = multiple;
      input.style.display = 'none';
      let settled = false;
      const settle = (files: readonly PickedDocument[] | null) => {
        if (settled) return;
        settled = true;
        if (this._pending?.input === input) this._pending = null;
        input.remove();
        resolve(files);
      };
      input.addEventListener('cancel', () => settle(null));
      input.addEventListener('change', () => {
        const files = [...(input.files ?? [])];
        if (files.length === 0) {
          settle(null);
          return;
        }
        // A file that cannot be read comes without bytes: the caller says so.
        const read = async (f: File): Promise<PickedDocument> => {
          let bytes: Uint8Array | null = null;
          try {
            bytes = new Uint8Array(await f.arrayBuffer());
          } catch {
            bytes = null;
          }
          return { name: f.name, size: f.size, path: null, bytes };
        };
        void Promise.all(files.map(read)).then(settle);
      });
      this._pending = { input, settle };
      document.body.appendChild(input);
      input.click();
    });
  }
}
