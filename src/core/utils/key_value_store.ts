import { Preferences } from '@capacitor/preferences';

/** A persistent store of string values by key. */
export interface KeyValueStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<boolean>;
  remove(key: string): Promise<boolean>;
  /** Removes every key of the store. */
  clear(): Promise<boolean>;
}

/** The phone's preferences; localStorage in the browser. */
class CapacitorKeyValueStore implements KeyValueStore {
  async get(key: string): Promise<string | null> {
    return (await Preferences.get({ key })).value;
  }
  async set(key: string, value: string): Promise<boolean> {
    await Preferences.set({ key, value });
    return true;
  }
  async remove(key: string): Promise<boolean> {
    await Preferences.remove({ key });
    return true;
  }
  async clear(): Promise<boolean> {
    await Preferences.clear();
    return true;
  }
}

/** A store in memory, for tests. */
export class MemoryKeyValueStore implements KeyValueStore {
  readonly values = new Map<string, string>();
  /** Makes every later operation fail with this error (a broken store). */
  failure: Error | null = null;

  private check(): void {
    if (this.failure) throw this.failure;
  }
  async get(key: string): Promise<string | null> {
    this.check();
    return this.values.get(key) ?? null;
  }
  async set(key: string, value: string): Promise<boolean> {
    this.check();
    this.values.set(key, value);
    return true;
  }
  async remove(key: string): Promise<boolean> {
    this.check();
    return this.values.delete(key);
  }
  async clear(): Promise<boolean> {
    this.check();
    this.values.clear();
    return true;
  }
}

let store: Promise<KeyValueStore> | null = null;

/** The app's one store, opened at first use. */
export function openKeyValueStore(): Promise<KeyValueStore> {
  return (store ??= Promise.resolve(new CapacitorKeyValueStore()));
}

/** Puts `next` in place of the app's store (tests). */
export function setKeyValueStore(next: KeyValueStore | Promise<KeyValueStore>): void {
  store = Promise.resolve(next);
}
