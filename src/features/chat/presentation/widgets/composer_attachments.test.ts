/*
 * Runs the attachment paths of the composer against a recording host, so each flow is checked by
 * the exact order of its busy switches, sends and messages. The pickers and the file system are
 * in-memory fakes installed through their ports, and tests queue results or failures on them
 * before calling a path. Every host callback that logs writes to one shared list, which makes
 * ordering part of each expectation. The GIF status is module state rather than host state, so a
 * known answer outlives the host that asked for it.
 */
import { ApiException } from '@/core/network/api_exception';
import { documentPickerPort, MemoryDocumentPicker, type PickedDocument } from '@/core/platform/document_picker';
import { fileSystemPort } from '@/core/platform/file_system';
import { imagePickerPort, MemoryImagePicker, MemoryPickedImage } from '@/core/platform/image_picker';
import { MemoryFileSystem } from '@/core/platform/memory/memory_file_system';
import type { ChatGifRemoteDataSource } from '@/features/chat/data/chat_gif_remote_datasource';
import { ChatMediaDto } from '@/features/chat/data/dto/chat_dtos';
import { ChatGifDto } from '@/features/chat/data/dto/chat_gif_dtos';
import {
  attachMenuRows,
  attachTooltip,
  checkGifs,
  DOCUMENT_MAX_BYTES,
  GifStatus,
  pickDocument,
  pickGif,
  pickPhoto,
  pickVideo,
  type AttachmentHost,
} from './composer_attachments';

const media = (id: string) => new ChatMediaDto({ id, kind: 'image', contentType: 'image/gif', fileName: '', sizeBytes: 0, hasThumbnail: false, createdAt: null });

/**
 * Builds a host whose default callbacks all succeed. The overrides are spread last, so a replaced
 * callback wins and stops writing its own log entry unless the replacement does so. The GIF mocks
 * are returned beside the host so that a test can change one answer and count calls.
 */
function host(overrides: Partial<AttachmentHost> = {}) {
  const log: string[] = [];
  const gifs = {
    enabled: jest.fn(async () => true),
    import: jest.fn(async (_c: string, id: string) => media(`m_${id}`)),
  };
  const h: AttachmentHost = {
    isMounted: () => true,
    setBusy: (b) => log.push(`busy ${b}`),
    show: (m) => log.push(`show ${m}`),
    // The comma expression logs first and then yields null, which the composer code reads as
    // success; a string would be a reason to show.
    sendImage: async (bytes, name, type, caption) => (log.push(`image ${bytes.length} ${name} "${type}" "${caption}"`), null),
    sendVideo: async (bytes, name) => (log.push(`video ${bytes.length} ${name}`), null),
    sendFile: async (bytes, name) => (log.push(`file ${bytes.length} ${name}`), null),
    // Stands in for a user who types "hola" and confirms at once. The send is awaited before the
    // entry is pushed, so its own entries come before the "sheet:" line. A null answer is logged
    // as "sent", any other as the reason the sheet would show.
    askCaption: async (_bytes, _name, send) => log.push(`sheet: ${(await send('hola')) ?? 'sent'}`),
    pickGif: async (kind) => new ChatGifDto('g1', kind, '', 'http://x/g1.gif'),
    openConversationId: () => 'c1',
    gifs: () => gifs as unknown as ChatGifRemoteDataSource,
    sendUploadedMedia: async (c, id, type) => (log.push(`uploaded ${c} ${id} ${type}`), null),
    ...overrides,
  };
  return { h, log, gifs };
}

