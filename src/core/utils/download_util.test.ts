import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { AxiosError } from 'axios';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { packageBytes, packageIds, PACKAGE_DOWNLOAD_PATH, PACKAGE_SIZE, startFileHost, type FileHost } from '../../../standins/file_host';
import { signIn, startTestSession, type TestSession } from '../../test/session';
import { firstEvent } from '../../toolkit/stream';
import { HttpTimeoutError } from '../net/timed_fetch_adapter';
import { setDownloadTimeouts } from './download_transport';
import { DownloadUtil, PackageSizeMismatchError, type DownloadedFile } from './download_util';
import { AppFiles, MemoryFileSystem } from './file_utils';

/**
 * A small server for attachments: a known length, no length (chunked), a missing file, a
 * body that stops after a few bytes, or no answer at all.
 */
let attachments: Server;
let attachmentsUrl: string;
const seenHeaders: IncomingHttpHeaders[] = [];
/**
 * The text has 23 bytes a line in UTF-8, 460,000 in all. Taken as a Buffer, its length counts
 * bytes and so matches Content-Length and the progress.
 */
const ATTACHMENT = Buffer.from('第一章 复习提纲\n'.repeat(20_000));

let fileHost: FileHost;
const [packageId] = [...packageIds];
/** Downloads go over fetch; the test session fakes it, so it is put back for these real servers. */
const networkFetch = globalThis.fetch;
function startSession(): TestSession {
  const session = startTestSession('android');
  // Has to follow the session's start, which would otherwise put its fake back over the real
  // `fetch`.
  vi.stubGlobal('fetch', networkFetch);
  return session;
}

beforeAll(async () => {
  fileHost = await startFileHost({ packageRate: 0 });
  attachments = createServer((request, response) => {
    // Recorded before the path is looked at, so an empty list means that no request reached this
    // server.
    seenHeaders.push(request.headers);
    if (request.url === '/sized') {
      response.writeHead(200, { 'Content-Length': String(ATTACHMENT.length) });
      return void response.end(ATTACHMENT);
    }
    // Without a Content-Length Node sends the body chunked, and the client cannot know the total.
    if (request.url === '/chunked') {
      response.writeHead(200);
      response.write(ATTACHMENT.subarray(0, 1000));
      return void setTimeout(() => response.end(ATTACHMENT.subarray(1000)), 20);
    }
    // Announces the full length, sends 16 bytes and never ends the response, so the client's next
    // read stays pending.
    if (request.url === '/stall') {
      response.writeHead(200, { 'Content-Length': String(ATTACHMENT.length) });
      return void response.write(ATTACHMENT.subarray(0, 16));
    }
    // Sends not even the headers, which leaves the client's `fetch` waiting for its answer.
    if (request.url === '/silent') return;
    response.writeHead(404);
    response.end('missing');
  });
  // Port 0 lets the system choose a free port, so the address can be read only once the server is
  // listening.
  await new Promise<void>((resolve) => attachments.listen(0, '127.0.0.1', resolve));
  attachmentsUrl = `http://127.0.0.1:${(attachments.address() as AddressInfo).port}`;
});
afterAll(async () => {
  await fileHost.close();
  // Stalled answers hold their connections open.
  attachments.closeAllConnections();
  await new Promise((resolve) => attachments.close(resolve));
});

let files: MemoryFileSystem;
beforeEach(() => {
  startSession();
  files = new MemoryFileSystem();
  AppFiles.replace(files);
  // Emptied in place, because the request handler keeps adding to this same array.
  seenHeaders.length = 0;
});
afterEach(() => {
  AppFiles.replace(null);
  setDownloadTimeouts(null);
});

const packageUrl = `${PACKAGE_DOWNLOAD_PATH}?fastDFSId=`;

async function bytesAt(path: string): Promise<Buffer> {
  return Buffer.from(await (await files.readFile(path)).arrayBuffer());
}

