/**
 * A file name from outside made safe to use as the last part of a local path: only what
 * follows the last "/" or "\", the characters file systems refuse replaced by "_", the
 * ends trimmed; "archivo" when nothing is left.
 */
export function safeChatFileName(name: string): string {
  const cut = Math.max(name.lastIndexOf('/'), name.lastIndexOf('\\'));
  let safe = name.slice(cut + 1).replace(/[<>:"|?*\u0000-\u001f]/g, '_');
  safe = safe.trim();
  return safe === '' ? 'archivo' : safe;
}
