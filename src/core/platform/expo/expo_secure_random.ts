import * as ExpoCrypto from 'expo-crypto';

import type { SecureRandom } from '@/core/platform/secure_random';

/** The device's secure random source through expo-crypto (Hermes has no Web Crypto). */
export class ExpoSecureRandom implements SecureRandom {
  fill(bytes: Uint8Array): Uint8Array {
    return ExpoCrypto.getRandomValues(bytes);
  }
}
