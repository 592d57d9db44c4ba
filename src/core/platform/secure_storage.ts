import { definePort } from './port';

/** An encrypted key-value store private to the app: the saved accounts and their tokens. */
export interface SecureStorage {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

export const secureStoragePort = definePort<SecureStorage>('secureStorage', null);
