import { MemoryPrefStore, type PrefStore } from './prefs';

/** A preference store for tests: seeded values, every write kept in memory, writes countable. */
export class FakePrefStore extends MemoryPrefStore {
  writes: { op: 'set' | 'remove'; key: string; value?: string }[] = [];

  constructor(seed: Record<string, string> = {}) {
    super(Object.entries(seed));
  }

  override setString(key: string, value: string): Promise<boolean> {
    this.writes.push({ op: 'set', key, value });
    return super.setString(key, value);
  }

  override remove(key: string): Promise<boolean> {
    this.writes.push({ op: 'remove', key });
    return super.remove(key);
  }

  /** Every key and its text. */
  dump(): Record<string, string> {
    return Object.fromEntries(this.values);
  }
}

/** An opener that fails, as a broken or forbidden storage does. */
export function failingPrefOpener(message = 'storage unavailable'): () => Promise<PrefStore> {
  return () => Promise.reject(new Error(message));
}
