/*
 * Preferences are held in a map, while a separate list records each change made through the port's
 * methods. The failure check runs first, so a throw from it changes neither.
 */
import type { Preferences } from '@/core/platform/preferences';
import { FailureInjection } from './failure_injection';

export class MemoryPreferences implements Preferences {
  readonly values = new Map<string, string>();
  readonly failures = new FailureInjection();
  /** Every write, in order, for tests that check what was (not) persisted. */
  readonly writes: { key: string; value: string | null }[] = [];

  constructor(initial: Record<string, string> = {}) {
    // Seeds go straight into the map, so `writes` starts out empty.
    for (const [k, v] of Object.entries(initial)) this.values.set(k, v);
  }

  async getString(key: string): Promise<string | null> {
    this.failures.check('getString');
    return this.values.get(key) ?? null;
  }

  async setString(key: string, value: string): Promise<void> {
    this.failures.check('setString');
    this.values.set(key, value);
    this.writes.push({ key, value });
  }

  async remove(key: string): Promise<void> {
    this.failures.check('remove');
    this.values.delete(key);
    // Null marks a removal, and it is recorded even when the key was not there.
    this.writes.push({ key, value: null });
  }

  async getAllKeys(): Promise<string[]> {
    this.failures.check('getAllKeys');
    return [...this.values.keys()];
  }
}
