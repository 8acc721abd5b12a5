import type { AxiosError, AxiosResponse, InternalAxiosRequestConfig } from 'axios';
import { print } from '../../toolkit/print';
import { isJsonMap, textOf } from '../model/json';
import { Debug } from '../utils/debug_util';
import { Address } from './address';

// Keys whose values are secrets: tokens, signatures, storage policies and SMS codes.
const SECRET_KEY = /token|authorization|signature|policy|secret|password|shortinfo|verifynumber|accesskey|sign$/i;
// Personal values and SMS codes are never printed, not even in part.
const HIDDEN_KEY = /phonenumber|phonenum|checkvalue|verifynumber/i;

/** Objects nested deeper than this are not printed; the marker stands in their place. */
const MAX_DEPTH = 8;
export const TOO_DEEP = '[nested too deep]';

/** Answers whose "result" itself is a secret: the IM user signature. */
const secretResultPaths = (): string[] => [Address.TENCENT_SIGNATURE];

function maskSecret(value: unknown): string {
  const text = textOf(value ?? '');
  return text.length <= 8 ? '***' : `${text.slice(0, 4)}***${text.slice(-2)}`;
}

/**
 * A copy of a body or header map with every secret value masked, also inside fields that
 * hold JSON text. Objects below the depth limit become the marker, so nothing deeper is
 * printed unmasked and the copy stays small enough to print.
 */
export function redact(value: unknown, depth = 0): unknown {
  if (typeof value === 'string') return redactText(value, depth);
  if (value === null || typeof value !== 'object') return value;
  if (depth > MAX_DEPTH) return TOO_DEEP;
  if (Array.isArray(value)) return value.map((v: unknown) => redact(v, depth + 1));
  return Object.fromEntries(Object.entries(value as Record<string, unknown>).map(([key, v]) => [key, redactEntry(key, v, depth + 1)]));
}

function redactEntry(key: string, value: unknown, depth: number): unknown {
  if (HIDDEN_KEY.test(key) && value != null && typeof value !== 'object') return '***';
  return SECRET_KEY.test(key) && value != null && typeof value !== 'object' ? maskSecret(value) : redact(value, depth);
}

/** A text holding a JSON object or list is masked inside and printed as JSON text again. */
function redactText(text: string, depth: number): string {
  if (!/^\s*[[{]/.test(text)) return text;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return text;
  }
  return JSON.stringify(redact(parsed, depth + 1));
}

function bodyForLog(data: unknown): unknown {
  if (typeof data !== 'string') return redact(data);
  try {
    return redact(JSON.parse(data));
  } catch {
    return data.length > 2000 ? `${data.slice(0, 2000)}…` : data;
  }
}

function answerForLog(response: AxiosResponse): unknown {
  const body = bodyForLog(response.data);
  const url = response.config.url ?? '';
  if (!isJsonMap(body) || !secretResultPaths().some((path) => url.startsWith(path))) return body;
  const result = body['result'];
  return { ...body, result: result === null || result === undefined ? result : maskSecret(result) };
}

function line(label: string, value: unknown): void {
  print(`${label}: ${typeof value === 'string' ? value : JSON.stringify(value)}`);
}

/** Logging is never a reason for a request to fail: an entry that cannot be printed is skipped. */
function logged(label: string, log: () => void): void {
  if (Debug.debug !== true) return;
  try {
    log();
  } catch {
    print(`${label}: this entry could not be printed`);
  }
}

/** Prints every request, answer and error, only while this is a debug build. */
export const RequestLogger = {
  onRequest(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
    logged('*** Request ***', () => {
      line('*** Request ***', `${(config.method ?? 'get').toUpperCase()} ${config.url ?? ''}`);
      line('headers', redact(config.headers.toJSON()));
      if (config.params) line('params', redact(config.params));
      if (config.data !== undefined) line('data', bodyForLog(config.data));
    });
    return config;
  },
  onResponse(response: AxiosResponse): AxiosResponse {
    logged('*** Response ***', () => {
      line('*** Response ***', `${response.status} ${response.config.url ?? ''}`);
      line('headers', redact({ ...response.headers }));
      line('body', answerForLog(response));
    });
    return response;
  },
  onError(error: AxiosError): Promise<never> {
    logged('*** Error ***', () => line('*** Error ***', `${error.code ?? ''} ${error.message} ${error.config?.url ?? ''}`));
    return Promise.reject(error);
  },
};
