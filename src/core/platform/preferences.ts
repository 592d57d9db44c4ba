import { definePort } from './port';

/** The key-value preferences store: plain text values, never secrets. */
export interface Preferences {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  getAllKeys(): Promise<string[]>;
}

export const preferencesPort = definePort<Preferences>('preferences', null);
