import axios, { AxiosError, AxiosHeaders, type AxiosAdapter, type InternalAxiosRequestConfig } from 'axios';
import { answerOf, HttpTimeoutError } from '../net/timed_fetch_adapter';

/** Longest wait for a download's server to answer (its headers), in ms. */
export const DOWNLOAD_CONNECT_TIMEOUT_MS = 15_000;
/** A download that receives no byte for this long has stalled and is given up, in ms. */
export const DOWNLOAD_STALL_TIMEOUT_MS = 30_000;

interface DownloadTimeouts {
  readonly connectMs: number;
  readonly stallMs: number;
}

const DEFAULT_TIMEOUTS: DownloadTimeouts = { connectMs: DOWNLOAD_CONNECT_TIMEOUT_MS, stallMs: DOWNLOAD_STALL_TIMEOUT_MS };
let timeouts = DEFAULT_TIMEOUTS;

/** The limits new downloads start with. */
export function downloadTimeouts(): DownloadTimeouts {
  return timeouts;
}

/** Shorter limits for tests against a real socket; null goes back to the named defaults. */
export function setDownloadTimeouts(next: Partial<DownloadTimeouts> | null): void {
  timeouts = next ? { ...DEFAULT_TIMEOUTS, ...next } : DEFAULT_TIMEOUTS;
}

type Phase = 'connect' | 'receive';

/** Aborts the transfer unless re-armed in time; remembers which phase ran out. */
class Watchdog {
  readonly controller = new AbortController();
  expired: Phase | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;

  arm(phase: Phase, ms: number): void {
    this.stop();
    if (ms <= 0) return;
    this.timer = setTimeout(() => {
      this.expired = phase;
      this.controller.abort();
    }, ms);
  }

  stop(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }
}

function announcedLength(response: Response): number | undefined {
  const header = response.headers.get('content-length');
  const length = header === null ? NaN : Number(header);
  return Number.isInteger(length) && length >= 0 ? length : undefined;
}

/** Reads the body chunk by chunk; each read must bring bytes within `stallMs`. */
async function readBody(response: Response, watchdog: Watchdog, stallMs: number, onChunk: (loaded: number, bytes: number) => void): Promise<ArrayBuffer> {
  const reader = response.body?.getReader();
  if (!reader) return new ArrayBuffer(0);
  const chunks: Uint8Array[] = [];
  let loaded = 0;
  for (;;) {
    watchdog.arm('receive', stallMs);
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    loaded += value.byteLength;
    onChunk(loaded, value.byteLength);
  }
  watchdog.stop();
  const whole = new Uint8Array(loaded);
  let offset = 0;
  for (const chunk of chunks) {
    whole.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return whole.buffer;
}

function failureOf(error: unknown, expired: Phase | null, config: InternalAxiosRequestConfig): AxiosError {
  if (expired) return new HttpTimeoutError(expired, config);
  if (error instanceof AxiosError) return error;
  return new AxiosError(error instanceof Error ? error.message : 'Network Error', AxiosError.ERR_NETWORK, config);
}

/**
 * A download over fetch with two limits: the server must answer within `connectMs`, and
 * once it has, no gap between bytes may reach `stallMs`. Either ends the download with
 * HttpTimeoutError ("connect" or "receive"). Progress is reported for every chunk.
 */
export function downloadAdapter(limits: DownloadTimeouts): AxiosAdapter {
  return async (config) => {
    const watchdog = new Watchdog();
    try {
      watchdog.arm('connect', limits.connectMs);
      const response = await fetch(axios.getUri(config), {
        method: (config.method ?? 'get').toUpperCase(),
        headers: AxiosHeaders.from(config.headers).toJSON() as Record<string, string>,
        signal: watchdog.controller.signal,
      });
      const total = announcedLength(response);
      const data = await readBody(response, watchdog, limits.stallMs, (loaded, bytes) =>
        config.onDownloadProgress?.({ loaded, bytes, total, progress: total ? loaded / total : undefined, download: true, lengthComputable: total !== undefined }),
      );
      return answerOf(config, response, data);
    } catch (error) {
      // Whatever failed, the connection is not left open.
      watchdog.controller.abort();
      throw failureOf(error, watchdog.expired, config);
    } finally {
      watchdog.stop();
    }
  };
}
