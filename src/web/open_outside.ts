import { Capacitor } from '@capacitor/core';

/** Opens a web address outside the app: the system browser on phones, a new tab otherwise. */
export async function openOutside(url: string): Promise<void> {
  if (Capacitor.isNativePlatform()) {
    const { Browser } = await import('@capacitor/browser');
    await Browser.open({ url });
    return;
  }
  // No opener: the foreign page gets no handle on the app's window.
  window.open(url, '_blank', 'noopener');
}
