import * as Crypto from 'expo-crypto';

import type { Digest } from '@/core/platform/digest';

/** The device's digests (Hermes has no WebCrypto). */
export class ExpoCryptoDigest implements Digest {
  sha256Hex(text: string): Promise<string> {
    return Crypto.digestStringAsync(Crypto.CryptoDigestAlgorithm.SHA256, text, { encoding: Crypto.CryptoEncoding.HEX });
  }
}
