import { definePort } from './port';

/** Message digests. Only used to derive stable names, never to protect anything. */
export interface Digest {
  /** SHA-256 of the text's UTF-8 bytes, as 64 lower-case hex digits. */
  sha256Hex(text: string): Promise<string>;
}

/**
 * Over WebCrypto, which both the browser and Node (hence the tests) have. Browsers offer
 * it only to secure origins (https, localhost); elsewhere `sha256Hex` fails.
 */
export class WebCryptoDigest implements Digest {
  async sha256Hex(text: string): Promise<string> {
    const subtle = globalThis.crypto?.subtle;
    if (!subtle) throw new Error('WebCrypto is not available on this origin');
    const hash = new Uint8Array(await subtle.digest('SHA-256', new TextEncoder().encode(text)));
    return Array.from(hash, (b) => b.toString(16).padStart(2, '0')).join('');
  }
}

export const digestPort = definePort<Digest>('digest', () => new WebCryptoDigest());