describe('the attach menu', () => {
  it('offers scheduling only with text, GIFs and stickers only while enabled', () => {
    expect(attachMenuRows(false, false).map((r) => r.key)).toEqual(['photo_gallery', 'photo_camera', 'video_gallery', 'video_camera', 'document']);
    expect(attachMenuRows(true, true).map((r) => r.key)).toEqual(['schedule', 'photo_gallery', 'photo_camera', 'video_gallery', 'video_camera', 'document', 'gif', 'sticker']);
    expect([attachTooltip(true), attachTooltip(false)]).toEqual(['Adjuntar foto, video, GIF o sticker', 'Adjuntar foto o video']);
  });

  it('asks the GIF status once per process; a failure keeps the rows hidden', async () => {
    const { h, gifs } = host();
    // The answer false equals the composer's current flag, so checkGifs returns null for "nothing
    // changed" even though it has just stored the status. The second call returns null for another
    // reason: the status is no longer null, and the server isn't asked again.
    gifs.enabled.mockResolvedValueOnce(false);
    expect(await checkGifs(h, false)).toBeNull();
    expect(GifStatus.known).toBe(false);
    expect(await checkGifs(h, false)).toBeNull();
    expect(gifs.enabled).toHaveBeenCalledTimes(1);
  });
});

describe('photos and videos', () => {
  let picker: MemoryImagePicker;
  // A new picker per test keeps queued photos, recorded requests and planned failures from
  // reaching the next one.
  beforeEach(() => {
    picker = imagePickerPort.install(new MemoryImagePicker());
  });

  it('scales to 1920 at quality 85, asks for the caption, then sends while busy', async () => {
    picker.next.push(new MemoryPickedImage('foto.jpg', new Uint8Array(5)));
    const { h, log } = host();
    await pickPhoto(h, 'camera');
    expect(picker.requests).toEqual([{ source: 'camera', maxWidth: 1920, maxHeight: 1920, quality: 85 }]);
    // Busy surrounds the upload alone, not the time the sheet is open: it is set inside the
    // callback the sheet calls.
    expect(log).toEqual(['busy true', 'image 5 foto.jpg "" "hola"', 'busy false', 'sheet: sent']);
  });

  it('a closed caption sheet sends nothing and never sets busy; failures have their texts', async () => {
    picker.next.push(new MemoryPickedImage('a.jpg'));
    // This sheet resolves without ever calling send, which is how a dismissal looks to pickPhoto.
    const closed = host({ askCaption: async () => undefined });
    await pickPhoto(closed.h, 'gallery');
    expect(closed.log).toEqual([]);

    // A failed send stays in the sheet with its reason (the sheet shows it), not in a snack bar.
    picker.failures.fail('pickImage', new Error('x'), 1);
    // The first pick fails in the picker and ends with a snack bar text. The second reaches the
    // sheet, where the rejected send is caught and the preset text is returned as the callback's
    // result, so it appears in the "sheet:" entry and not in a "show" one.
    const failing = host({ sendImage: async () => Promise.reject(new Error('boom')) });
    await pickPhoto(failing.h, 'gallery');
    picker.next.push(new MemoryPickedImage('a.jpg'));
    await pickPhoto(failing.h, 'gallery');
    expect(failing.log).toEqual(['show No se pudo abrir la galería.', 'busy true', 'busy false', 'sheet: No se pudo enviar la imagen.']);
  });

  it('videos are limited to 60 s, handed over whatever their size, and their failures reported', async () => {
    // 200 MiB is twice the document limit, yet pickVideo has no size check: the bytes go to
    // sendVideo, and the reason it returns is what gets shown.
    picker.nextVideos.push({ name: 'v.mp4', readAsBytes: async () => new Uint8Array(200 * 1024 * 1024) });
    const { h, log } = host({ sendVideo: async () => 'Sin espacio.' });
    await pickVideo(h, 'camera');
    expect(picker.videoRequests).toEqual([{ source: 'camera', maxDurationSeconds: 60 }]);
    expect(log).toEqual(['busy true', 'show Sin espacio.', 'busy false']);

    // Reading happens after busy is set and inside the same try as the send, so a read error
    // shares the send's text and busy is still cleared.
    picker.nextVideos.push({ name: 'v.mp4', readAsBytes: async () => Promise.reject(new Error('io')) });
    const broken = host();
    await pickVideo(broken.h, 'gallery');
    expect(broken.log).toEqual(['busy true', 'show No se pudo enviar el video.', 'busy false']);
  });
});

