import type { HostTransport } from './transport';

/** The phone build's stand-in for the simulated browser host, which it leaves out. */
export function createBrowserHost(): HostTransport {
  throw new Error('the phone build has no simulated browser host');
}
