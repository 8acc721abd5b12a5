import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * The file server: the update check (and, later, the packages). It is not the platform API:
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
  log?: boolean;
}

export const UPDATE_CHECK_PATH = '/center/openservices/productversion/findProVersionCode';

/** The newest version of each product code. */
export const newestVersions: Readonly<Record<string, string>> = {
  tqr_android_app: '2.6.0',
  tqr_android_app_test: '2.6.1',
  tqr_ios_app: '2.6.0',
};

const CORS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, OPTIONS',
  'Access-Control-Allow-Headers': 'Authorization, Client, Content-Type',
  'Access-Control-Max-Age': '600',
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

function offered(version: string, productCode: string, mandatory: boolean): Record<string, unknown> {
  const ios = productCode === 'tqr_ios_app';
  const fileSize = ios ? 61_865_984 : 52_428_800;
  const fileId = `M00/00/2A/${productCode}_${version}.${ios ? 'ipa' : 'apk'}`;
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
    newesProVersionCode: version,
  };
}

/** The answer of the update check: "0" with the newer version, "002" when there is none. */
export function updateCheckAnswer(query: URLSearchParams, mandatory: boolean): Record<string, unknown> {
  const productCode = query.get('productCode') ?? '';
  const newest = Object.hasOwn(newestVersions, productCode) ? newestVersions[productCode] : undefined;
  if (!newest) return { message: '未找到该产品', status: '001', result: null };
  const installed = versionParts(query.get('proVersionCode') ?? '');
  if (!installed) return { message: '版本号格式错误', status: '001', result: null };
  if (!isOlder(installed, versionParts(newest) ?? [])) return { message: '已是最新版本', status: '002', result: null };
  return { message: '发现新版本', status: '0', result: offered(newest, productCode, mandatory) };
}

function send(response: ServerResponse, status: number, body?: unknown): void {
  const headers: Record<string, string> = { ...CORS, 'Cache-Control': 'no-store' };
  if (body !== undefined) headers['Content-Type'] = 'application/json;charset=UTF-8';
  response.writeHead(status, headers);
  response.end(body === undefined ? undefined : JSON.stringify(body));
}

function handle(request: IncomingMessage, response: ServerResponse, mandatory: boolean, log: boolean): void {
  const url = new URL(request.url ?? '/', 'http://file-host');
  const method = request.method ?? 'GET';
  if (log) console.log(`[file host] ${method} ${url.pathname}${url.search}`);
  if (method === 'OPTIONS') return send(response, 204);
  if (method === 'GET' && url.pathname === UPDATE_CHECK_PATH) return send(response, 200, updateCheckAnswer(url.searchParams, mandatory));
  send(response, 404, { message: 'Not Found', status: '404', result: null });
}

/** Starts the file server on loopback; a mandatory update also when STANDIN_MANDATORY_UPDATE=1. */
export function startFileHost({ port = 0, mandatoryUpdate, log = false }: FileHostOptions = {}): Promise<FileHost> {
  const mandatory = mandatoryUpdate ?? process.env.STANDIN_MANDATORY_UPDATE === '1';
  const server = createServer((request, response) => {
    try {
      handle(request, response, mandatory, log);
    } catch (error) {
      console.error('[file host] handler failed', error);
      if (!response.headersSent) send(response, 500, { message: 'Internal Server Error', status: '500', result: null });
    }
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => {
      const { port: actual } = server.address() as AddressInfo;
      resolve({ url: `http://127.0.0.1:${actual}`, close: () => new Promise<void>((done) => server.close(() => done())) });
    });
  });
}
