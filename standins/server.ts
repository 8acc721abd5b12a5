import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { accountRoutes } from './api/account';
import { commsRoutes } from './api/comms';
import { qrRoutes } from './api/qr';
import { setFileHostUrl, startFileHost, withFileHostAddresses } from './file_host';
import { courseRoutes } from './api/course';
import { liveRoutes, setLiveCommandSink, setRoomPresence } from './api/live';
import { messagesRoutes } from './api/messages';
import { resourceRoutes } from './api/resource';
import { selectorRoutes } from './api/selector';
import { setStorageHostUrl, setStoragePublicBase, startStorageHost, storageControlRoutes } from './storage';
import { createImCloudServer, type ImCloudServer } from './im';
import { createVideoRoomServer, type VideoRoomServer } from './video';
import { matchRoute, type StandinRoute } from './router';
import { answerPreflight, corsHeaders } from './cors';

/** Every operation the stand-in answers (paths with their base's prefix); each area adds its own list. */
const apiRoutes: readonly StandinRoute[] = [
  ...commsRoutes,
  ...accountRoutes,
  ...qrRoutes,
  ...courseRoutes,
  ...resourceRoutes,
  ...liveRoutes,
  ...storageControlRoutes,
  ...selectorRoutes,
  ...messagesRoutes,
];

export interface Standins {
  /** The platform host: the API under "/api", the QR service under "/qr". */
  readonly origin: string;
  /** The REST API base, e.g. http://127.0.0.1:4010/api */
  readonly apiUrl: string;
  /** The file server (update check), on its own port, e.g. http://127.0.0.1:4011 */
  readonly fileHostUrl: string;
  /** The cloud storage's form receiver (the form goes to `${storageUrl}/oss`). */
  readonly storageUrl: string;
  /** The IM cloud: its websocket at `${imUrl}/ws`, uploads, files and loopback controls. */
  readonly imUrl: string;
  /** Closes both servers. */
  close(): Promise<void>;
}

export interface StandinOptions {
  /** 0 picks a free port. */
  port?: number;
  /** Print one line per request (the console of `npm start`). */
  log?: boolean;
  /** The file server's port; 0 picks a free one. */
  filePort?: number;
  /** Whether the update check offers a newer version (default: only with STANDIN_OFFER_UPDATE=1 or a mandatory update). */
  offerUpdate?: boolean;
  /** The cloud storage host's port; 0 picks a free one. */
  storagePort?: number;
  /** The update check offers a mandatory update (also STANDIN_MANDATORY_UPDATE=1). */
  mandatoryUpdate?: boolean;
}

const MAX_BODY_BYTES = 10 * 1024 * 1024;

async function readBody(request: IncomingMessage): Promise<unknown> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of request) {
    size += (chunk as Buffer).length;
    if (size > MAX_BODY_BYTES) throw new Error('body too large');
    chunks.push(chunk as Buffer);
  }
  const text = Buffer.concat(chunks).toString('utf8');
  if (!text) return null;
  if ((request.headers['content-type'] ?? '').includes('json')) return JSON.parse(text);
  return text;
}

function send(response: ServerResponse, status: number, body: string, type = 'application/json; charset=utf-8', extra: Record<string, string> = {}): void {
  response.writeHead(status, { ...extra, 'Content-Type': type, 'Cache-Control': 'no-store' });
  response.end(body);
}

async function handle(request: IncomingMessage, response: ServerResponse, log: boolean, im: ImCloudServer, video: VideoRoomServer): Promise<void> {
  if (await video.handle(request, response)) return;
  if (await im.handle(request, response)) return;
  if (answerPreflight(request, response)) return;
  const url = new URL(request.url ?? '/', 'http://standin');
  const method = request.method ?? 'GET';
  const cors = corsHeaders(request);
  const route = matchRoute(apiRoutes, method, url.pathname);
  if (!route) {
    if (log) console.log(`[standin] ${method} ${url.pathname} → 404`);
    send(response, 404, JSON.stringify({ code: 404, msg: 'Not Found', result: null }), undefined, cors);
    return;
  }
  let body: unknown;
  try {
    body = await readBody(request);
  } catch {
    send(response, 400, JSON.stringify({ code: 400, msg: 'Bad Request', result: null }), undefined, cors);
    return;
  }
  const answer = await route.handler({ method, path: url.pathname, query: url.searchParams, headers: request.headers, body });
  if ('status' in answer) {
    if (log) console.log(`[standin] ${method} ${url.pathname} → HTTP ${answer.status}`);
    send(response, answer.status, answer.body ?? '', 'text/plain; charset=utf-8', cors);
    return;
  }
  if (log) console.log(`[standin] ${method} ${url.pathname} → ${answer.code}`);
  send(response, 200, JSON.stringify(answer, withFileHostAddresses), undefined, cors);
}

/** A live command of "command_admin" to every member of the lesson's room group, if it has one yet. */
function sendLiveCommand(im: ImCloudServer, groupId: string, command: string, liveId: string): void {
  const dataBody = JSON.stringify({ bizIdentifier: 'live', command, customContent: JSON.stringify({ liveId }) });
  const text = JSON.stringify({ dataType: 'server_command_message', dataBody });
  for (const to of im.cloud.groupMembers(groupId) ?? []) im.cloud.sendAsServer('command_admin', to, { kind: 'custom', text });
}

/** Starts the platform's stand-in and the file server on loopback. */
export async function startStandins({ port = 0, log = false, filePort = 0, storagePort = 0, mandatoryUpdate, offerUpdate }: StandinOptions = {}): Promise<Standins> {
  const im = createImCloudServer();
  setLiveCommandSink((groupId, command, liveId) => sendLiveCommand(im, groupId, command, liveId));
  setRoomPresence((groupId) => im.cloud.groupMembers(groupId));
  const video = createVideoRoomServer();
  const server = createServer((request, response) => {
    handle(request, response, log, im, video).catch((error: unknown) => {
      console.error('[standin] handler failed', error);
      if (!response.headersSent) send(response, 500, JSON.stringify({ code: 500, msg: 'Internal Server Error', result: null }));
    });
  });
  server.on('upgrade', (request, socket, head) => {
    if (!video.upgrade(request, socket, head) && !im.upgrade(request, socket, head)) socket.destroy();
  });
  const closeServer = () =>
    new Promise<void>((done) => {
      setLiveCommandSink(null);
      setRoomPresence(null);
      im.close();
      video.close();
      server.close(() => done());
    });
  const origin = await new Promise<string>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve(`http://127.0.0.1:${(server.address() as AddressInfo).port}`));
  });
  // Neither server is left running when the other cannot start.
  const fileHost = await startFileHost({ port: filePort, mandatoryUpdate, log, offerUpdate }).catch(async (error: unknown) => {
    await closeServer();
    throw error;
  });
  const storage = await startStorageHost({ port: storagePort }).catch(async (error: unknown) => {
    await Promise.all([closeServer(), fileHost.close()]);
    throw error;
  });
  setStorageHostUrl(storage.url);
  setFileHostUrl(fileHost.url);
  setStoragePublicBase(`${fileHost.url}/files`);
  return {
    origin,
    apiUrl: `${origin}/api`,
    fileHostUrl: fileHost.url,
    storageUrl: storage.url,
    imUrl: `${origin}/im`,
    close: async () => {
      setStorageHostUrl(null);
      setFileHostUrl(null);
      setStoragePublicBase(null);
      await Promise.all([closeServer(), fileHost.close(), storage.close()]);
    },
  };
}
