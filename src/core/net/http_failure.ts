import type { AxiosError } from 'axios';

// Read by shape rather than by class, so that code which only classifies failures (the
// toasts on the start path) does not load the HTTP client.

/** What went wrong with a request at the transport level. */
export type TransportFailure =
  | { kind: 'connectTimeout' }
  | { kind: 'receiveTimeout' }
  | { kind: 'sendTimeout' }
  | { kind: 'cancel' }
  /** The server answered with an HTTP status outside 200 to 299. */
  | { kind: 'status'; status: number }
  /** No HTTP answer at all: no connection, host not found, any socket failure. */
  | { kind: 'noAnswer' }
  /** Anything else the transport reports, a malformed answer included. */
  | { kind: 'other' };

const TIMEOUT_KINDS: Readonly<Record<string, TransportFailure>> = {
  connect: { kind: 'connectTimeout' },
  receive: { kind: 'receiveTimeout' },
  send: { kind: 'sendTimeout' },
};

const NO_ANSWER_CODES = new Set(['ERR_NETWORK', 'ECONNREFUSED', 'ENOTFOUND']);

/** The transport failure `error` stands for, or null when it is not a transport error. */
export function transportFailureOf(error: unknown): TransportFailure | null {
  if (!error || typeof error !== 'object') return null;
  const e = error as Partial<AxiosError> & { __CANCEL__?: boolean; kind?: unknown; name?: string };
  if (e.name === 'HttpTimeoutError' && typeof e.kind === 'string' && TIMEOUT_KINDS[e.kind]) return TIMEOUT_KINDS[e.kind]!;
  if (e.__CANCEL__ === true || e.name === 'CanceledError') return { kind: 'cancel' };
  if (e.isAxiosError !== true) return null;
  if (e.response) return { kind: 'status', status: e.response.status };
  if (e.code && NO_ANSWER_CODES.has(e.code)) return { kind: 'noAnswer' };
  return { kind: 'other' };
}
