import { FetchHttpClient, type HttpClient } from '@/core/network/http_client';
import { parseUri, pathSegments } from '@/core/network/uri_parts';
import { fileSystemPort, joinPath } from '@/core/platform/file_system';
import { registerSingleton } from '@/core/state/singletons';

const FOLDER = 'app-splash';
const TIMEOUT_MS = 20_000;
export const SPLASH_MAX_BYTES = 2_097_152;
const CACHEABLE_NAME = /^[0-9a-f]{32}\.(png|jpg|webp|json)$/;

/**
 * Splash media on disk, so a splash paints from local bytes the moment its app opens.
 * Only content-addressed URLs (".../splash/<32 hex>.<ext>") are cached: their bytes never
 * change, so a file once present is used as it is, never refreshed or expired. Every
 * failure is silent; the caller then loads the media from its URL.
 */
export class SplashCache {
  private static _directory: Promise<string> | null = null;
  private static readonly _inFlight = new Map<string, Promise<void>>();
  private static _client: HttpClient | null = null;

  /** The file name of a cacheable URL, or null. */
  static nameOf(url: string): string | null {
    const uri = parseUri(url);
    if (uri === null || uri.scheme !== 'https') return null;
    const segments = pathSegments(uri);
    if (segments === null || segments.length < 2 || segments[segments.length - 2] !== 'splash') return null;
    const last = segments[segments.length - 1] ?? '';
    return CACHEABLE_NAME.test(last) ? last : null;
  }

  /** Starts the missing downloads; returns at once. */
  static prefetch(urls: readonly string[]): void {
    for (const url of urls) {
      const name = SplashCache.nameOf(url);
      if (name !== null && !SplashCache._inFlight.has(name)) void SplashCache._download(url, name);
    }
  }

  /** The cached bytes, or null (then a download starts in the background). */
  static async read(url: string): Promise<Uint8Array | null> {
    const name = SplashCache.nameOf(url);
    if (name === null) return null;
    try {
      const fs = fileSystemPort.get();
      const file = joinPath(await SplashCache._dir(), name);
      if (await fs.exists(file)) return await fs.readBytes(file);
      void SplashCache._download(url, name);
      return null;
    } catch {
      return null;
    }
  }

  /** The download in flight for `name`, started when there is none. */
  private static _download(url: string, name: string): Promise<void> {
    const running = SplashCache._inFlight.get(name);
    if (running) return running;
    const operation = SplashCache._fetch(url, name).finally(() => {
      if (SplashCache._inFlight.get(name) === operation) SplashCache._inFlight.delete(name);
    });
    SplashCache._inFlight.set(name, operation);
    return operation;
  }

  private static async _fetch(url: string, name: string): Promise<void> {
    try {
      const fs = fileSystemPort.get();
      const target = joinPath(await SplashCache._dir(), name);
      if (await fs.exists(target)) return;
      const response = await SplashCache._http().send({
        method: 'GET',
        url,
        headers: {},
        timeoutMs: TIMEOUT_MS,
        responseType: 'bytes',
        maxBytes: SPLASH_MAX_BYTES,
      });
      const bytes = response.bytes;
      if (response.status !== 200 || !bytes || bytes.length < 1 || bytes.length > SPLASH_MAX_BYTES) return;
      // Readers only ever see a complete file under the target name.
      const part = `${target}.part`;
      await fs.writeBytes(part, bytes);
      await fs.rename(part, target);
    } catch {
      // silent: the next read or prefetch of a missing file tries again
    }
  }

  /** Resolved once per process; a failure is shared too (every read then yields nothing). */
  private static _dir(): Promise<string> {
    if (SplashCache._directory === null) {
      SplashCache._directory = (async () => {
        const fs = fileSystemPort.get();
        const dir = joinPath(await fs.appSupportDirectory(), FOLDER);
        await fs.createDirectory(dir);
        return dir;
      })();
      SplashCache._directory.catch(() => {});
    }
    return SplashCache._directory;
  }

  private static _http(): HttpClient {
    SplashCache._client ??= new FetchHttpClient();
    return SplashCache._client;
  }

  /** Downloads in flight, by file name (tests). */
  static get inFlightNames(): string[] {
    return [...SplashCache._inFlight.keys()];
  }

  /** Resolves once every download running now has finished, however it ended (tests). */
  static async settledForTests(): Promise<void> {
    while (SplashCache._inFlight.size > 0) await Promise.allSettled([...SplashCache._inFlight.values()]);
  }

  static useHttpClientForTests(client: HttpClient | null): void {
    SplashCache._client = client;
  }

  static resetForTests(): void {
    SplashCache._directory = null;
    SplashCache._inFlight.clear();
    SplashCache._client = null;
  }
}

registerSingleton('SplashCache', () => SplashCache.resetForTests());
