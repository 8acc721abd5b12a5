import type { IncomingMessage, ServerResponse } from 'node:http';

/**
 * Cross-origin access to the platform's API from the app's own origins. The phone's web
 * view serves the app from "https://localhost" (Android) or "capacitor://localhost" (iOS),
 * so every API call is cross-origin there; the development pages are on loopback origins.
 */
const PHONE_ORIGINS: ReadonlySet<string> = new Set(['https://localhost', 'capacitor://localhost']);
const LOOPBACK_ORIGIN = /^https?:\/\/(?:localhost|127\.0\.0\.1|\[::1\])(?::\d{1,5})?$/;

/** What a request of the app may carry besides the simple headers. */
const CORS_ALLOW_HEADERS = 'Authorization, Client, Content-Type';
const CORS_ALLOW_METHODS = 'GET, POST, PUT, DELETE, OPTIONS';
const PREFLIGHT_MAX_AGE_S = '600';

/** The request's origin when the app may read the answer from there, else null. */
function allowedOrigin(origin: string | undefined): string | null {
  if (!origin) return null;
  return PHONE_ORIGINS.has(origin) || LOOPBACK_ORIGIN.test(origin) ? origin : null;
}

/** The headers that let the request's origin read the answer; none for another origin. */
export function corsHeaders(request: IncomingMessage): Record<string, string> {
  const origin = allowedOrigin(request.headers.origin);
  // Answers differ by origin, so a cache must keep them apart.
  if (!origin) return { Vary: 'Origin' };
  return { 'Access-Control-Allow-Origin': origin, Vary: 'Origin' };
}

/**
 * Answers a preflight ("OPTIONS" with "Access-Control-Request-Method"): 204 with what the
 * app may send for an allowed origin, 403 otherwise. False when the request is no preflight.
 */
export function answerPreflight(request: IncomingMessage, response: ServerResponse): boolean {
  if (request.method !== 'OPTIONS' || !request.headers['access-control-request-method']) return false;
  const origin = allowedOrigin(request.headers.origin);
  if (!origin) {
    response.writeHead(403, { Vary: 'Origin', 'Content-Type': 'text/plain; charset=utf-8' });
    response.end('origin not allowed');
    return true;
  }
  response.writeHead(204, {
    'Access-Control-Allow-Origin': origin,
    'Access-Control-Allow-Methods': CORS_ALLOW_METHODS,
    'Access-Control-Allow-Headers': CORS_ALLOW_HEADERS,
    'Access-Control-Max-Age': PREFLIGHT_MAX_AGE_S,
    Vary: 'Origin',
  });
  response.end();
  return true;
}
