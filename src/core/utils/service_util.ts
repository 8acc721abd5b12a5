/*
 * Stores and reads back two address strings, each under its own key in the preferences store.
 */
import { SharedPreferencesUtil } from './shared_preferences';

/**
 * Saved addresses are found only by these exact keys, so renaming one makes the value already on a
 * device unreachable.
 */
const BASE_URL_KEY = 'base_url_key';
const BASE_URL_H5_KEY = 'base_url_h5_key';

/** The replacement server addresses a debug build applies at start-up. */
export class ServiceUtil {
  static getServiceString(): Promise<string | null> {
    return SharedPreferencesUtil.getString(BASE_URL_KEY);
  }
  static saveServiceString(text: string): Promise<boolean> {
    return SharedPreferencesUtil.setString(BASE_URL_KEY, text);
  }
  static getH5ServiceString(): Promise<string | null> {
    return SharedPreferencesUtil.getString(BASE_URL_H5_KEY);
  }
  static saveH5ServiceString(text: string): Promise<boolean> {
    return SharedPreferencesUtil.setString(BASE_URL_H5_KEY, text);
  }
}