describe('documents', () => {
  let picker: MemoryDocumentPicker;
  let fs: MemoryFileSystem;
  beforeEach(() => {
    picker = documentPickerPort.install(new MemoryDocumentPicker());
    fs = fileSystemPort.install(new MemoryFileSystem());
  });
  // A picked document with nothing known but its name; each test adds the size, path or bytes it
  // needs.
  const doc = (d: Partial<PickedDocument>): PickedDocument => ({ name: 'informe.pdf', size: null, path: null, bytes: null, ...d });

  it.each([
    [DOCUMENT_MAX_BYTES, true],
    [DOCUMENT_MAX_BYTES + 1, false],
  ])('a document of %d bytes is sent: %s', async (size, sent) => {
    // The stored file has 3 bytes while the declared size sits at the limit, so the case turns on
    // the declared size alone. At 104857600 the file is read and 3 bytes are sent; at 104857601 it
    // is refused before busy is set or the file is read.
    await fs.writeBytes('/docs/informe.pdf', new Uint8Array([1, 2, 3]));
    picker.next.push([doc({ size, path: '/docs/informe.pdf' })]);
    const { h, log } = host();
    await pickDocument(h);
    expect(log).toEqual(sent ? ['busy true', 'file 3 informe.pdf', 'busy false'] : ['show El archivo pesa más de 100 MB.']);
    expect(picker.requests[0]).toEqual({ extensions: ['pdf', 'doc', 'docx', 'xls', 'xlsx', 'ppt', 'pptx', 'txt', 'csv', 'zip'], multiple: false });
  });

  it('uses the bytes the picker gave; no bytes, two files or a failing picker have their own outcome', async () => {
    // Three picks are queued in order. Four bytes are sent as they are. An empty array isn't
    // nullish, so the path isn't tried and the read text appears. Two files end the call with no
    // message and no busy, which is why the log has no entry for the third pick.
    picker.next.push([doc({ bytes: new Uint8Array(4) })], [doc({ bytes: new Uint8Array(0) })], [doc({}), doc({})]);
    const { h, log } = host();
    await pickDocument(h);
    await pickDocument(h);
    await pickDocument(h);
    picker.failures.fail('pickDocuments', new Error('x'), 1);
    await pickDocument(h);
    // With neither size nor bytes the declared size counts as 0 and passes the limit check. The
    // read of the absent path then fails inside the busy block, giving the send text rather than
    // the read one.
    picker.next.push([doc({ path: '/missing.pdf' })]);
    await pickDocument(h);
    expect(log).toEqual([
      'busy true',
      'file 4 informe.pdf',
      'busy false',
      'busy true',
      'show No se pudo leer el archivo.',
      'busy false',
      'show No se pudo abrir el selector de archivos.',
      'busy true',
      'show No se pudo enviar el archivo.',
      'busy false',
    ]);
  });
});

describe('GIFs and stickers', () => {
  it('imports the chosen sticker and sends it as a sticker without the screen', async () => {
    const { h, log, gifs } = host();
    await pickGif(h, 'sticker');
    // The kind travels twice: to the import call, and then as the media type of the message.
    expect(gifs.import).toHaveBeenCalledWith('c1', 'g1', 'sticker');
    expect(log).toEqual(['busy true', 'uploaded c1 m_g1 sticker', 'busy false']);
  });

  it('without an open conversation nothing opens; an import failure names what was sent', async () => {
    const none = host({ openConversationId: () => null, pickGif: jest.fn() });
    await pickGif(none.h, 'gif');
    expect(none.h.pickGif).not.toHaveBeenCalled();

    const { h, log, gifs } = host();
    // A blank server message is not shown; the text naming the GIF takes its place.
    gifs.import.mockRejectedValueOnce(new ApiException(400, 'ERR_X', ' '));
    await pickGif(h, 'gif');
    // An import can also resolve with an empty media id. That counts as a failure with the general
    // text, and nothing is sent.
    gifs.import.mockResolvedValueOnce(media(''));
    await pickGif(h, 'gif');
    expect(log).toEqual(['busy true', 'show No se pudo enviar el GIF.', 'busy false', 'busy true', 'show No se pudo enviar.', 'busy false']);
  });
});
