import { base64OfBytes } from '@/core/data/base64';
import { imageTypeOf } from './image_bytes';

const uris = new WeakMap<Uint8Array, string>();

/** A data address of the picture, made once per bytes object (it goes with the bytes). */
export function imageUriOf(bytes: Uint8Array): string | null {
  const cached = uris.get(bytes);
  if (cached) return cached;
  const type = imageTypeOf(bytes);
  if (!type) return null;
  const uri = `data:${type};base64,${base64OfBytes(bytes)}`;
  uris.set(bytes, uri);
  return uri;
}
