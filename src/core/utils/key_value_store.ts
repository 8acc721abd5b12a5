import { Capacitor } from '@capacitor/core';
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

// The same keys the phone's preferences plugin uses in a browser, so both read one store.
const BROWSER_PREFIX = 'CapacitorStorage.';

/** localStorage, read directly: the first frame need not wait for a plugin's code to load. */
class BrowserKeyValueStore implements KeyValueStore {
  async get(key: string): Promise<string | null> {
    return localStorage.getItem(BROWSER_PREFIX + key);
  }
  async set(key: string, value: string): Promise<boolean> {
    localStorage.setItem(BROWSER_PREFIX + key, value);
    return true;
  }
  async remove(key: string): Promise<boolean> {
    localStorage.removeItem(BROWSER_PREFIX + key);
    return true;
  }
  async clear(): Promise<boolean> {
    for (const key of Object.keys(localStorage)) if (key.startsWith(BROWSER_PREFIX)) localStorage.removeItem(key);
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
  return (store ??= Promise.resolve(Capacitor.isNativePlatform() ? new CapacitorKeyValueStore() : new BrowserKeyValueStore()));
}

/** Puts `next` in place of the app's store (tests). */
export function setKeyValueStore(next: KeyValueStore | Promise<KeyValueStore>): void {
  store = Promise.resolve(next);
}
