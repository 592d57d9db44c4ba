import { documentPickerPort } from '@/core/platform/document_picker';
import { imagePickerPort, type ImageSource } from '@/core/platform/image_picker';
import { registerSingleton } from '@/core/state/singletons';
import { mediaErrorText } from '@/features/chat/data/chat_controller';
import type { ChatGifRemoteDataSource } from '@/features/chat/data/chat_gif_remote_datasource';
import type { ChatGifDto } from '@/features/chat/data/dto/chat_gif_dtos';
import { readPickedFile } from '@/features/chat/data/files/chat_files_io';

/** 100 MiB: a document of exactly this size is sent, one byte more is refused. */
export const DOCUMENT_MAX_BYTES = 104_857_600;
export const DOCUMENT_EXTENSIONS = ['pdf', 'doc', 'docx', 'xls', 'xlsx', 'ppt', 'pptx', 'txt', 'csv', 'zip'] as const;
export const PHOTO_MAX_SIDE = 1920;
export const PHOTO_QUALITY = 85;
export const VIDEO_MAX_SECONDS = 60;

export function documentTooLarge(sizeBytes: number): boolean {
  return sizeBytes > DOCUMENT_MAX_BYTES;
}

export type AttachKey = 'schedule' | 'photo_gallery' | 'photo_camera' | 'video_gallery' | 'video_camera' | 'document' | 'gif' | 'sticker';

export interface AttachMenuRow {
  readonly key: AttachKey;
  readonly title: string;
  readonly subtitle: string;
  /** Rows of one section sit together; a divider stands between sections. */
  readonly section: 'schedule' | 'photo' | 'video' | 'document' | 'gif';
}

const ROWS: readonly AttachMenuRow[] = [
  { key: 'schedule', title: 'Programar este mensaje', subtitle: 'También: mantén pulsado el botón de enviar', section: 'schedule' },
  { key: 'photo_gallery', title: 'Foto de la galería', subtitle: '', section: 'photo' },
  { key: 'photo_camera', title: 'Hacer una foto', subtitle: '', section: 'photo' },
  { key: 'video_gallery', title: 'Video de la galería', subtitle: 'Máximo 1 minuto', section: 'video' },
  { key: 'video_camera', title: 'Grabar un video', subtitle: '', section: 'video' },
  { key: 'document', title: 'Documento', subtitle: 'PDF, Word, Excel, PowerPoint, ZIP o texto', section: 'document' },
  { key: 'gif', title: 'GIF', subtitle: 'Buscar y enviar un GIF', section: 'gif' },
  { key: 'sticker', title: 'Sticker', subtitle: 'Se envía sin burbuja y más grande', section: 'gif' },
];

/** The menu's rows: scheduling only with text written, GIFs and stickers only while offered. */
export function attachMenuRows(hasText: boolean, gifsEnabled: boolean): AttachMenuRow[] {
  return ROWS.filter((r) => (r.section === 'schedule' ? hasText : r.section === 'gif' ? gifsEnabled : true));
}

export function attachTooltip(gifsEnabled: boolean): string {
  return gifsEnabled ? 'Adjuntar foto, video, GIF o sticker' : 'Adjuntar foto o video';
}

let gifsStatus: boolean | null = null;

/**
 * Whether the server offers GIFs, once known: one answer for the whole process, shared
 * by every composer. A failed check reads as off and stays so until the app restarts.
 */
export const GifStatus = {
  get known(): boolean | null {
    return gifsStatus;
  },
  set(value: boolean): void {
    gifsStatus = value;
  },
};

registerSingleton('GifStatus', () => {
  gifsStatus = null;
});

/** What the attachment paths need of the composer and its screen. */
export interface AttachmentHost {
  isMounted(): boolean;
  setBusy(busy: boolean): void;
  show(message: string): void;
  sendImage(bytes: Uint8Array, fileName: string, contentType: string, caption: string): Promise<string | null>;
  sendVideo(bytes: Uint8Array, fileName: string, contentType: string): Promise<string | null>;
  sendFile(bytes: Uint8Array, fileName: string, contentType: string): Promise<string | null>;
  /**
   * The caption sheet, open until `send` (with the trimmed caption) answers null or the user
   * closes it; a failed send stays in it with its reason.
   */
  askCaption(bytes: Uint8Array, fileName: string, send: (caption: string) => Promise<string | null>): Promise<unknown>;
  /** The GIF picker sheet: the chosen item, or null/undefined when dismissed. */
  pickGif(kind: 'gif' | 'sticker'): Promise<ChatGifDto | null | undefined>;
  openConversationId(): string | null;
  gifs(): ChatGifRemoteDataSource;
  sendUploadedMedia(conversationId: string, mediaId: string, type: string): Promise<string | null>;
}

