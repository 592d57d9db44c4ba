/**
 * The headers of a reply that hands back bytes someone uploaded. The uploader chose the
 * content type, so a browser must never second-guess it ("nosniff"), and only the images,
 * sounds and videos the app draws itself may be shown inline: anything else (an HTML page,
 * an SVG with scripts, a PDF) comes as an attachment, which a browser saves rather than
 * renders on the emulator's origin. The app fetches media with its bearer as bytes, which
 * neither header changes.
 */
const DRAWN_INLINE = new Set([
  'image/png',
  'image/jpeg',
  'image/gif',
  'image/webp',
  'audio/mpeg',
  'audio/mp4',
  'audio/aac',
  'audio/ogg',
  'audio/webm',
  'audio/wav',
  'audio/x-wav',
  'video/mp4',
  'video/webm',
  'video/quicktime',
  'video/3gpp',
]);

/** The type without its parameters, lower-cased ("audio/webm;codecs=opus" → "audio/webm"). */
function baseType(contentType: string): string {
  return (contentType.split(';')[0] ?? '').trim().toLowerCase();
}

/** A file name as a Content-Disposition can carry it: an ASCII stand-in and the real name, encoded. */
function disposition(fileName: string): string {
  // Control and bidirectional characters never reach a save dialog.
  const clean = fileName.replace(/[\u0000-\u001f\u007f\u200b-\u200f\u202a-\u202e\u2066-\u2069"\\/]/g, '').slice(0, 200);
  if (clean === '') return 'attachment';
  const ascii = clean.replace(/[^\x20-\x7e]/g, '_');
  return `attachment; filename="${ascii}"; filename*=UTF-8''${encodeURIComponent(clean)}`;
}

export function mediaReplyHeaders(contentType: string, fileName = ''): Record<string, string> {
  const headers: Record<string, string> = { 'Content-Type': contentType || 'application/octet-stream', 'X-Content-Type-Options': 'nosniff' };
  if (!DRAWN_INLINE.has(baseType(contentType))) headers['Content-Disposition'] = disposition(fileName);
  return headers;
}
