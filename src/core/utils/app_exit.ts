import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { Platform } from '../../host/platform';

/** Closes the app at the user's request: Android goes back to the home screen; elsewhere there is nothing to close. */
export async function exitApp(): Promise<void> {
  if (Platform.isAndroid && Capacitor.isNativePlatform()) await App.exitApp();
}
