import { definePort } from './port';

/**
 * The app's private files. Paths are the binding's own absolute paths (a "file://" URI on
 * the device), joined with "/". Every operation fails with the platform's error.
 */
export interface FileSystem {
  /** Files the app keeps for itself and the system never clears. No trailing "/". */
  appSupportDirectory(): Promise<string>;
  /** Files the system may clear when storage runs low. No trailing "/". */
  cacheDirectory(): Promise<string>;
  /** Creates the directory and its parents; an existing directory is fine. */
  createDirectory(path: string): Promise<void>;
  exists(path: string): Promise<boolean>;
  readBytes(path: string): Promise<Uint8Array>;
  /** Replaces the file's content and flushes it to storage before resolving. */
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  /** Moves a file, replacing whatever is at `to`. */
  rename(from: string, to: string): Promise<void>;
  /** Removes a file; a missing one is not an error. */
  delete(path: string): Promise<void>;
}

export function joinPath(directory: string, name: string): string {
  return `${directory.replace(/\/+$/, '')}/${name}`;
}

export const fileSystemPort = definePort<FileSystem>('file_system', null);
