import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

/**
 * The installed app's version. On a phone the host app's package knows it; the browser has
 * no package (the App plugin has no web implementation), so there the web app's own build
 * settings stand in for it.
 */

interface VersionEnv {
  ORVELLA_APP_VERSION?: string;
  ORVELLA_APP_BUILD?: string;
}

const env: VersionEnv = (import.meta as { env?: VersionEnv }).env ?? {};

/** The version name ("2.6.0"), which the update check compares; not the build number. */
export async function appVersionName(): Promise<string> {
  if (Capacitor.isNativePlatform()) return (await App.getInfo()).version;
  return env.ORVELLA_APP_VERSION ?? '1.0.0';
}

