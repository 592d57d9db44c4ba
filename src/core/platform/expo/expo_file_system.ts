import { Directory, File, Paths } from 'expo-file-system';

import type { FileSystem } from '@/core/platform/file_system';

const noTrailingSlash = (uri: string) => uri.replace(/\/+$/, '');

/**
 * expo-file-system's object API. On Android the document directory is the app's private
 * "files" folder, which is what "application support" means there.
 */
export class ExpoFileSystem implements FileSystem {
  async appSupportDirectory(): Promise<string> {
    return noTrailingSlash(Paths.document.uri);
  }

  async cacheDirectory(): Promise<string> {
    return noTrailingSlash(Paths.cache.uri);
  }

  async createDirectory(path: string): Promise<void> {
    new Directory(path).create({ intermediates: true, idempotent: true });
  }

  async exists(path: string): Promise<boolean> {
    return Paths.info(path).exists;
  }

  async readBytes(path: string): Promise<Uint8Array> {
    return new File(path).bytes();
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    // A stale longer file must not keep its tail: start from an empty one. The native
    // write closes its stream before returning, so the bytes have left the process.
    const file = new File(path);
    file.create({ overwrite: true });
    file.write(bytes);
  }

  async rename(from: string, to: string): Promise<void> {
    await new File(from).move(new File(to), { overwrite: true });
  }

  async delete(path: string): Promise<void> {
    const file = new File(path);
    if (file.exists) file.delete();
  }
}