/** Sets busy around `work` and clears it afterwards while the composer is shown. */
async function whileBusy(host: AttachmentHost, work: () => Promise<void>): Promise<void> {
  host.setBusy(true);
  try {
    await work();
  } finally {
    if (host.isMounted()) host.setBusy(false);
  }
}

function showResult(host: AttachmentHost, result: string | null): void {
  if (result !== null && host.isMounted()) host.show(result);
}

/** The process-wide GIF status, asked for once per composer until it is known; true when it changed the composer's flag. */
export async function checkGifs(host: AttachmentHost, current: boolean): Promise<boolean | null> {
  if (GifStatus.known !== null) return null;
  const enabled = await host.gifs().enabled();
  GifStatus.set(enabled);
  if (!host.isMounted() || enabled === current) return null;
  return enabled;
}

export async function pickPhoto(host: AttachmentHost, source: ImageSource): Promise<void> {
  let picked;
  try {
    picked = await imagePickerPort.get().pickImage({ source, maxWidth: PHOTO_MAX_SIDE, maxHeight: PHOTO_MAX_SIDE, quality: PHOTO_QUALITY });
  } catch {
    host.show('No se pudo abrir la galería.');
    return;
  }
  if (!picked) return;
  let bytes: Uint8Array;
  try {
    bytes = await picked.readAsBytes();
  } catch {
    if (host.isMounted()) host.show('No se pudo leer la imagen.');
    return;
  }
  if (!host.isMounted()) return;
  // The sheet sends: a photo that cannot go (offline, refused) stays there with its caption.
  await host.askCaption(bytes, picked.name, async (caption) => {
    let result: string | null = 'No se pudo enviar la imagen.';
    await whileBusy(host, async () => {
      try {
        result = await host.sendImage(bytes, picked.name, '', caption);
      } catch {
        // The text above.
      }
    });
    return result;
  });
}

export async function pickVideo(host: AttachmentHost, source: ImageSource): Promise<void> {
  let picked;
  try {
    picked = await imagePickerPort.get().pickVideo({ source, maxDurationSeconds: VIDEO_MAX_SECONDS });
  } catch {
    host.show('No se pudo abrir el selector de video.');
    return;
  }
  if (!picked) return;
  await whileBusy(host, async () => {
    try {
      const bytes = await picked.readAsBytes();
      showResult(host, await host.sendVideo(bytes, picked.name, ''));
    } catch {
      if (host.isMounted()) host.show('No se pudo enviar el video.');
    }
  });
}

export async function pickDocument(host: AttachmentHost): Promise<void> {
  let files;
  try {
    files = await documentPickerPort.get().pickDocuments({ extensions: DOCUMENT_EXTENSIONS, multiple: false });
  } catch {
    host.show('No se pudo abrir el selector de archivos.');
    return;
  }
  if (!files || files.length !== 1) return;
  const file = files[0]!;
  const declared = file.size ?? file.bytes?.length ?? 0;
  if (documentTooLarge(declared)) {
    if (host.isMounted()) host.show('El archivo pesa más de 100 MB.');
    return;
  }
  await whileBusy(host, async () => {
    try {
      const bytes = file.bytes ?? (await readPickedFile(file.path));
      if (!bytes || bytes.length === 0) {
        if (host.isMounted()) host.show('No se pudo leer el archivo.');
        return;
      }
      // A picker that did not know the size: the bytes themselves are checked.
      if (documentTooLarge(bytes.length)) {
        if (host.isMounted()) host.show('El archivo pesa más de 100 MB.');
        return;
      }
      showResult(host, await host.sendFile(bytes, file.name, ''));
    } catch {
      if (host.isMounted()) host.show('No se pudo enviar el archivo.');
    }
  });
}

export async function pickGif(host: AttachmentHost, kind: 'gif' | 'sticker'): Promise<void> {
  const conversationId = host.openConversationId();
  if (!conversationId) return;
  const chosen = await host.pickGif(kind);
  if (!chosen || !host.isMounted()) return;
  await whileBusy(host, async () => {
    try {
      const media = await host.gifs().import(conversationId, chosen.id, chosen.kind);
      if (media.id === '') {
        if (host.isMounted()) host.show('No se pudo enviar.');
        return;
      }
      showResult(host, await host.sendUploadedMedia(conversationId, media.id, chosen.kind === 'sticker' ? 'sticker' : 'image'));
    } catch (e) {
      if (host.isMounted()) host.show(mediaErrorText(e, kind === 'sticker' ? 'el sticker' : 'el GIF'));
    }
  });
}
