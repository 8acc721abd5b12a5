/*
 * Tests the two time limits of a download, on the server's answer and on each gap between bytes,
 * with faked timers and a `fetch` fed by hand. A case starts a download, advances by 0 ms so that
 * `fetch` is called, then answers, sends bytes and moves the time to just before and onto a limit.
 * The first group runs the same checks on all three download methods. The second uses shorter
 * limits to follow the stall watch over a whole transfer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpTimeoutError } from '../net/timed_fetch_adapter';
import { firstEvent, type Stream } from '../../toolkit/stream';
import { DOWNLOAD_CONNECT_TIMEOUT_MS, DOWNLOAD_STALL_TIMEOUT_MS, setDownloadTimeouts } from './download_transport';
import { DownloadUtil, type DownloadedFile } from './download_util';
import { AppFiles, MemoryFileSystem } from './file_utils';

/** A server played through fetch: it answers when told and sends bytes only when told. */
function scriptedServer({ length }: { length?: number } = {}) {
  let body!: ReadableStreamDefaultController<Uint8Array>;
  // Set when `fetch` is called, so `answer()` fails before that. `body` is ready at once, because
  // the stream runs `start` while it is being constructed.
  let answer!: () => void;
  const stream = new ReadableStream<Uint8Array>({ start: (controller) => void (body = controller) });
  const fetch = vi.fn((_url: string, init: RequestInit) =>
    new Promise<Response>((resolve, reject) => {
      // Copies what an abort does to a real `fetch`. Before the answer the rejection ends the
      // request; after it the promise is already settled, and the error on the body is what fails
      // the pending read.
      const aborted = (): void => {
        const error = new DOMException('This operation was aborted', 'AbortError');
        reject(error);
        body.error(error);
      };
      init.signal?.addEventListener('abort', aborted);
      answer = () => resolve(new Response(stream, { headers: length === undefined ? {} : { 'content-length': String(length) } }));
    }),
  );
  vi.stubGlobal('fetch', fetch);
  return {
    fetch,
    answer: () => answer(),
    send: (bytes: number) => body.enqueue(new Uint8Array(bytes).fill(7)),
    end: () => body.close(),
  };
}

/** The outcome of a download as it stands: pending until the stream has spoken. */
function watch(stream: Stream<DownloadedFile>) {
  // Filled in later by the handlers below, so a case can check that a download is still pending
  // without awaiting it. Handling the error here also avoids an unhandled rejection.
  const outcome: { value?: DownloadedFile; error?: unknown; settled: boolean } = { settled: false };
  firstEvent(stream).then(
    (value) => Object.assign(outcome, { value, settled: true }),
    (error: unknown) => Object.assign(outcome, { error, settled: true }),
  );
  return outcome;
}

let files: MemoryFileSystem;
beforeEach(() => {
  vi.useFakeTimers();
  files = new MemoryFileSystem();
  AppFiles.replace(files);
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  setDownloadTimeouts(null);
  AppFiles.replace(null);
});

const run = {
  downloadFile: (url: string) => DownloadUtil.downloadFile(url, '/EXTERNAL/imDownload/u1'),
  downloadApk: (url: string) => DownloadUtil.downloadApk(url, '/EXTERNAL/download/tqr.apk', undefined, 100),
  downloadFileViaTemp: (url: string) => DownloadUtil.downloadFileViaTemp(url, '/EXTERNAL/imDownload/u1'),
};

describe.each(Object.keys(run) as (keyof typeof run)[])('%s', (name) => {
  it('gives up a body that stops arriving once the stall time has passed without a byte, and writes nothing', async () => {
    const server = scriptedServer({ length: 100 });
    const outcome = watch(run[name]('http://files.test/a'));
    await vi.advanceTimersByTimeAsync(0);
    server.answer();
    // The chunk is read without the clock moving, so the stall time starts again at this same
    // moment and runs out exactly `DOWNLOAD_STALL_TIMEOUT_MS` later.
    server.send(10);
    await vi.advanceTimersByTimeAsync(DOWNLOAD_STALL_TIMEOUT_MS - 1);
    expect(outcome.settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome.error).toBeInstanceOf(HttpTimeoutError);
    expect(outcome.error).toMatchObject({ kind: 'receive' });
    // The adapter hands the body over only when it is whole, so the 10 bytes that arrived never
    // become a file.
    expect([...files.files.keys()]).toEqual([]);
  });

  it('gives up a server that does not answer within the connect time', async () => {
    scriptedServer();
    const outcome = watch(run[name]('http://files.test/a'));
    await vi.advanceTimersByTimeAsync(DOWNLOAD_CONNECT_TIMEOUT_MS - 1);
    expect(outcome.settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome.error).toMatchObject({ name: 'HttpTimeoutError', kind: 'connect' });
    expect([...files.files.keys()]).toEqual([]);
  });
});

describe('the stall watch', () => {
  it('lets a slow download run as long as every gap stays under the stall time', async () => {
    // The connect limit is not given and keeps its default.
    setDownloadTimeouts({ stallMs: 1000 });
    const server = scriptedServer({ length: 100 });
    const progress: number[] = [];
    const outcome = watch(DownloadUtil.downloadFile('http://files.test/a', '/EXTERNAL/a', (received) => progress.push(received)));
    await vi.advanceTimersByTimeAsync(0);
    server.answer();
    // Ten gaps of 999 ms add up to almost ten times the limit, so a limit on the whole transfer
    // would fail here.
    for (let i = 0; i < 10; i++) {
      await vi.advanceTimersByTimeAsync(999);
      server.send(10);
    }
    // The read that reports the end of the body is under the same limit as one that brings bytes.
    await vi.advanceTimersByTimeAsync(999);
    server.end();
    await vi.waitFor(() => expect(outcome.settled).toBe(true));
    expect(outcome.value).toEqual({ path: '/EXTERNAL/a', size: 100 });
    expect(progress).toEqual([10, 20, 30, 40, 50, 60, 70, 80, 90, 100]);
  });

  it('counts the wait for the first byte after the headers as a stall', async () => {
    setDownloadTimeouts({ connectMs: 5000, stallMs: 1000 });
    const server = scriptedServer();
    const outcome = watch(DownloadUtil.downloadFile('http://files.test/a', '/EXTERNAL/a'));
    // The answer comes 1 s before the connect limit. The stall limit then ends at 5 s, the moment
    // the connect limit would have, so the kind "receive" shows that the answer replaced the first
    // watch.
    await vi.advanceTimersByTimeAsync(4000);
    server.answer();
    await vi.advanceTimersByTimeAsync(1000);
    expect(outcome.error).toMatchObject({ kind: 'receive' });
  });

  it('stops watching once the download has ended', async () => {
    const server = scriptedServer({ length: 3 });
    const outcome = watch(DownloadUtil.downloadFile('http://files.test/a', '/EXTERNAL/a'));
    await vi.advanceTimersByTimeAsync(0);
    server.answer();
    server.send(3);
    server.end();
    await vi.waitFor(() => expect(outcome.settled).toBe(true));
    // A watch left running would later abort a transfer that had already succeeded.
    expect(vi.getTimerCount()).toBe(0);
    expect(outcome.value).toEqual({ path: '/EXTERNAL/a', size: 3 });
  });
});
