/*
 * Maps the file system port onto Node's own file calls. The root only decides where the support
 * and cache paths point; the other methods take paths as given and don't confine them to it.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { FileSystem } from '@/core/platform/file_system';

/** Real files under one folder (tests: a fresh temp folder; `dispose` removes it). */
export class NodeFileSystem implements FileSystem {
  constructor(readonly root: string) {}

  static inTempFolder(): NodeFileSystem {
    return new NodeFileSystem(fs.mkdtempSync(path.join(os.tmpdir(), 'vantu-fs-')));
  }

  async appSupportDirectory(): Promise<string> {
    // Only builds the path. The folder exists once `createDirectory` has been called for it.
    return path.join(this.root, 'support');
  }

  async cacheDirectory(): Promise<string> {
    return path.join(this.root, 'cache');
  }

  async createDirectory(dir: string): Promise<void> {
    await fs.promises.mkdir(dir, { recursive: true });
  }

  async exists(file: string): Promise<boolean> {
    try {
      await fs.promises.access(file);
      return true;
    } catch {
      return false;
    }
  }

  async readBytes(file: string): Promise<Uint8Array> {
    // Copies Node's Buffer into a plain Uint8Array, the type the port promises.
    return new Uint8Array(await fs.promises.readFile(file));
  }

  async writeBytes(file: string, bytes: Uint8Array): Promise<void> {
    const handle = await fs.promises.open(file, 'w');
    try {
      await handle.writeFile(bytes);
      // Flushes to the disk before the promise resolves, so a rename that follows moves a file
      // whose content is already stored.
      await handle.sync();
    } finally {
      await handle.close();
    }
  }

  async rename(from: string, to: string): Promise<void> {
    await fs.promises.rename(from, to);
  }

  async delete(file: string): Promise<void> {
    // A missing file is not an error.
    await fs.promises.rm(file, { force: true });
  }

  dispose(): void {
    fs.rmSync(this.root, { recursive: true, force: true });
  }
}
