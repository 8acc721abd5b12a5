import { Platform, type TargetPlatform } from '../platform';
import { BrowserHost } from './browser_host';
import { debugPlugin } from './debug';
import { screenPlugin } from './screen';
import { sensorsdataPlugin } from './sensorsdata';

/**
 * The platform the simulated host pretends to be: "?platform=ios" in the address, or the
 * "tavlo.platform" setting in local storage; Android otherwise.
 */
export function simulatedPlatform(): TargetPlatform {
  const fromUrl = new URLSearchParams(location.search).get('platform');
  const chosen = fromUrl ?? localStorage.getItem('tavlo.platform');
  return chosen === 'ios' ? 'ios' : 'android';
}

export function createBrowserHost(): BrowserHost {
  const platform = simulatedPlatform();
  Platform.override(platform);
  return new BrowserHost(platform, [debugPlugin, screenPlugin, sensorsdataPlugin]);
}