describe('downloadFile', () => {
  it('writes the whole file and reports progress up to its length', async () => {
    const progress: [number, number | null][] = [];
    const done = await firstEvent(DownloadUtil.downloadFile(`${attachmentsUrl}/sized`, '/EXTERNAL/imDownload/u1', (r, t) => progress.push([r, t])));

    expect(done).toEqual<DownloadedFile>({ path: '/EXTERNAL/imDownload/u1', size: ATTACHMENT.length });
    expect((await bytesAt('/EXTERNAL/imDownload/u1')).equals(ATTACHMENT)).toBe(true);
    // The last report must be complete. This also proves that there was at least one, without
    // which the `every` below would hold for an empty list.
    expect(progress.at(-1)).toEqual([ATTACHMENT.length, ATTACHMENT.length]);
    expect(progress.every(([, total]) => total === ATTACHMENT.length)).toBe(true);
  });

  it('reports no total when the server sends no length', async () => {
    const totals: (number | null)[] = [];
    await firstEvent(DownloadUtil.downloadFile(`${attachmentsUrl}/chunked`, '/EXTERNAL/a', (_r, t) => totals.push(t)));
    expect(totals.length).toBeGreaterThan(0);
    // The set folds the equal values together: each report had null as its total, however many
    // chunks arrived.
    expect(new Set(totals)).toEqual(new Set([null]));
  });

  it('sends no header of the platform session', async () => {
    await signIn(startSession(), {}, 'secret-token');
    // Installed again after the second session has started, so that the download writes into this
    // case's `files`.
    AppFiles.replace(files);
    await firstEvent(DownloadUtil.downloadFile(`${attachmentsUrl}/sized`, '/EXTERNAL/a'));
    // Node gives incoming header names in lower case, so the names are looked up that way.
    expect(seenHeaders[0]).not.toHaveProperty('authorization');
    expect(seenHeaders[0]).not.toHaveProperty('client');
  });

  it('fails with the HTTP error and writes nothing', async () => {
    // Turns the failure into a value so that several of its properties can be checked. A download
    // that succeeded would give a file here and fail the next line.
    const error = await firstEvent(DownloadUtil.downloadFile(`${attachmentsUrl}/gone`, '/EXTERNAL/a')).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(AxiosError);
    expect((error as AxiosError).response?.status).toBe(404);
    expect(files.operations).toEqual([]);
  });

  it('leaves no partial file when writing fails part-way', async () => {
    // Stands for a disk that fills up: 100 bytes are already stored under the target name when the
    // write fails, and the download has to remove them.
    files.writeFile = async (path) => {
      files.put(path, ATTACHMENT.subarray(0, 100));
      throw new Error('disk full');
    };
    await expect(firstEvent(DownloadUtil.downloadFile(`${attachmentsUrl}/sized`, '/EXTERNAL/download/tqr.apk'))).rejects.toThrow('disk full');
    expect([...files.files.keys()]).toEqual([]);
  });

  // Three addresses have a scheme other than HTTP and one cannot be parsed. All must fail the same
  // way, before a request or a write.
  it.each(['file:///etc/passwd', 'data:text/plain;base64,aGk=', 'javascript:alert(1)', 'not a url'])('refuses the address %s without a request', async (url) => {
    await expect(firstEvent(DownloadUtil.downloadFile(url, '/EXTERNAL/a'))).rejects.toBeInstanceOf(TypeError);
    expect(seenHeaders).toEqual([]);
    expect(files.operations).toEqual([]);
  });

  it('runs two downloads at once, each with its own progress', async () => {
    const a: number[] = [];
    const b: number[] = [];
    await Promise.all([
      firstEvent(DownloadUtil.downloadFile(`${attachmentsUrl}/sized`, '/EXTERNAL/a', (r) => a.push(r))),
      firstEvent(DownloadUtil.downloadFile(fileHost.url + packageUrl + encodeURIComponent(packageId), '/EXTERNAL/b', (r) => b.push(r))),
    ]);
    // The two files come from different servers and differ in content, so progress shared between
    // the downloads would show in these last values.
    expect(a.at(-1)).toBe(ATTACHMENT.length);
    expect(b.at(-1)).toBe(PACKAGE_SIZE);
    expect((await files.readFile('/EXTERNAL/a')).size).toBe(ATTACHMENT.length);
    expect((await files.readFile('/EXTERNAL/b')).size).toBe(PACKAGE_SIZE);
  });
});

describe('downloadApk', () => {
  // A function, because `fileHost` is set in `beforeAll`, after this line has run. The id is
  // encoded since it goes into a query string.
  const url = (): string => fileHost.url + packageUrl + encodeURIComponent(packageId);

  it('writes the package the file host serves, byte for byte', async () => {
    await firstEvent(DownloadUtil.downloadApk(url(), '/EXTERNAL/download/tqr.apk', undefined, PACKAGE_SIZE));
    expect((await bytesAt('/EXTERNAL/download/tqr.apk')).equals(packageBytes(packageId))).toBe(true);
  });

  // The record is moved by one byte while the package stays the same: a record of `PACKAGE_SIZE +
  // 1` makes the package the smaller of the two.
  it.each([
    ['a smaller', PACKAGE_SIZE + 1],
    ['a larger', PACKAGE_SIZE - 1],
  ])('fails on %s package than the record says, and does not write it', async (_label, expected) => {
    const error = await firstEvent(DownloadUtil.downloadApk(url(), '/EXTERNAL/download/tqr.apk', undefined, expected)).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PackageSizeMismatchError);
    expect(error).toMatchObject({ expected, actual: PACKAGE_SIZE });
    // The size is compared before anything is written, so there is no file to clean up.
    expect(files.operations).toEqual([]);
  });

  // Zero counts as an unknown size, like null and undefined, and not as an empty package.
  it.each([null, 0, undefined])('writes the package unchecked when the record gives the size %j', async (expected) => {
    await firstEvent(DownloadUtil.downloadApk(url(), '/EXTERNAL/download/tqr.apk', undefined, expected));
    expect((await files.readFile('/EXTERNAL/download/tqr.apk')).size).toBe(PACKAGE_SIZE);
  });
});

