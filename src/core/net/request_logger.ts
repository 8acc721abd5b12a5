import type { AxiosError, AxiosResponse, InternalAxiosRequestConfig } from 'axios';
import { print } from '../../toolkit/print';
import { Debug } from '../utils/debug_util';

// Keys whose values are secrets: tokens, signatures, storage policies and SMS codes.
const SECRET_KEY = /token|authorization|signature|policy|secret|password|shortinfo|verifynumber|accesskey|sign$/i;

export function maskSecret(value: unknown): string {
  const text = String(value ?? '');
  return text.length <= 8 ? '***' : `${text.slice(0, 4)}***${text.slice(-2)}`;
}

/** A copy of a body or header map with every secret value masked, at any depth. */
export function redact(value: unknown, depth = 0): unknown {
  if (depth > 8 || value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map((v) => redact(v, depth + 1));
  return Object.fromEntries(
    Object.entries(value as Record<string, unknown>).map(([key, v]) => [key, SECRET_KEY.test(key) && v != null && typeof v !== 'object' ? maskSecret(v) : redact(v, depth + 1)]),
  );
}

function bodyForLog(data: unknown): unknown {
  if (typeof data !== 'string') return redact(data);
  try {
    return redact(JSON.parse(data));
  } catch {
    return data.length > 2000 ? `${data.slice(0, 2000)}…` : data;
  }
}

function line(label: string, value: unknown): void {
  print(`${label}: ${typeof value === 'string' ? value : JSON.stringify(value)}`);
}

/** Prints every request, answer and error, only while this is a debug build. */
export const RequestLogger = {
  onRequest(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
    if (Debug.debug === true) {
      line('*** Request ***', `${(config.method ?? 'get').toUpperCase()} ${config.url ?? ''}`);
      line('headers', redact(config.headers.toJSON()));
      if (config.params) line('params', redact(config.params));
      if (config.data !== undefined) line('data', bodyForLog(config.data));
    }
    return config;
  },
  onResponse(response: AxiosResponse): AxiosResponse {
    if (Debug.debug === true) {
      line('*** Response ***', `${response.status} ${response.config.url ?? ''}`);
      line('headers', redact({ ...response.headers }));
      line('body', bodyForLog(response.data));
    }
    return response;
  },
  onError(error: AxiosError): Promise<never> {
    if (Debug.debug === true) line('*** Error ***', `${error.code ?? ''} ${error.message} ${error.config?.url ?? ''}`);
    return Promise.reject(error);
  },
};
