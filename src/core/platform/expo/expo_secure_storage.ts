import * as SecureStore from 'expo-secure-store';

import type { SecureStorage } from '@/core/platform/secure_storage';

// Keys may only hold [A-Za-z0-9._-]; our keys are dotted product keys, which fit.
export class ExpoSecureStorage implements SecureStorage {
  read(key: string): Promise<string | null> {
    return SecureStore.getItemAsync(key);
  }
  write(key: string, value: string): Promise<void> {
    return SecureStore.setItemAsync(key, value);
  }
  delete(key: string): Promise<void> {
    return SecureStore.deleteItemAsync(key);
  }
}
