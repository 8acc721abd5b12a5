import axios, { AxiosError, AxiosHeaders, CanceledError, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';

declare module 'axios' {
  interface AxiosRequestConfig {
    /** Longest wait for the server to start answering, in ms (0: no limit). */
    connectTimeout?: number;
    /** Longest wait for the whole answer once it has started, in ms (0: no limit). */
    receiveTimeout?: number;
  }
}

export type TimeoutKind = 'connect' | 'receive' | 'send';

/** A request given up after one of its time-outs; `kind` says which phase was too slow. */
export class HttpTimeoutError extends AxiosError {
  constructor(
    readonly kind: TimeoutKind,
    config: InternalAxiosRequestConfig,
  ) {
    super(`${kind} time-out`, AxiosError.ETIMEDOUT, config);
    this.name = 'HttpTimeoutError';
  }
}

function bodyOf(data: unknown): BodyInit | undefined {
  if (data === undefined || data === null) return undefined;
  if (typeof data === 'string' || data instanceof Blob || data instanceof FormData || data instanceof URLSearchParams) return data;
  if (data instanceof ArrayBuffer || ArrayBuffer.isView(data)) return data as BodyInit;
  return JSON.stringify(data);
}

/**
 * Sends a request with fetch and tells the two time-outs apart: the connect time-out runs
 * until the answer's headers arrive, the receive time-out while its body is read. The
 * body is handed to axios as text; the client's response transform decodes it.
 */
export async function timedFetchAdapter(config: InternalAxiosRequestConfig): Promise<AxiosResponse> {
  const controller = new AbortController();
  let timedOut: TimeoutKind | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const arm = (kind: TimeoutKind, ms: number | undefined): void => {
    if (timer) clearTimeout(timer);
    timer = ms && ms > 0 ? setTimeout(() => ((timedOut = kind), controller.abort()), ms) : null;
  };
  const external = config.signal as AbortSignal | undefined;
  const onCancel = (): void => controller.abort();
  if (external?.aborted) throw new CanceledError(undefined, undefined, config);
  external?.addEventListener?.('abort', onCancel);

  try {
    arm('connect', config.connectTimeout);
    const response = await fetch(axios.getUri(config), {
      method: (config.method ?? 'get').toUpperCase(),
      headers: AxiosHeaders.from(config.headers).toJSON() as Record<string, string>,
      body: bodyOf(config.data),
      signal: controller.signal,
    });
    arm('receive', config.receiveTimeout);
    const text = await response.text();
    return answerOf(config, response, text);
  } catch (error) {
    if (timedOut) throw new HttpTimeoutError(timedOut, config);
    if (external?.aborted) throw new CanceledError(undefined, undefined, config);
    if (error instanceof AxiosError) throw error;
    throw new AxiosError(error instanceof Error ? error.message : 'Network Error', AxiosError.ERR_NETWORK, config);
  } finally {
    if (timer) clearTimeout(timer);
    external?.removeEventListener?.('abort', onCancel);
  }
}

/** Axios's answer for a fetch `response` with its read body; a status the request refuses throws as axios does. */
export function answerOf<T>(config: InternalAxiosRequestConfig, response: Response, data: T): AxiosResponse<T> {
  const answer: AxiosResponse<T> = {
    data,
    status: response.status,
    statusText: response.statusText,
    headers: AxiosHeaders.from(Object.fromEntries(response.headers.entries())),
    config,
    request: null,
  };
  const validate = config.validateStatus ?? ((status: number) => status >= 200 && status < 300);
  if (validate(response.status)) return answer;
  const code = response.status >= 500 ? AxiosError.ERR_BAD_RESPONSE : AxiosError.ERR_BAD_REQUEST;
  throw new AxiosError(`Request failed with status code ${response.status}`, code, config, null, answer);
}
