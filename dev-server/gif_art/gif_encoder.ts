/**
 * A small GIF89a writer for the emulator's bundled animations: a global palette of up to
 * 256 colours, looping frames of one size, optional transparent index. Enough to draw
 * the demo GIFs and stickers in code, so no image file or outside service is needed.
 */
export interface GifFrame {
  /** Palette indexes, row by row, width × height of them. */
  pixels: Uint8Array;
  delayCs: number;
}

export interface GifImage {
  width: number;
  height: number;
  /** [r, g, b] triples; padded to a power of two. */
  palette: readonly (readonly [number, number, number])[];
  frames: readonly GifFrame[];
  transparentIndex?: number;
}

function bitsFor(colors: number): number {
  let bits = 1;
  while (1 << bits < colors) bits++;
  return Math.max(bits, 2);
}

/** Variable-width LZW as GIF wants it, packed least significant bit first. */
function lzw(pixels: Uint8Array, minCodeSize: number): Uint8Array {
  const clear = 1 << minCodeSize;
  const end = clear + 1;
  const out: number[] = [];
  let bitBuffer = 0;
  let bitCount = 0;
  let codeSize = minCodeSize + 1;
  const write = (code: number) => {
    bitBuffer |= code << bitCount;
    bitCount += codeSize;
    while (bitCount >= 8) {
      out.push(bitBuffer & 0xff);
      bitBuffer >>>= 8;
      bitCount -= 8;
    }
  };
  let table = new Map<string, number>();
  let next = end + 1;
  write(clear);
  let prefix = String(pixels[0] ?? 0);
  for (let i = 1; i < pixels.length; i++) {
    const k = String(pixels[i]);
    const joined = `${prefix},${k}`;
    if (table.has(joined)) {
      prefix = joined;
      continue;
    }
    write(prefix.includes(',') ? table.get(prefix)! : Number(prefix));
    if (next < 4096) {
      table.set(joined, next++);
      if (next > 1 << codeSize && codeSize < 12) codeSize++;
    } else {
      write(clear);
      table = new Map();
      next = end + 1;
      codeSize = minCodeSize + 1;
    }
    prefix = k;
  }
  write(prefix.includes(',') ? table.get(prefix)! : Number(prefix));
  write(end);
  if (bitCount > 0) out.push(bitBuffer & 0xff);
  return Uint8Array.from(out);
}

export function encodeGif(image: GifImage): Buffer {
  const bits = bitsFor(image.palette.length);
  const size = 1 << bits;
  const bytes: number[] = [];
  const u16 = (n: number) => bytes.push(n & 0xff, (n >> 8) & 0xff);
  for (const c of 'GIF89a') bytes.push(c.charCodeAt(0));
  u16(image.width);
  u16(image.height);
  bytes.push(0x80 | ((bits - 1) << 4) | (bits - 1), 0, 0);
  for (let i = 0; i < size; i++) bytes.push(...(image.palette[i] ?? [0, 0, 0]));
  // Loop for ever.
  bytes.push(0x21, 0xff, 0x0b, ...Array.from('NETSCAPE2.0', (c) => c.charCodeAt(0)), 0x03, 0x01, 0, 0, 0);
  for (const frame of image.frames) {
    const transparent = image.transparentIndex !== undefined;
    bytes.push(0x21, 0xf9, 0x04, (2 << 2) | (transparent ? 1 : 0));
    u16(frame.delayCs);
    bytes.push(image.transparentIndex ?? 0, 0);
    bytes.push(0x2c);
    u16(0);
    u16(0);
    u16(image.width);
    u16(image.height);
    bytes.push(0);
    bytes.push(bits);
    const data = lzw(frame.pixels, bits);
    for (let i = 0; i < data.length; i += 255) {
      const chunk = data.subarray(i, i + 255);
      bytes.push(chunk.length, ...chunk);
    }
    bytes.push(0);
  }
  bytes.push(0x3b);
  return Buffer.from(bytes);
}
