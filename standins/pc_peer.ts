import { createHash } from 'node:crypto';
import { createServer, type IncomingHttpHeaders, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { PcLinkPeer, type PcConnectionScript, type PcFileScript, type PcLinkState } from './pc_link_peer';
import { pairingCode, pairingPng, pcPage, productSiteOf, type PcWifi } from './pc_page';

/**
 * The classroom PC, all on one port: the teaching tool's websocket for the phone link at
 * "/", its file service, and its own window at "/" with the pairing code. The phone posts
 * each photo or video as the multipart part "File" to the upload address with "?FileName="
 * and the encoded name, and the PC answers a JSON text, {"status":0,"result":<where it stored
 * the file>}. The app reaches it from another origin, so it answers CORS. Loopback-only
 * controls under "/__control/" let tests and the page's buttons steer it.
 */

const PC_UPLOAD_PATH = '/upload';

/** One file the PC received. */
export interface PcUpload {
  /** The "FileName" of the address, decoded. */
  readonly fileName: string;
  /** Names of the form's parts, in order. */
  readonly parts: readonly string[];
  /** The file name of the "File" part. */
  readonly partFileName: string;
  readonly size: number;
  readonly md5: string;
  readonly headers: IncomingHttpHeaders;
  /** What the PC answered as "result". */
  readonly storedAs: string;
}

/** How the PC treats the next upload (tests script slow or failing PCs). */
export type PcBehaviour =
  /** Reads the upload and answers with this status and body instead of its own answer. */
  | { kind: 'answer'; status: number; body?: string; contentType?: string }
  /** Reads the upload and never answers. */
  | { kind: 'hang' }
  /** Reads the upload, starts its answer and never finishes it. */
  | { kind: 'stallBody' }
  /** Never reads the body, so the sender's buffers fill up. */
  | { kind: 'noRead' };

export interface PcPeer {
  /** e.g. http://127.0.0.1:4020 */
  readonly url: string;
  /** What its code lists for the phone: "127.0.0.1:<port>" (or its host name). */
  readonly address: string;
  /** The address the PC hands out for uploads. */
  readonly uploadUrl: string;
  /** The phone link. */
  readonly link: PcLinkPeer;
  /** The code the PC shows now. */
  readonly pairingCode: string;
  /** The product site the code begins with, as the app's setting gives it. */
  setProductSite(site: string): void;
  /** The Wi-Fi the code offers; null leaves it out. */
  setWifi(wifi: PcWifi | null): void;
  readonly uploads: PcUpload[];
  /** Requests that reached the upload address, scripted ones included. */
  readonly requests: number;
  /** Scripts the next upload; several calls queue up, one upload each. */
  next(behaviour: PcBehaviour): void;
  close(): Promise<void>;
}

const CORS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'POST, OPTIONS',
  'Access-Control-Allow-Headers': 'Content-Type',
  'Access-Control-Max-Age': '600',
};

const MAX_UPLOAD_BYTES = 512 * 1024 * 1024;

async function readBody(request: IncomingMessage): Promise<Buffer | null> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of request) {
    size += (chunk as Buffer).length;
    if (size > MAX_UPLOAD_BYTES) return null;
    chunks.push(chunk as Buffer);
  }
  return Buffer.concat(chunks);
}

function answer(response: ServerResponse, status: number, body: string, contentType = 'text/plain;charset=UTF-8'): void {
  response.writeHead(status, { ...CORS, 'Content-Type': contentType });
  response.end(body);
}

