import { getDocumentAsync } from 'expo-document-picker';

import { mimeTypesOf, type DocumentPicker, type PickDocumentsOptions, type PickedDocument } from '@/core/platform/document_picker';

/**
 * expo-document-picker, filtered by the content types of the extensions. The file is
 * copied into the app's cache so that it can be read by path afterwards; its bytes are
 * not loaded here.
 */
export class ExpoDocumentPicker implements DocumentPicker {
  async pickDocuments({ extensions, multiple }: PickDocumentsOptions): Promise<readonly PickedDocument[] | null> {
    const result = await getDocumentAsync({ type: mimeTypesOf(extensions), multiple, copyToCacheDirectory: true });
    if (result.canceled) return null;
    return result.assets.map((a) => ({ name: a.name, size: a.size ?? null, path: a.uri, bytes: null }));
  }
}
