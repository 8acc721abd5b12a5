import { readFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { FILE_HOST_PREFIXES } from './fixtures/media';
import { pictureAt } from './images';
import { storedContentAt } from './storage';

/**
 * The file server: the update check, the update packages and the sample lesson clip. It is not the platform API:
 * no envelope, no "Client" check, and the app reaches it cross-origin, so it answers CORS.
 */

export interface FileHost {
  /** e.g. http://127.0.0.1:4011 */
  readonly url: string;
  close(): Promise<void>;
}

export interface FileHostOptions {
  /** 0 picks a free port. */
  port?: number;
  /** Offer the newer version as a mandatory update. */
  mandatoryUpdate?: boolean;
  /**
   * Whether the update check offers a newer version at all. Default: only with
   * STANDIN_OFFER_UPDATE=1 or a mandatory update, so a plain start is not greeted by the dialog.
   */
  offerUpdate?: boolean;
  log?: boolean;
  /**
   * How fast a package is sent, in bytes per second, so the app's progress can be watched;
   * 0 sends at full speed. Default: STANDIN_PACKAGE_RATE, else PACKAGE_RATE.
   */
  packageRate?: number;
}

export const UPDATE_CHECK_PATH = '/center/openservices/productversion/findProVersionCode';
export const PACKAGE_DOWNLOAD_PATH = '/center/file/download.htm';
/** The clip a simulated lesson plays (recorded by scripts/make_sample_clip.ts). */
export const SAMPLE_CLIP_PATH = '/vod/sample_lesson.webm';
const SAMPLE_CLIP_FILE = new URL('./media/sample_lesson.webm', import.meta.url);

// The running file host, once the stand-ins started it: lesson answers name the clip on it.
let fileHostUrl: string | null = null;

export function setFileHostUrl(url: string | null): void {
  fileHostUrl = url;
}

/** A path on the file host as a full address; other addresses pass unchanged. */
export function onFileHost(address: string | null): string | null {
  return address?.startsWith('/') && fileHostUrl ? `${fileHostUrl}${address}` : address;
}

const onFileHostPath = (value: string): boolean => FILE_HOST_PREFIXES.some((prefix) => value.startsWith(prefix));

/** A JSON replacer: the fixtures' file host paths anywhere in an answer become full addresses. */
export function withFileHostAddresses(_key: string, value: unknown): unknown {
  return typeof value === 'string' && onFileHostPath(value) ? onFileHost(value) : value;
}

/** Any video of the fixtures: the sample clip plays for every recording and quoted video. */
const VIDEO_PATH = /^\/vod\/[\w%.-]+(\/[\w%.-]+)*\.webm$/;

/** Length of every Android package served, in bytes; the update record's "fileSize" says the same. */
export const PACKAGE_SIZE = 5_316_301;
const PACKAGE_RATE = 2 * 1024 * 1024;
const PACKAGE_CHUNK = 64 * 1024;

/** The newest version of each product code. */
const newestVersions: Readonly<Record<string, string>> = {
  tqr_android_app: '2.6.0',
  tqr_android_app_test: '2.6.1',
  tqr_ios_app: '2.6.0',
};

const CORS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, HEAD, OPTIONS',
  'Access-Control-Max-Age': '600',
  'Access-Control-Allow-Headers': 'Authorization, Client, Content-Type, Range',
  'Access-Control-Expose-Headers': 'Content-Length, Content-Disposition, Content-Range, Accept-Ranges',
};

/** The parts of a version name as numbers; null when it is not one ("2.6.0", not "2.6-beta"). */
function versionParts(version: string): number[] | null {
  return /^\d+(\.\d+)*$/.test(version) ? version.split('.').map(Number) : null;
}

function isOlder(installed: number[], newest: number[]): boolean {
  for (let i = 0; i < Math.max(installed.length, newest.length); i++) {
    const a = installed[i] ?? 0;
    const b = newest[i] ?? 0;
    if (a !== b) return a < b;
  }
  return false;
}

/** The storage id of a product's package: the record's "fileURLMappingId". */
function packageFileId(productCode: string, version: string): string {
  return `M00/00/2A/${productCode}_${version}.${productCode === 'tqr_ios_app' ? 'ipa' : 'apk'}`;
}

/** The ids ("attachmentId") of the Android packages this host serves. */
export const packageIds: ReadonlySet<string> = new Set(
  Object.entries(newestVersions)
    .filter(([code]) => code !== 'tqr_ios_app')
    .map(([code, version]) => `group1/${packageFileId(code, version)}`),
);

