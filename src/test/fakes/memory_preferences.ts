import type { Preferences } from '../../platform/preferences';

/** Preferences in a Map, for tests that need to see or steer each call. */
export class MemoryPreferences implements Preferences {
  readonly values = new Map<string, string>();
  /** Every call, in order, as "get key", "set key", "remove key" or "keys". */
  readonly calls: string[] = [];

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  async keys(): Promise<string[]> {
    this.calls.push('keys');
    return [...this.values.keys()];
  }

  async get(key: string): Promise<string | null> {
    this.calls.push(`get ${key}`);
    return this.values.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    this.calls.push(`set ${key}`);
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.calls.push(`remove ${key}`);
    this.values.delete(key);
  }
}
