/**
 * The key-value preference store: texts and booleans per key, read synchronously once opened.
 * Writes update the in-memory copy at once (a read right after a write sees the new value) and
 * are persisted in the background.
 */
export interface PrefStore {
  getString(key: string): string | null;
  getBool(key: string): boolean | null;
  containsKey(key: string): boolean;
  setString(key: string, value: string): Promise<boolean>;
  setBool(key: string, value: boolean): Promise<boolean>;
  remove(key: string): Promise<boolean>;
}

/** Where an in-memory store writes through to; each call may throw (quota, private mode). */
export interface PrefBacking {
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/** The store's values live in a Map; a backing, when given, receives every write. */
export class MemoryPrefStore implements PrefStore {
  protected readonly values: Map<string, string>;

  constructor(
    initial: Iterable<[string, string]> = [],
    private readonly backing?: PrefBacking,
  ) {
    this.values = new Map(initial);
  }

  getString(key: string): string | null {
    return this.values.get(key) ?? null;
  }

  getBool(key: string): boolean | null {
    const v = this.values.get(key);
    if (v === 'true') return true;
    if (v === 'false') return false;
    return null;
  }

  containsKey(key: string): boolean {
    return this.values.has(key);
  }

  setString(key: string, value: string): Promise<boolean> {
    this.values.set(key, value);
    return this.persist(() => this.backing?.setItem(key, value));
  }

  setBool(key: string, value: boolean): Promise<boolean> {
    return this.setString(key, value ? 'true' : 'false');
  }

  remove(key: string): Promise<boolean> {
    this.values.delete(key);
    return this.persist(() => this.backing?.removeItem(key));
  }

  private persist(write: () => void): Promise<boolean> {
    try {
      write();
      return Promise.resolve(true);
    } catch {
      // The memory copy holds the value for this run; only persistence failed.
      return Promise.resolve(false);
    }
  }
}

/** Opens the browser's store: localStorage read once into memory, written through on every change. */
export async function openBrowserPrefs(storage: Storage = window.localStorage): Promise<PrefStore> {
  const initial: [string, string][] = [];
  for (let i = 0; i < storage.length; i++) {
    const key = storage.key(i);
    if (key === null) continue;
    const value = storage.getItem(key);
    if (value !== null) initial.push([key, value]);
  }
  return new MemoryPrefStore(initial, storage);
}
