import { Capacitor } from '@capacitor/core';
import { setHostTransport } from './binding';
import { CapacitorHost } from './capacitor';
import { createBrowserHost } from './browser';

/** The host app on phones; the simulated host in a browser (never in the phone build, which leaves its code out). */
export function installHost(): void {
  if (import.meta.env.MODE !== 'phone' && !Capacitor.isNativePlatform()) {
    setHostTransport(createBrowserHost());
    return;
  }
  setHostTransport(new CapacitorHost());
}
