import type { ReactElement } from 'react';

export interface SvgPictureProps {
  /** An SVG file's bytes, as the icon cache holds them (the same array for the same URL). */
  bytes: Uint8Array;
  size: number;
  /** Rounds the picture's corners (clipping what lies outside them). */
  radius?: number;
  /** Drawn instead when the bytes are not a picture. */
  fallback: ReactElement;
  testID?: string;
}

const texts = new WeakMap<Uint8Array, string | null>();

/** The bytes as UTF-8 text, decoded once per array however many icons draw it. */
export function svgText(bytes: Uint8Array): string | null {
  let text = texts.get(bytes);
  if (text === undefined) {
    try {
      text = new TextDecoder('utf-8').decode(bytes);
    } catch {
      text = null;
    }
    texts.set(bytes, text);
  }
  return text;
}
