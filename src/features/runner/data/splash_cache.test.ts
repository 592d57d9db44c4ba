import fs from 'node:fs';
import path from 'node:path';

import { fileSystemPort } from '@/core/platform/file_system';
import { MemoryFileSystem } from '@/core/platform/memory/memory_file_system';
import { NodeFileSystem } from '@/core/platform/node/node_file_system';
import { ScriptedHttpClient, type ScriptedReply } from '../../../../test/scripted_http_client';
import { SPLASH_MAX_BYTES, SplashCache } from './splash_cache';

const NAME = '0123456789abcdef0123456789abcdef.png';
const URL_OK = `https://cdn.test/media/splash/${NAME}?v=2`;

let http: ScriptedHttpClient;
beforeEach(() => {
  http = new ScriptedHttpClient();
  SplashCache.useHttpClientForTests(http);
});

function installMemoryFiles(): MemoryFileSystem {
  const memory = new MemoryFileSystem();
  fileSystemPort.install(memory);
  return memory;
}

/** Lets the running downloads finish, however long real file IO takes on a busy machine. */
async function settle(): Promise<void> {
  await SplashCache.settledForTests();
  expect(SplashCache.inFlightNames).toEqual([]);
}

/** A reply that waits until the test releases it. */
function gate(reply: ScriptedReply) {
  let release: () => void = () => {};
  const opened = new Promise<void>((r) => (release = r));
  return { handler: async () => (await opened, reply), release: () => release() };
}

describe('which URLs are cacheable', () => {
  it.each<[string, string | null]>([
    [URL_OK, NAME],
    ['https://cdn.test/splash/0123456789abcdef0123456789abcdef.json#x', '0123456789abcdef0123456789abcdef.json'],
    ['https://cdn.test/a/b/splash/ffffffffffffffffffffffffffffffff.webp', 'ffffffffffffffffffffffffffffffff.webp'],
    [`http://cdn.test/splash/${NAME}`, null],
    ['https://cdn.test/splash/0123456789ABCDEF0123456789abcdef.png', null],
    ['https://cdn.test/splash/0123456789abcdef0123456789abcdef.gif', null],
    ['https://cdn.test/splash/0123456789abcdef0123456789abcdef.PNG', null],
    ['https://cdn.test/splash/0123456789abcdef0123456789abcde.png', null],
    [`https://cdn.test/media/${NAME}`, null],
    [`https://cdn.test/${NAME}`, null],
    [`https://cdn.test/splash/${NAME}/`, null],
    [`https://cdn.test:port/splash/${NAME}`, null],
    [`https://cdn test/splash/${NAME}`, null],
    ['', null],
  ])('%p → %p', (url, name) => {
    expect(SplashCache.nameOf(url)).toBe(name);
  });

  it('touches neither disk nor network for other URLs', async () => {
    const memory = installMemoryFiles();
    const exists = jest.spyOn(memory, 'exists');
    SplashCache.prefetch([`http://cdn.test/splash/${NAME}`, 'https://cdn.test/x.png']);
    await expect(SplashCache.read(`https://cdn.test/splash/${NAME.replace('.png', '.gif')}`)).resolves.toBeNull();
    expect([http.requests.length, exists.mock.calls.length, SplashCache.inFlightNames]).toEqual([0, 0, []]);
  });
});

