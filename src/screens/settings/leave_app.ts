import { Capacitor } from '@capacitor/core';
import { exitApp } from '../../core/utils/app_exit';
import { Platform } from '../../host/platform';

/** Starts the web app afresh; replaced in tests. */
export const appReload = {
  reload: (): void => location.reload(),
};

/**
 * Leaves the app so that the next start reads the saved server addresses. Android closes
 * it; iOS and the browser cannot close an app, so they start it again at once.
 */
export async function leaveApp(): Promise<void> {
  if (Platform.isAndroid && Capacitor.isNativePlatform()) await exitApp();
  else appReload.reload();
}