/** Where the PC says it put a file: its upload folder and the name, made harmless. */
function storedName(fileName: string, count: number): string {
  // eslint-disable-next-line no-control-regex
  const safe = fileName.replace(/[/\\:*?"<>|\u0000-\u001f]/g, '_').replace(/\.{2,}/g, '.') || 'file';
  return `D:\\OrvellaUpload\\${String(count).padStart(3, '0')}_${safe}`;
}

export interface PcPeerOptions {
  /** 0 picks a free port. */
  port?: number;
  /** One console line per request and link event. */
  log?: boolean;
  /** The product site its code begins with (the app's ORVELLA_PRODUCT_SITE or "<app origin>/site/"). */
  productSite?: string;
  wifi?: PcWifi | null;
  /**
   * The name its code and upload address give for it, as a PC on the local network has one;
   * it still listens on loopback, so whoever connects must map the name there.
   */
  hostName?: string;
}

export interface PcControlState {
  readonly pairingCode: string;
  readonly link: PcLinkState;
  readonly uploads: readonly { readonly fileName: string; readonly size: number; readonly storedAs: string }[];
}

/** What a control request asks for: a script for the next connections or "OpenService" requests, or a raw frame. */
interface ControlBody {
  connections?: PcConnectionScript[];
  files?: PcFileScript[];
  frame?: string;
}

async function readControlBody(request: IncomingMessage): Promise<ControlBody> {
  const body = await readBody(request);
  if (!body || body.length === 0) return {};
  const value: unknown = JSON.parse(body.toString('utf8'));
  return typeof value === 'object' && value !== null ? (value as ControlBody) : {};
}

function json(response: ServerResponse, status: number, value: unknown): void {
  answer(response, status, JSON.stringify(value), 'application/json; charset=utf-8');
}

export function startPcPeer({
  port = 0,
  log = false,
  productSite = productSiteOf(process.env.ORVELLA_PRODUCT_SITE, 'http://127.0.0.1:5173'),
  wifi = null,
  hostName = '127.0.0.1',
}: PcPeerOptions = {}): Promise<PcPeer> {
  const uploads: PcUpload[] = [];
  const script: PcBehaviour[] = [];
  const sockets = new Set<Socket>();
  let requests = 0;
  let origin = '';
  /** The origin the phone is told: the host name and the port listened on. */
  let named = '';
  let site = productSite;
  let offeredWifi = wifi;
  const link = new PcLinkPeer(() => named + PC_UPLOAD_PATH, log);
  const address = (): string => named.replace(/^http:\/\//, '');
  const code = (): string => pairingCode(site, [address()], offeredWifi);

  async function control(action: string, request: IncomingMessage, response: ServerResponse): Promise<void> {
    if (action === 'state' && request.method === 'GET') {
      const state: PcControlState = { pairingCode: code(), link: link.state(), uploads: uploads.map(({ fileName, size, storedAs }) => ({ fileName, size, storedAs })) };
      return json(response, 200, state);
    }
    if (request.method !== 'POST') return answer(response, 405, 'Method Not Allowed');
    let body: ControlBody;
    try {
      body = await readControlBody(request);
    } catch {
      return json(response, 400, { error: 'the body is not JSON' });
    }
    switch (action) {
      case 'script':
        link.script({ connections: body.connections ?? [], files: body.files ?? [] });
        break;
      case 'drop':
        link.drop();
        break;
      case 'close-link':
        link.closeLink();
        break;
      case 'send':
        if (typeof body.frame !== 'string') return json(response, 400, { error: 'frame must be a text' });
        link.sendAll(body.frame);
        break;
      case 'reset':
        link.reset();
        uploads.length = 0;
        script.length = 0;
        break;
      default:
        return answer(response, 404, 'Not Found');
    }
    json(response, 200, { ok: true });
  }

  async function handle(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const url = new URL(request.url ?? '/', 'http://pc');
    if (log && !url.pathname.startsWith('/__control/state')) console.log(`[pc] ${request.method} ${url.pathname}${url.search}`);
    if (request.method === 'OPTIONS') {
      response.writeHead(204, CORS);
      return void response.end();
    }
    if (url.pathname.startsWith('/__control/')) return control(url.pathname.slice('/__control/'.length), request, response);
    const reading = request.method === 'GET' || request.method === 'HEAD';
    if (reading && url.pathname === '/') return answer(response, 200, pcPage(code()), 'text/html; charset=utf-8');
    if (reading && url.pathname === '/pairing.png') {
      response.writeHead(200, { ...CORS, 'Content-Type': 'image/png', 'Cache-Control': 'no-store' });
      return void response.end(await pairingPng(code()));
    }
    if (url.pathname !== PC_UPLOAD_PATH || request.method !== 'POST') return answer(response, 404, 'Not Found');
    requests++;
    const behaviour = script.shift();
    if (behaviour?.kind === 'noRead') return;
    const body = await readBody(request);
    if (behaviour?.kind === 'hang') return;
    if (behaviour?.kind === 'stallBody') {
      response.writeHead(200, { ...CORS, 'Content-Type': 'text/plain;charset=UTF-8', 'Content-Length': '64' });
      return void response.write('{"status":0,');
    }
    if (behaviour?.kind === 'answer') return answer(response, behaviour.status, behaviour.body ?? '', behaviour.contentType);
    if (!body) return answer(response, 413, JSON.stringify({ status: 1, result: '文件过大' }));

    const fileName = url.searchParams.get('FileName');
    let form: FormData | null = null;
    try {
      form = await new Response(body as BlobPart, { headers: { 'content-type': request.headers['content-type'] ?? '' } }).formData();
    } catch {
      form = null;
    }
    const file = form?.get('File');
    if (!fileName || !form || !file || typeof file === 'string') return answer(response, 400, JSON.stringify({ status: 1, result: '缺少文件名或文件' }));
    const bytes = new Uint8Array(await file.arrayBuffer());
    const storedAs = storedName(fileName, uploads.length + 1);
    uploads.push({
      fileName,
      parts: [...form.keys()],
      partFileName: file.name,
      size: bytes.length,
      md5: createHash('md5').update(bytes).digest('hex'),
      headers: request.headers,
      storedAs,
    });
    answer(response, 200, JSON.stringify({ status: 0, result: storedAs }));
  }

  const server = createServer((request, response) => {
    handle(request, response).catch(() => {
      if (!response.headersSent) answer(response, 500, 'Internal Server Error');
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  server.on('upgrade', (request, socket, head) => {
    if (!link.upgrade(request, socket, head)) socket.destroy();
  });

  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => {
      origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
      named = `http://${hostName}:${(server.address() as AddressInfo).port}`;
      resolve({
        url: origin,
        address: address(),
        uploadUrl: named + PC_UPLOAD_PATH,
        link,
        get pairingCode() {
          return code();
        },
        setProductSite: (next) => void (site = next),
        setWifi: (next) => void (offeredWifi = next),
        uploads,
        get requests() {
          return requests;
        },
        next: (behaviour) => void script.push(behaviour),
        close: () =>
          new Promise<void>((done) => {
            link.close();
            // Scripted uploads leave connections open on purpose.
            for (const socket of sockets) socket.destroy();
            server.close(() => done());
          }),
      });
    });
  });
}