describe('downloads', () => {
  let disk: NodeFileSystem;
  let dir: string;
  beforeEach(async () => {
    disk = fileSystemPort.install(NodeFileSystem.inTempFolder()) as NodeFileSystem;
    dir = path.join(await disk.appSupportDirectory(), 'app-splash');
  });
  afterEach(() => disk.dispose());

  const files = () => (fs.existsSync(dir) ? fs.readdirSync(dir).sort() : []);

  it.each<[string, ScriptedReply, boolean]>([
    ['a 200 of one byte', { status: 200, bytes: new Uint8Array(1) }, true],
    ['a 200 of exactly 2 MiB', { status: 200, bytes: new Uint8Array(SPLASH_MAX_BYTES) }, true],
    ['a 200 of 2 MiB and one byte', { status: 200, bytes: new Uint8Array(SPLASH_MAX_BYTES + 1) }, false],
    ['an empty 200', { status: 200, bytes: new Uint8Array(0) }, false],
    ['a 200 without a body', { status: 200 }, false],
    ['a 206', { status: 206, bytes: new Uint8Array(5) }, false],
    ['a 304', { status: 304, bytes: new Uint8Array(5) }, false],
    ['a network failure', { fail: new Error('socket closed') }, false],
  ])('%s cached: %p', async (_name, reply, cached) => {
    http.next(reply);
    SplashCache.prefetch([URL_OK]);
    await settle();
    expect(files()).toEqual(cached ? [NAME] : []);
  });

  it('asks with no headers, a 20 s limit and bytes, and keeps the body byte for byte', async () => {
    const body = Uint8Array.from([137, 80, 78, 71, 0, 255]);
    http.next({ status: 200, bytes: body });
    await expect(SplashCache.read(URL_OK)).resolves.toBeNull();
    await settle();
    const request = http.requests[0]!;
    expect([request.method, request.url, request.headers, request.timeoutMs, request.responseType]).toEqual(['GET', URL_OK, {}, 20_000, 'bytes']);
    expect(files()).toEqual([NAME]);
    await expect(SplashCache.read(URL_OK)).resolves.toEqual(body);
    SplashCache.prefetch([URL_OK]);
    await settle();
    expect(http.requests).toHaveLength(1);
  });

  it('runs one download per file, whether read or prefetch asked first', async () => {
    const reply = gate({ status: 200, bytes: new Uint8Array([1, 2]) });
    http.on('GET', `/media/splash/${NAME}`, reply.handler);
    const reads = await Promise.all([SplashCache.read(URL_OK), SplashCache.read(URL_OK)]);
    SplashCache.prefetch([URL_OK, URL_OK.replace('?v=2', '?v=3')]);
    await SplashCache.read(URL_OK);
    expect(reads).toEqual([null, null]);
    expect([http.requests.length, SplashCache.inFlightNames]).toEqual([1, [NAME]]);
    reply.release();
    await settle();
    await expect(SplashCache.read(URL_OK)).resolves.toEqual(new Uint8Array([1, 2]));
    expect(http.requests).toHaveLength(1);
  });

  it('starts afresh after a failed download', async () => {
    http.next({ status: 500 });
    SplashCache.prefetch([URL_OK]);
    await settle();
    http.next({ status: 200, bytes: new Uint8Array([9]) });
    SplashCache.prefetch([URL_OK]);
    await settle();
    expect([http.requests.length, files()]).toEqual([2, [NAME]]);
  });

  it('replaces a stale ".part" file left by an interrupted write', async () => {
    fs.mkdirSync(dir, { recursive: true });
    fs.writeFileSync(path.join(dir, `${NAME}.part`), new Uint8Array(64));
    http.next({ status: 200, bytes: new Uint8Array([7]) });
    SplashCache.prefetch([URL_OK]);
    await settle();
    expect(files()).toEqual([NAME]);
    expect(new Uint8Array(fs.readFileSync(path.join(dir, NAME)))).toEqual(new Uint8Array([7]));
  });
});

describe('failures', () => {
  it('writes nothing and keeps no in-flight entry when the reply takes longer than 20 s', async () => {
    jest.useFakeTimers();
    try {
      const memory = installMemoryFiles();
      http.next({ status: 200, bytes: new Uint8Array(3), delayMs: 20_001 });
      SplashCache.prefetch([URL_OK]);
      await jest.advanceTimersByTimeAsync(20_000);
      expect(SplashCache.inFlightNames).toEqual([]);
      await jest.advanceTimersByTimeAsync(10);
      expect(memory.files.size).toBe(0);
    } finally {
      jest.useRealTimers();
    }
  });

  it('shares a failed directory lookup: every read then yields nothing', async () => {
    const memory = installMemoryFiles();
    memory.failures.fail('appSupportDirectory', new Error('no storage'), 1);
    await expect(SplashCache.read(URL_OK)).resolves.toBeNull();
    await expect(SplashCache.read(URL_OK)).resolves.toBeNull();
    expect(http.requests).toHaveLength(0);
  });

  it('yields nothing when the cached file cannot be read', async () => {
    const memory = installMemoryFiles();
    memory.files.set(`/memory/support/app-splash/${NAME}`, new Uint8Array([1]));
    memory.failures.fail('readBytes');
    await expect(SplashCache.read(URL_OK)).resolves.toBeNull();
  });
});
