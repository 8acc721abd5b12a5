import { ok } from '../envelope';
import type { StandinRoute } from '../router';

export const commsRoutes: StandinRoute[] = [
  // The server's clock, in milliseconds since the epoch.
  { method: 'GET', path: '/api/comms/serverCurrentTime', handler: () => ok(Date.now()) },
];
