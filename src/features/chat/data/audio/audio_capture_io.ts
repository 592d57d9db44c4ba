import { fileSystemPort, joinPath } from '@/core/platform/file_system';

/** Where a recording named `name` is written: the app's temporary directory. */
export async function newRecordingTarget(name: string): Promise<string> {
  return joinPath(await fileSystemPort.get().cacheDirectory(), name);
}

/** The recording's bytes (null when missing or unreadable) with its content type. */
export async function readRecording(path: string, contentType: string): Promise<{ bytes: Uint8Array | null; contentType: string }> {
  try {
    const fs = fileSystemPort.get();
    if (!(await fs.exists(path))) return { bytes: null, contentType };
    return { bytes: await fs.readBytes(path), contentType };
  } catch {
    return { bytes: null, contentType };
  }
}

export async function discardRecording(path: string): Promise<void> {
  if (path === '') return;
  try {
    const fs = fileSystemPort.get();
    if (await fs.exists(path)) await fs.delete(path);
  } catch {
    // A leftover temporary file is the system's to clear.
  }
}
