import { definePort } from './port';
import { MemorySecureStorage } from './memory/memory_secure_storage';

/** An encrypted key-value store private to the app: the saved accounts and their tokens. */
export interface SecureStorage {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

export const secureStoragePort = definePort<SecureStorage>('secureStorage', () => new MemorySecureStorage());
