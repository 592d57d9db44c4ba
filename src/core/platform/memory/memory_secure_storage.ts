/*
 * Secrets sit in a plain map for the life of the object, and each operation passes its failure
 * check before reading or changing that map.
 */
import type { SecureStorage } from '@/core/platform/secure_storage';
import { FailureInjection } from './failure_injection';

export class MemorySecureStorage implements SecureStorage {
  readonly values = new Map<string, string>();
  readonly failures = new FailureInjection();

  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.values.set(k, v);
  }

  async read(key: string): Promise<string | null> {
    this.failures.check('read');
    // Only a missing key gives null; a stored empty string comes back as it is.
    return this.values.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    this.failures.check('write');
    this.values.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this.failures.check('delete');
    this.values.delete(key);
  }
}
