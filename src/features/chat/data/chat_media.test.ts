/*
 * Checks what a user is told when a media send fails, how a file name is made fit for a local
 * path, how an attachment is downloaded, cached and opened, how a picked file is read, and in what
 * order media evictors run. The two tables at the top are pure calls. The file tests install an
 * in-memory file system and a recording opener before each case, so the code under test reaches
 * them through its ports and the tests can inspect the paths it used. The 404 case drives the same
 * path through the whole chat with scripted HTTP.
 */
import { ApiException } from '@/core/network/api_exception';
import { fileOpenerPort, MemoryFileOpener, type FileOpenOutcome } from '@/core/platform/file_opener';
import { fileSystemPort } from '@/core/platform/file_system';
import { MemoryFileSystem } from '@/core/platform/memory/memory_file_system';
import { chatHarness, start } from '../../../../test/chat_harness';
import { mediaErrorText } from './chat_controller';
import { ChatMediaMemory } from './chat_media_memory';
import { ChatMediaDto } from './dto/chat_dtos';
import { safeChatFileName } from './files/chat_files';
import { openChatFile, readPickedFile } from './files/chat_files_io';

const api = (status: number, code: string, message = '') => new ApiException(status, code, message);

// The code picks the text, but for a full quota the status matters too: 402 and 413 read
// differently. A server message is trimmed and added in parentheses on a second line, so " Plan
// lleno " ends as "(Plan lleno)", and one of only spaces counts as absent. Unsupported, offline
// and connection failures ignore the message, while an unknown code shows it alone.
it.each<[string, unknown, string, string]>([
  ['not an ApiException', new Error('x'), 'la imagen', 'No se pudo enviar la imagen. Revisa tu conexión.'],
  ['quota with 402', api(402, 'ERR_STORAGE_QUOTA_EXCEEDED', ' Plan lleno '), 'el video', 'Te quedaste sin espacio de almacenamiento.\n(Plan lleno)'],
  ['quota with 413', api(413, 'ERR_STORAGE_QUOTA_EXCEEDED'), 'el video', 'Almacenamiento lleno. Borra algunos archivos para poder subir más.'],
  ['too large', api(413, 'ERR_FILE_TOO_LARGE', 'Máx 20 MB'), 'el video', 'el video es demasiado grande para enviarlo. Graba uno más corto o con menos calidad.\n(Máx 20 MB)'],
  ['too large without message', api(413, 'ERR_FILE_TOO_LARGE', '  '), 'la nota de voz', 'la nota de voz es demasiado grande para enviarlo. Graba uno más corto o con menos calidad.'],
  ['unsupported type', api(415, 'ERR_UNSUPPORTED_MEDIA_TYPE', 'x'), 'el archivo', 'Ese formato no se admite en el chat.'],
  ['offline', api(0, 'ERR_OFFLINE', 'x'), 'el archivo', 'Sin conexión a internet. Revisa tu wifi o tus datos móviles e inténtalo de nuevo.'],
  ['connection', api(0, 'ERR_CONNECTION', 'x'), 'el archivo', 'No se pudo conectar con Vantu. Inténtalo de nuevo en un momento.'],
  ['another code with a message', api(400, 'ERR_X', ' Malo '), 'el GIF', 'Malo'],
  ['another code without a message', api(400, 'ERR_X', ' '), 'el sticker', 'No se pudo enviar el sticker.'],
])('mediaErrorText: %s', (_name, failure, label, text) => {
  expect(mediaErrorText(failure, label)).toBe(text);
});

// Only the part after the last slash or backslash is kept, and "archivo" stands in when that part
// is blank. Each forbidden or control character becomes its own underscore: in the fifth row the
// run of > | and a quote after "b" gives three.
it.each([
  ['../docs/a:b?.pdf', 'a_b_.pdf'],
  ['   ', 'archivo'],
  ['C:\\fotos\\x.png', 'x.png'],
  ['dir/', 'archivo'],
  ['a<b>|"c"*\u0001.txt ', 'a_b___c___.txt'],
  ['informe final.pdf', 'informe final.pdf'],
])('safeChatFileName(%j) is %j', (name, safe) => {
  expect(safeChatFileName(name)).toBe(safe);
});

