import { openKeyValueStore } from './key_value_store';

export class SharedPreferencesUtil {
  static async getString(key: string): Promise<string | null> {
    return (await openKeyValueStore()).get(key);
  }

  static async setString(key: string, value: string): Promise<boolean> {
    return (await openKeyValueStore()).set(key, value);
  }

  /** Removes every key: the token, the stored profile and the address overrides included. */
  static async clear(): Promise<boolean> {
    return (await openKeyValueStore()).clear();
  }
}