describe('downloadFileViaTemp', () => {
  it('writes under the ".td" name and gives the file its name only once complete', async () => {
    // Collects, at each progress report, whether the final name already exists. It must not before
    // the rename, or a reader could take a partial file for a whole one.
    const seenDuringTransfer: boolean[] = [];
    await firstEvent(
      DownloadUtil.downloadFileViaTemp(`${attachmentsUrl}/sized`, '/EXTERNAL/imDownload/u1', () => void files.exists('/EXTERNAL/imDownload/u1').then((e) => seenDuringTransfer.push(e))),
    );
    // The order matters: the whole content goes to the ".td" name first, and the rename is the
    // last step.
    expect(files.operations).toEqual([
      { op: 'write', path: '/EXTERNAL/imDownload/u1.td' },
      { op: 'rename', from: '/EXTERNAL/imDownload/u1.td', to: '/EXTERNAL/imDownload/u1' },
    ]);
    expect(seenDuringTransfer).not.toContain(true);
    expect(await files.exists('/EXTERNAL/imDownload/u1.td')).toBe(false);
    expect((await bytesAt('/EXTERNAL/imDownload/u1')).equals(ATTACHMENT)).toBe(true);
  });

  it('leaves neither file behind when the transfer fails', async () => {
    await expect(firstEvent(DownloadUtil.downloadFileViaTemp(`${attachmentsUrl}/gone`, '/EXTERNAL/imDownload/u1'))).rejects.toBeInstanceOf(AxiosError);
    expect([...files.files.keys()]).toEqual([]);
  });

  it('removes the ".td" file when it cannot be given its name', async () => {
    // The write before it still succeeds, so the ".td" file exists when the rename fails and has
    // to be deleted.
    files.rename = () => Promise.reject(new Error('disk full'));
    await expect(firstEvent(DownloadUtil.downloadFileViaTemp(`${attachmentsUrl}/sized`, '/EXTERNAL/imDownload/u1'))).rejects.toThrow('disk full');
    expect([...files.files.keys()]).toEqual([]);
  });
});

describe('a server that stops sending', () => {
  // Real sockets: the limits are shortened so the test waits a fraction of a second.
  beforeEach(() => setDownloadTimeouts({ connectMs: 300, stallMs: 300 }));

  // Each start is wrapped in a function so that it runs inside the case, after the hook above has
  // shortened the limits. The package case expects the announced length, so a size mismatch cannot
  // be what fails it.
  it.each([
    ['downloadFile', (url: string) => DownloadUtil.downloadFile(url, '/EXTERNAL/imDownload/u1')],
    ['downloadApk', (url: string) => DownloadUtil.downloadApk(url, '/EXTERNAL/download/tqr.apk', undefined, ATTACHMENT.length)],
    ['downloadFileViaTemp', (url: string) => DownloadUtil.downloadFileViaTemp(url, '/EXTERNAL/imDownload/u1')],
  ])('%s fails with a receive time-out after a few bytes and leaves no file', async (_name, start) => {
    const error = await firstEvent(start(`${attachmentsUrl}/stall`)).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpTimeoutError);
    expect(error).toMatchObject({ kind: 'receive' });
    expect([...files.files.keys()]).toEqual([]);
  });

  it('reports the bytes that did arrive before the stall', async () => {
    const received: number[] = [];
    await expect(firstEvent(DownloadUtil.downloadFile(`${attachmentsUrl}/stall`, '/EXTERNAL/a', (r) => received.push(r)))).rejects.toBeInstanceOf(HttpTimeoutError);
    // Progress is reported as each chunk arrives and not at the end, so the 16 bytes are seen
    // although the download fails.
    expect(received.at(-1)).toBe(16);
  });

  it('fails with a connect time-out when the server never answers', async () => {
    const error = await firstEvent(DownloadUtil.downloadFile(`${attachmentsUrl}/silent`, '/EXTERNAL/a')).catch((e: unknown) => e);
    expect(error).toMatchObject({ name: 'HttpTimeoutError', kind: 'connect' });
    expect(files.operations).toEqual([]);
  });
});
