import { FailureInjection } from './memory/failure_injection';
import { definePort } from './port';

/** One file the user chose. A binding gives its bytes, its path, or both. */
export interface PickedDocument {
  readonly name: string;
  /** Bytes as the system reported them; null when unknown. */
  readonly size: number | null;
  /** Where the file can be read (`readPickedFile`); null when only the bytes came. */
  readonly path: string | null;
  readonly bytes: Uint8Array | null;
}

export interface PickDocumentsOptions {
  /** Lower-case extensions without the dot ("pdf", "docx"). */
  extensions: readonly string[];
  multiple: boolean;
}

/** The system's document picker. */
export interface DocumentPicker {
  /** The chosen files; null or empty when the user chose nothing. */
  pickDocuments(options: PickDocumentsOptions): Promise<readonly PickedDocument[] | null>;
}

const MIME_OF_EXTENSION: Readonly<Record<string, readonly string[]>> = {
  pdf: ['application/pdf'],
  doc: ['application/msword'],
  docx: ['application/vnd.openxmlformats-officedocument.wordprocessingml.document'],
  xls: ['application/vnd.ms-excel'],
  xlsx: ['application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'],
  ppt: ['application/vnd.ms-powerpoint'],
  pptx: ['application/vnd.openxmlformats-officedocument.presentationml.presentation'],
  txt: ['text/plain'],
  csv: ['text/csv', 'text/comma-separated-values'],
  zip: ['application/zip', 'application/x-zip-compressed'],
};

/** The content types a system picker filters by for the given extensions ("*\/*" when one is unknown). */
export function mimeTypesOf(extensions: readonly string[]): string[] {
  const out: string[] = [];
  for (const ext of extensions) {
    const types = MIME_OF_EXTENSION[ext.toLowerCase()];
    if (!types) return ['*/*'];
    for (const t of types) if (!out.includes(t)) out.push(t);
  }
  return out;
}

/** Answers each pick with the next scripted list (null: the user cancelled). */
export class MemoryDocumentPicker implements DocumentPicker {
  readonly requests: PickDocumentsOptions[] = [];
  readonly failures = new FailureInjection();
  readonly next: (readonly PickedDocument[] | null)[] = [];

  async pickDocuments(options: PickDocumentsOptions): Promise<readonly PickedDocument[] | null> {
    this.requests.push(options);
    this.failures.check('pickDocuments');
    return this.next.shift() ?? null;
  }
}

export const documentPickerPort = definePort<DocumentPicker>('documentPicker', () => new MemoryDocumentPicker());
