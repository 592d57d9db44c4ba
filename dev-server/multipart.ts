/*
 * Cuts a form body at its boundaries while it is still bytes, so file contents are never decoded
 * as text; only each part's headers are.
 */
import type { DevRequest } from './server';

export interface MultipartPart {
  name: string;
  fileName: string;
  contentType: string;
  bytes: Buffer;
}

/** Every part of a multipart/form-data body, in order; [] for any other body. */
export function multipartParts(req: DevRequest): MultipartPart[] {
  const type = String(req.headers['content-type'] ?? '');
  const found = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(type);
  const boundary = found ? (found[1] ?? found[2] ?? '').trim() : '';
  if (!type.toLowerCase().startsWith('multipart/form-data') || boundary === '') return [];
  const delimiter = Buffer.from(`--${boundary}`);
  const parts: MultipartPart[] = [];
  let at = req.raw.indexOf(delimiter);
  while (at >= 0) {
    // The 2 skips the line break after the boundary, and `next - 2` below drops the one before the
    // next boundary.
    const start = at + delimiter.length + 2;
    const next = req.raw.indexOf(delimiter, start);
    // The closing boundary has none after it, so the loop ends there; a part whose end is missing
    // is left out.
    if (next < 0) break;
    const part = req.raw.subarray(start, next - 2);
    const split = part.indexOf('\r\n\r\n');
    if (split >= 0) {
      const head = part.subarray(0, split).toString('utf8');
      parts.push({
        name: /name="([^"]*)"/i.exec(head)?.[1] ?? '',
        fileName: /filename="([^"]*)"/i.exec(head)?.[1] ?? '',
        contentType: /content-type:\s*([^\r\n]+)/i.exec(head)?.[1]?.trim() ?? '',
        bytes: Buffer.from(part.subarray(split + 4)),
      });
    }
    at = next;
  }
  return parts;
}