function offered(version: string, productCode: string, mandatory: boolean): Record<string, unknown> {
  const ios = productCode === 'tqr_ios_app';
  // iOS updates go through the App Store; only Android packages are served here.
  const fileSize = ios ? 61_865_984 : PACKAGE_SIZE;
  const fileId = packageFileId(productCode, version);
  return {
    publishTime: '2025-03-18 10:30:00',
    fileSize,
    changeNote: '1. 直播间支持连麦互动\n2. 扫码签到更快捷\n3. 修复已知问题，提升稳定性',
    fileDataMetaTempVO: {
      userCode: null,
      basePath: '/data/fastdfs',
      relativePath: null,
      fileName: null,
      serverGroupName: 'group1',
      serverFilePath: null,
      fileURLMappingId: fileId,
      type: null,
      description: null,
      size: fileSize,
      source: null,
      scheme: null,
      storage: null,
    },
    isMustUpdate: mandatory ? 1 : 0,
    attachmentId: `group1/${fileId}`,
    updateTimes: '26',
    // The compact code the app writes with dots: "2.6.0" → "2600" → 2.6.0.0.
    newesProVersionCode: version.replace(/\./g, '').padEnd(4, '0'),
  };
}

/** The answer of the update check: "0" with the newer version, "002" when there is none. */
function updateCheckAnswer(query: URLSearchParams, mandatory: boolean): Record<string, unknown> {
  const productCode = query.get('productCode') ?? '';
  const newest = Object.hasOwn(newestVersions, productCode) ? newestVersions[productCode] : undefined;
  if (!newest) return { message: '未找到该产品', status: '001', result: null };
  const installed = versionParts(query.get('proVersionCode') ?? '');
  if (!installed) return { message: '版本号格式错误', status: '001', result: null };
  if (!isOlder(installed, versionParts(newest) ?? [])) return { message: '已是最新版本', status: '002', result: null };
  return { message: '发现新版本', status: '0', result: offered(newest, productCode, mandatory) };
}

/** The same bytes for the same id on every run: a zip signature, then a seeded pseudo-random stream. */
export function packageBytes(id: string): Buffer {
  const bytes = Buffer.alloc(PACKAGE_SIZE);
  let seed = 2166136261;
  for (const char of id) seed = Math.imul(seed ^ char.charCodeAt(0), 16777619) >>> 0;
  let state = seed || 1;
  for (let i = 0; i < bytes.length; i += 4) {
    // xorshift32
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    state >>>= 0;
    const word = Math.min(4, bytes.length - i);
    for (let j = 0; j < word; j++) bytes[i + j] = (state >>> (8 * j)) & 0xff;
  }
  bytes.set([0x50, 0x4b, 0x03, 0x04], 0);
  return bytes;
}

const packages = new Map<string, Buffer>();

function sendPackage(response: ServerResponse, id: string, rate: number): void {
  let bytes = packages.get(id);
  if (!bytes) packages.set(id, (bytes = packageBytes(id)));
  const name = id.slice(id.lastIndexOf('/') + 1);
  response.writeHead(200, {
    ...CORS,
    'Cache-Control': 'no-store',
    'Content-Type': 'application/vnd.android.package-archive',
    'Content-Length': String(bytes.length),
    'Content-Disposition': `attachment; filename="${name}"`,
  });
  const body = bytes;
  let offset = 0;
  // Paced in chunks, so the download shows its progress; a closed connection stops the loop.
  const pause = rate > 0 ? Math.round((PACKAGE_CHUNK / rate) * 1000) : 0;
  const next = (): void => {
    if (response.destroyed) return;
    if (offset >= body.length) return void response.end();
    const chunk = body.subarray(offset, offset + PACKAGE_CHUNK);
    offset += chunk.length;
    const more = response.write(chunk);
    if (pause > 0) setTimeout(next, pause);
    else if (more) setImmediate(next);
    else response.once('drain', next);
  };
  next();
}

let clip: Buffer | null = null;

/** The sample clip, with byte ranges: players seek by asking for the part they need. */
function sendClip(request: IncomingMessage, response: ServerResponse): void {
  clip ??= readFileSync(SAMPLE_CLIP_FILE);
  const headers = { ...CORS, 'Content-Type': 'video/webm', 'Accept-Ranges': 'bytes', 'Cache-Control': 'max-age=3600' };
  const range = /^bytes=(\d*)-(\d*)$/.exec(request.headers.range ?? '');
  if (!range || (range[1] === '' && range[2] === '')) {
    response.writeHead(200, { ...headers, 'Content-Length': String(clip.length) });
    return void response.end(request.method === 'HEAD' ? undefined : clip);
  }
  const last = clip.length - 1;
  // "bytes=-N" asks for the last N bytes.
  const start = range[1] === '' ? Math.max(0, clip.length - Number(range[2])) : Number(range[1]);
  const end = range[1] === '' || range[2] === '' ? last : Math.min(Number(range[2]), last);
  if (start > end || start > last) {
    response.writeHead(416, { ...headers, 'Content-Range': `bytes */${clip.length}` });
    return void response.end();
  }
  response.writeHead(206, { ...headers, 'Content-Length': String(end - start + 1), 'Content-Range': `bytes ${start}-${end}/${clip.length}` });
  response.end(request.method === 'HEAD' ? undefined : clip.subarray(start, end + 1));
}

