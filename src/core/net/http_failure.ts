import { AxiosError, isCancel } from 'axios';
import { HttpTimeoutError } from './timed_fetch_adapter';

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

/** The transport failure `error` stands for, or null when it is not a transport error. */
export function transportFailureOf(error: unknown): TransportFailure | null {
  if (error instanceof HttpTimeoutError) return { kind: `${error.kind}Timeout` } as TransportFailure;
  if (isCancel(error)) return { kind: 'cancel' };
  if (!(error instanceof AxiosError)) return null;
  if (error.response) return { kind: 'status', status: error.response.status };
  if (error.code === AxiosError.ERR_NETWORK || error.code === 'ECONNREFUSED' || error.code === 'ENOTFOUND') return { kind: 'noAnswer' };
  return { kind: 'other' };
}

/** A well-formed HTTP answer whose body is not what the platform sends. */
export function malformedAnswer(message: string): AxiosError {
  return new AxiosError(message, AxiosError.ERR_BAD_RESPONSE);
}
