/*
 * Files live in a map keyed by the exact path string and directory names in a separate set, with
 * no link between the two: a write doesn't need its parent directory to exist. Each operation
 * consults the failure injection under its own method name before it touches any state, so a throw
 * there leaves files, directories and log as they were.
 */
import type { FileSystem } from '@/core/platform/file_system';
import { FailureInjection } from './failure_injection';

/**
 * Files in a map. Also the browser's binding: the web build keeps no files between page
 * loads, which only costs the splash cache its warm start there.
 */
export class MemoryFileSystem implements FileSystem {
  readonly files = new Map<string, Uint8Array>();
  readonly directories = new Set<string>();
  readonly failures = new FailureInjection();
  /** Every write and rename, in order. */
  readonly log: string[] = [];

  constructor(
    private readonly _support = '/memory/support',
    private readonly _cache = '/memory/cache',
  ) {}

  async appSupportDirectory(): Promise<string> {
    this.failures.check('appSupportDirectory');
    return this._support;
  }

  async cacheDirectory(): Promise<string> {
    this.failures.check('cacheDirectory');
    return this._cache;
  }

  async createDirectory(path: string): Promise<void> {
    this.failures.check('createDirectory');
    // Trailing slashes are dropped here and in `exists`, so "/a/b/" and "/a/b" are one directory.
    // Parent directories are not added.
    this.directories.add(path.replace(/\/+$/, ''));
  }

  async exists(path: string): Promise<boolean> {
    this.failures.check('exists');
    return this.files.has(path) || this.directories.has(path.replace(/\/+$/, ''));
  }

  async readBytes(path: string): Promise<Uint8Array> {
    this.failures.check('readBytes');
    const bytes = this.files.get(path);
    if (!bytes) throw new Error(`No such file: ${path}`);
    // A copy, as in `writeBytes`, so changing the returned array can't alter the stored file.
    return bytes.slice();
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    this.failures.check('writeBytes');
    this.files.set(path, bytes.slice());
    this.log.push(`write ${path}`);
  }

  async rename(from: string, to: string): Promise<void> {
    this.failures.check('rename');
    const bytes = this.files.get(from);
    if (!bytes) throw new Error(`No such file: ${from}`);
    this.files.delete(from);
    // An existing target is replaced, and the array moves over without a copy.
    this.files.set(to, bytes);
    this.log.push(`rename ${from} -> ${to}`);
  }

  async delete(path: string): Promise<void> {
    this.failures.check('delete');
    this.files.delete(path);
  }
}
