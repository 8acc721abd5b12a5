import { Capacitor } from '@capacitor/core';
import { setHostTransport } from './binding';
import { CapacitorHost } from './capacitor';
import { createBrowserHost } from './browser';

/** The host app on phones; the simulated host in a browser. */
export function installHost(): void {
  setHostTransport(Capacitor.isNativePlatform() ? new CapacitorHost() : createBrowserHost());
}
