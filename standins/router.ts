import type { IncomingHttpHeaders } from 'node:http';
import type { Envelope } from './envelope';

export interface StandinRequest {
  readonly method: string;
  readonly path: string;
  readonly query: URLSearchParams;
  readonly headers: IncomingHttpHeaders;
  readonly body: unknown;
}

/** What a handler answers: an envelope, or a raw HTTP status for transport-level failures. */
export type StandinAnswer = Envelope | { status: number; body?: string };

export type StandinHandler = (request: StandinRequest) => StandinAnswer | Promise<StandinAnswer>;

export interface StandinRoute {
  readonly method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  /** A fixed path, or one ending in "/*" that also matches longer paths (ids, page numbers). */
  readonly path: string;
  readonly handler: StandinHandler;
}

export function matchRoute(routes: readonly StandinRoute[], method: string, path: string): StandinRoute | null {
  for (const route of routes) {
    if (route.method !== method) continue;
    if (route.path.endsWith('/*') ? path.startsWith(route.path.slice(0, -1)) : path === route.path) return route;
  }
  return null;
}
