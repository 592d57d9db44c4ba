import { fileOpenerPort } from '@/core/platform/file_opener';
import { fileSystemPort, joinPath } from '@/core/platform/file_system';
import { safeChatFileName } from './chat_files';

export const CHAT_FILES_FOLDER = 'chat-files';

/** The local copy of a media file: "<temp>/chat-files/<media id>-<safe name>". */
export async function chatFilePath(mediaId: string, fileName: string): Promise<string> {
  const fs = fileSystemPort.get();
  const folder = joinPath(await fs.cacheDirectory(), CHAT_FILES_FOLDER);
  await fs.createDirectory(folder);
  return joinPath(folder, `${safeChatFileName(mediaId)}-${safeChatFileName(fileName)}`);
}

/**
 * Opens a chat file with an app of the device, downloading it once into the temporary
 * folder (through a ".part" file, so a half-written download never has the final name).
 * An error text, or null when it opened. A failure of the opener binding itself is thrown.
 */
export async function openChatFile(
  contentType: string,
  fileName: string,
  fetchBytes: () => Promise<Uint8Array | null>,
  mediaId: string,
): Promise<string | null> {
  const fs = fileSystemPort.get();
  let path: string;
  try {
    path = await chatFilePath(mediaId, fileName);
    let present = false;
    if (await fs.exists(path)) present = (await fs.readBytes(path)).length > 0;
    if (!present) {
      const bytes = await fetchBytes();
      if (!bytes || bytes.length === 0) throw new Error('no bytes');
      const part = `${path}.part`;
      await fs.writeBytes(part, bytes);
      await fs.rename(part, path);
    }
  } catch {
    return 'No se pudo descargar el archivo.';
  }
  const outcome = await fileOpenerPort.get().open(path, contentType, safeChatFileName(fileName));
  switch (outcome) {
    case 'opened':
      return null;
    case 'noApp':
      return 'No tienes una app para abrir este archivo.';
    case 'permissionDenied':
      return 'No hay permiso para abrir el archivo.';
    default:
      return 'No se pudo abrir el archivo.';
  }
}

/** All bytes of a file the user picked; null for no path. A read failure is thrown. */
export async function readPickedFile(path: string | null | undefined): Promise<Uint8Array | null> {
  if (!path) return null;
  return fileSystemPort.get().readBytes(path);
}
