import { print } from '../toolkit/print';
import { describeError } from '../toolkit/zone';
import { asJsonMap } from './model/json';
import { Profile } from './model/profile';
import { Address } from './net/address';
import { Debug } from './utils/debug_util';
import { openKeyValueStore, type KeyValueStore } from './utils/key_value_store';
import { ServiceUtil } from './utils/service_util';

const PROFILE_KEY = 'profile';

/** Holds the persisted profile (user and organisation) for the whole run. */
export class Global {
  static profile: Profile = new Profile();
  static _prefs: KeyValueStore | null = null;

  /**
   * Opens the store and loads the saved profile; then asks the host whether this is a
   * debug build, and only then applies the saved server addresses. A bad saved profile
   * or a host that cannot answer is printed and leaves the rest of the block undone.
   */
  static async init(): Promise<void> {
    Global._prefs = await openKeyValueStore();
    const text = await Global._prefs.get(PROFILE_KEY);
    try {
      if (text !== null) Global.profile = Profile.fromJson(asJsonMap(JSON.parse(text), PROFILE_KEY));
      const debug = await Debug.initDebug();
      if (debug !== null) Debug.debug = debug;
      if (debug === true) await Global._initAddress();
    } catch (error) {
      print(describeError(error));
    }
    print('Global init done');
  }

  /** The text last written under "profile", and the store it went to. */
  private static saved: { readonly prefs: KeyValueStore; readonly text: string } | null = null;

  /**
   * Writes the whole profile, as it is now, under "profile". The views are told after
   * every change and often with nothing changed (a select-all notifies once per person),
   * so a text equal to the one this store last took is not written again.
   */
  static async saveProfile(): Promise<boolean> {
    const prefs = Global._prefs ?? (await openKeyValueStore());
    const text = JSON.stringify(Global.profile.toJson());
    if (Global.saved?.prefs === prefs && Global.saved.text === text) return true;
    const saved = { prefs, text };
    Global.saved = saved;
    // A write that fails leaves the stored text unknown: the next save writes again.
    const forget = (): void => {
      if (Global.saved === saved) Global.saved = null;
    };
    try {
      const written = await prefs.set(PROFILE_KEY, text);
      if (!written) forget();
      return written;
    } catch (error) {
      forget();
      throw error;
    }
  }

  /** The store was emptied behind the profile's back: the next save writes even an unchanged profile. */
  static forgetSavedProfile(): void {
    Global.saved = null;
  }

  /** Replaces the built-in API and H5 bases by the non-empty saved ones (debug builds only). */
  static async _initAddress(): Promise<void> {
    const base = await ServiceUtil.getServiceString();
    if (base) Address.BASE_URL = base;
    const h5 = await ServiceUtil.getH5ServiceString();
    if (h5) Address.BASE_URL_H5 = h5;
  }
}
