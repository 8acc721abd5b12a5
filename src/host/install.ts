import { Capacitor } from '@capacitor/core';
import { setHostTransport } from './binding';
import { CapacitorHost } from './capacitor';

/** The host app on phones; the simulated host in a browser. */
export async function installHost(): Promise<void> {
  if (import.meta.env.MODE !== 'phone' && !Capacitor.isNativePlatform()) {
    const { createBrowserHost } = await import('./browser');
    setHostTransport(createBrowserHost());
    return;
  }
  setHostTransport(new CapacitorHost());
}
