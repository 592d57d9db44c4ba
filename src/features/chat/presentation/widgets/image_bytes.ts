export interface PixelSize {
  readonly width: number;
  readonly height: number;
}

const u16be = (b: Uint8Array, at: number) => ((b[at] ?? 0) << 8) | (b[at + 1] ?? 0);
const u16le = (b: Uint8Array, at: number) => (b[at] ?? 0) | ((b[at + 1] ?? 0) << 8);
const u24le = (b: Uint8Array, at: number) => u16le(b, at) | ((b[at + 2] ?? 0) << 16);
const u32be = (b: Uint8Array, at: number) => ((u16be(b, at) << 16) >>> 0) + u16be(b, at + 2);
const ascii = (b: Uint8Array, at: number, text: string) => [...text].every((c, i) => b[at + i] === c.charCodeAt(0));

/** The image format of `bytes` from its signature; null for anything the views cannot draw. */
export function imageTypeOf(bytes: Uint8Array): string | null {
  if (bytes.length < 12) return null;
  if (bytes[0] === 0xff && bytes[1] === 0xd8) return 'image/jpeg';
  if (ascii(bytes, 0, '\u0089PNG')) return 'image/png';
  if (ascii(bytes, 0, 'GIF8')) return 'image/gif';
  if (ascii(bytes, 0, 'RIFF') && ascii(bytes, 8, 'WEBP')) return 'image/webp';
  return null;
}

/** The pixel size in the file's header; null when the header cannot be read. */
export function imageSizeOf(bytes: Uint8Array): PixelSize | null {
  const type = imageTypeOf(bytes);
  const ok = (width: number, height: number) => (width > 0 && height > 0 ? { width, height } : null);
  if (type === 'image/png') return bytes.length >= 24 ? ok(u32be(bytes, 16), u32be(bytes, 20)) : null;
  if (type === 'image/gif') return ok(u16le(bytes, 6), u16le(bytes, 8));
  if (type === 'image/webp') {
    if (ascii(bytes, 12, 'VP8X')) return ok(u24le(bytes, 24) + 1, u24le(bytes, 27) + 1);
    if (ascii(bytes, 12, 'VP8L')) {
      const b0 = bytes[21] ?? 0;
      const b1 = bytes[22] ?? 0;
      const b2 = bytes[23] ?? 0;
      const b3 = bytes[24] ?? 0;
      return ok(1 + (((b1 & 0x3f) << 8) | b0), 1 + (((b3 & 0xf) << 10) | (b2 << 2) | ((b1 & 0xc0) >> 6)));
    }
    if (ascii(bytes, 12, 'VP8 ')) return ok(u16le(bytes, 26) & 0x3fff, u16le(bytes, 28) & 0x3fff);
    return null;
  }
  if (type === 'image/jpeg') {
    let at = 2;
    while (at + 9 < bytes.length) {
      if (bytes[at] !== 0xff) return null;
      const marker = bytes[at + 1] ?? 0;
      // Start-of-frame markers (not DHT, JPG or DAC) carry height then width.
      if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) return ok(u16be(bytes, at + 7), u16be(bytes, at + 5));
      at += 2 + u16be(bytes, at + 2);
    }
    return null;
  }
  return null;
}

/**
 * The box an image takes under a maximum size, keeping its proportions and never
 * enlarged; an unknown picture size takes the whole box where it is finite.
 */
export function fittedSize(picture: PixelSize | null, maxWidth: number, maxHeight: number, fallback: PixelSize): PixelSize {
  if (!picture) return { width: Number.isFinite(maxWidth) ? maxWidth : fallback.width, height: Number.isFinite(maxHeight) ? maxHeight : fallback.height };
  const scale = Math.min(1, maxWidth / picture.width, maxHeight / picture.height);
  return { width: picture.width * scale, height: picture.height * scale };
}
