import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { Capacitor } from '@capacitor/core';
import { SharedPreferencesUtil } from '../utils/shared_preferences';

/** Where a secret is kept: the phone's Keychain / Keystore. */
export interface SecretStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

const keychain: SecretStore = {
  async get(key) {
    const value = await SecureStorage.get(key);
    return typeof value === 'string' ? value : null;
  },
  async set(key, value) {
    await SecureStorage.set(key, value);
  },
  async remove(key) {
    await SecureStorage.remove(key);
  },
};

// The browser has no keychain; there the token stays in the preferences store.
const preferences: SecretStore = {
  get: (key) => SharedPreferencesUtil.getString(key),
  set: async (key, value) => void (await SharedPreferencesUtil.setString(key, value)),
  remove: async () => {},
};

let secrets: SecretStore | null = null;

/** The phone's secure storage on phones, the preferences store in the browser. */
export function secretStore(): SecretStore {
  return (secrets ??= Capacitor.isNativePlatform() ? keychain : preferences);
}

/** Puts another secret store in place (tests). */
export function setSecretStore(store: SecretStore | null): void {
  secrets = store;
}