describe('opening a file', () => {
  let fs: MemoryFileSystem;
  let opener: MemoryFileOpener;
  beforeEach(() => {
    fs = fileSystemPort.install(new MemoryFileSystem());
    opener = fileOpenerPort.install(new MemoryFileOpener());
  });

  it('downloads once into chat-files/<id>-<safe name> and reuses the copy', async () => {
    let downloads = 0;
    // The comma expression counts the call before giving the bytes, so a count of 1 after two
    // opens proves that the second used the stored copy.
    const fetch = async () => (downloads++, new Uint8Array([1, 2]));
    expect(await openChatFile('application/pdf', '../a:b.pdf', fetch, 'med1')).toBeNull();
    expect(await openChatFile('application/pdf', '../a:b.pdf', fetch, 'med1')).toBeNull();
    expect(downloads).toBe(1);
    const cache = await fs.cacheDirectory();
    expect(opener.opened.map((o) => [o.path, o.contentType])).toEqual([
      [`${cache}/chat-files/med1-a_b.pdf`, 'application/pdf'],
      [`${cache}/chat-files/med1-a_b.pdf`, 'application/pdf'],
    ]);
    expect(await fs.exists(`${cache}/chat-files/med1-a_b.pdf.part`)).toBe(false);
  });

  // Null means the file was opened. "notFound" and "error" share one text, and an empty content
  // type still reaches the opener.
  it.each<[FileOpenOutcome, string | null]>([
    ['opened', null],
    ['noApp', 'No tienes una app para abrir este archivo.'],
    ['permissionDenied', 'No hay permiso para abrir el archivo.'],
    ['notFound', 'No se pudo abrir el archivo.'],
    ['error', 'No se pudo abrir el archivo.'],
  ])('the opener saying %s gives %j', async (outcome, text) => {
    opener.outcome = outcome;
    expect(await openChatFile('', 'x.bin', async () => new Uint8Array([1]), 'm')).toBe(text);
  });

  it('a download answered with 404 gives "No se pudo descargar el archivo." and opens nothing', async () => {
    const h = chatHarness();
    await start(h, { socketUp: false });
    h.http.on('GET', '/v1/chat/media/m404/file', { status: 404 });
    const media = ChatMediaDto.fromJson({ id: 'm404', file_name: 'a.pdf', content_type: 'application/pdf' });
    expect(await h.chat.openFile(media)).toBe('No se pudo descargar el archivo.');
    expect(opener.opened).toEqual([]);
    // The id is percent-encoded, so a slash inside it cannot add a segment to the path.
    expect(h.chat.mediaFileUrl('a/b')).toBe('http://api.test/v1/chat/media/a%2Fb/file');
    expect(h.chat.mediaHeaders()).toEqual({ Authorization: 'Bearer tok' });
    await h.chat.shutdown();
    h.chat.dispose();
  });

  it('readPickedFile gives null for no path and the bytes otherwise', async () => {
    // An empty path counts as nothing picked, just like null.
    expect(await readPickedFile(null)).toBeNull();
    expect(await readPickedFile('')).toBeNull();
    await fs.writeBytes('/picked/a.bin', new Uint8Array([9]));
    expect(await readPickedFile('/picked/a.bin')).toEqual(new Uint8Array([9]));
  });
});

it('media memory: evictors run in the order first registered; an empty set calls none', () => {
  const calls: string[] = [];
  ChatMediaMemory.register('image', () => calls.push('image'));
  ChatMediaMemory.register('audio', () => calls.push('audio'));
  // Setting an existing Map key swaps its value but keeps its position, so "image2" runs before
  // "audio" and the first image evictor never runs.
  ChatMediaMemory.register('image', () => calls.push('image2'));
  ChatMediaMemory.evict(new Set());
  ChatMediaMemory.evict(new Set(['m1']));
  expect(calls).toEqual(['image2', 'audio']);
});