function sendPicture(response: ServerResponse, url: URL): void {
  const svg = pictureAt(url.pathname, url.searchParams.get('t'));
  if (svg === null) return send(response, 404, { message: 'Not Found', status: '404', result: null });
  response.writeHead(200, { ...CORS, 'Content-Type': 'image/svg+xml; charset=utf-8', 'Cache-Control': 'max-age=3600' });
  response.end(svg);
}

/** What the cloud storage received, under the key the upload gave it. */
function sendStored(response: ServerResponse, path: string): void {
  let key: string;
  try {
    key = path.slice('/files/'.length).split('/').map(decodeURIComponent).join('/');
  } catch {
    return send(response, 400, { message: '文件地址有误', status: '400', result: null });
  }
  const file = storedContentAt(key);
  if (!file) return send(response, 404, { message: '文件不存在', status: '404', result: null });
  response.writeHead(200, { ...CORS, 'Content-Type': file.type, 'Content-Length': String(file.bytes.length), 'Cache-Control': 'no-store' });
  response.end(file.bytes);
}

function send(response: ServerResponse, status: number, body?: unknown): void {
  const headers: Record<string, string> = { ...CORS, 'Cache-Control': 'no-store' };
  if (body !== undefined) headers['Content-Type'] = 'application/json;charset=UTF-8';
  response.writeHead(status, headers);
  response.end(body === undefined ? undefined : JSON.stringify(body));
}

/** The stand-in's own switch (tests): POST /__standin/updates?offer=1|0. */
export const UPDATE_SWITCH_PATH = '/__standin/updates';

function handle(request: IncomingMessage, response: ServerResponse, mandatory: boolean, log: boolean, rate: number, state: { offer: boolean }): void {
  const url = new URL(request.url ?? '/', 'http://file-host');
  const method = request.method ?? 'GET';
  if (log) console.log(`[file host] ${method} ${url.pathname}${url.search}`);
  if (method === 'OPTIONS') return send(response, 204);
  if (method === 'POST' && url.pathname === UPDATE_SWITCH_PATH) {
    state.offer = url.searchParams.get('offer') === '1';
    return send(response, 200, { offer: state.offer });
  }
  if (method === 'GET' && url.pathname === UPDATE_CHECK_PATH) {
    if (!state.offer) return send(response, 200, { message: '已是最新版本', status: '002', result: null });
    return send(response, 200, updateCheckAnswer(url.searchParams, mandatory));
  }
  if ((method === 'GET' || method === 'HEAD') && VIDEO_PATH.test(url.pathname)) return sendClip(request, response);
  if (method === 'GET' && url.pathname.startsWith('/img/')) return sendPicture(response, url);
  if (method === 'GET' && url.pathname.startsWith('/files/')) return sendStored(response, url.pathname);
  if (method === 'GET' && url.pathname === PACKAGE_DOWNLOAD_PATH) {
    const id = url.searchParams.get('fastDFSId');
    if (!id) return send(response, 400, { message: '缺少文件编号', status: '400', result: null });
    if (!packageIds.has(id)) return send(response, 404, { message: '文件不存在', status: '404', result: null });
    return sendPackage(response, id, rate);
  }
  send(response, 404, { message: 'Not Found', status: '404', result: null });
}

/** Starts the file server on loopback; a mandatory update also when STANDIN_MANDATORY_UPDATE=1. */
export function startFileHost({ port = 0, mandatoryUpdate, log = false, packageRate, offerUpdate }: FileHostOptions = {}): Promise<FileHost> {
  const mandatory = mandatoryUpdate ?? process.env.STANDIN_MANDATORY_UPDATE === '1';
  const state = { offer: offerUpdate ?? (mandatory || process.env.STANDIN_OFFER_UPDATE === '1') };
  const envRate = Number(process.env.STANDIN_PACKAGE_RATE);
  const rate = packageRate ?? (Number.isFinite(envRate) && envRate >= 0 && process.env.STANDIN_PACKAGE_RATE ? envRate : PACKAGE_RATE);
  const server = createServer((request, response) => {
    try {
      handle(request, response, mandatory, log, rate, state);
    } catch (error) {
      console.error('[file host] handler failed', error);
      if (!response.headersSent) send(response, 500, { message: 'Internal Server Error', status: '500', result: null });
    }
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => {
      const { port: actual } = server.address() as AddressInfo;
      resolve({
        url: `http://127.0.0.1:${actual}`,
        close: () =>
          new Promise<void>((done) => {
            // A package still being sent must not keep the server open.
            server.closeAllConnections();
            server.close(() => done());
          }),
      });
    });
  });
}
