import { imageTypeOf } from './image_bytes';

const uris = new WeakMap<Uint8Array, string>();
// A blob address lives until revoked: it goes when its bytes have been collected.
const revoke = new FinalizationRegistry<string>((uri) => URL.revokeObjectURL(uri));

/**
 * A blob address of the picture, made once per bytes object. Unlike a data address it
 * keeps no copy of the picture as text in the page's heap.
 */
export function imageUriOf(bytes: Uint8Array): string | null {
  const cached = uris.get(bytes);
  if (cached) return cached;
  const type = imageTypeOf(bytes);
  if (!type) return null;
  const uri = URL.createObjectURL(new Blob([bytes as BlobPart], { type }));
  uris.set(bytes, uri);
  revoke.register(bytes, uri);
  return uri;
}
