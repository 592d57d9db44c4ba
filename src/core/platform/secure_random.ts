import { definePort } from './port';

/** The platform's cryptographically secure random source. */
export interface SecureRandom {
  /** Fills `bytes` with random values and returns it. */
  fill(bytes: Uint8Array): Uint8Array;
}

/** The runtime's Web Crypto (browser, Node); the memory binding and the browser's. */
export class WebCryptoRandom implements SecureRandom {
  fill(bytes: Uint8Array): Uint8Array {
    const c = (globalThis as { crypto?: { getRandomValues?: (a: Uint8Array) => Uint8Array } }).crypto;
    if (!c?.getRandomValues) throw new Error('No secure random source');
    return c.getRandomValues(bytes);
  }
}

/** Hands out scripted bytes first (tests), then real ones. */
export class MemorySecureRandom extends WebCryptoRandom {
  readonly scripted: number[] = [];

  override fill(bytes: Uint8Array): Uint8Array {
    super.fill(bytes);
    for (let i = 0; i < bytes.length && this.scripted.length > 0; i++) bytes[i] = this.scripted.shift()!;
    return bytes;
  }
}

export const secureRandomPort = definePort<SecureRandom>('secureRandom', () => new MemorySecureRandom());
