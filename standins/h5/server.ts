import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { foreignPage, h5AppPage } from './pages';
import { sdkScript } from './sdk';

export interface H5StandinOptions {
  /** The H5 site's port; 0 picks a free one. */
  h5Port?: number;
  /** The other site's port; 0 picks a free one. */
  foreignPort?: number;
  /** The app's origin, the one page allowed to frame these sites. */
  appOrigin?: string;
  log?: boolean;
}

export interface H5Standins {
  /** The H5 site's origin, e.g. "http://127.0.0.1:4030". */
  readonly h5Origin: string;
  /** The other site's origin. */
  readonly foreignOrigin: string;
  /** Names the app's origin once it is known (the dev server starts after us). */
  setAppOrigin(origin: string): void;
  close(): Promise<void>;
}

/** The app's origin under both loopback names, since either may be typed in. */
function framingOrigins(appOrigin: string): string[] {
  const url = new URL(appOrigin);
  if (url.hostname !== 'localhost' && url.hostname !== '127.0.0.1') return [url.origin];
  return [`${url.protocol}//localhost:${url.port}`, `${url.protocol}//127.0.0.1:${url.port}`];
}

function send(response: ServerResponse, status: number, type: string, body: string, appOrigins: readonly string[]): void {
  response.writeHead(status, {
    'content-type': `${type}; charset=utf-8`,
    'cache-control': 'no-store',
    'content-security-policy': `frame-ancestors ${appOrigins.join(' ')}`,
  });
  response.end(body);
}

type Site = 'h5' | 'foreign';

function listen(port: number, handle: (path: string, response: ServerResponse) => void): Promise<{ server: Server; sockets: Set<Socket> }> {
  const sockets = new Set<Socket>();
  const server = createServer((request, response) => {
    if (request.method !== 'GET') return void response.writeHead(405).end();
    handle(new URL(request.url ?? '/', 'http://stand-in').pathname, response);
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve({ server, sockets }));
  });
}

const originOf = (server: Server): string => `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

/** The H5 site and another site, each on its own loopback origin, both framed by the app only. */
export async function startH5Standins({ h5Port = 0, foreignPort = 0, appOrigin = 'http://127.0.0.1:5173', log = false }: H5StandinOptions = {}): Promise<H5Standins> {
  let appOrigins = framingOrigins(appOrigin);
  const origins = { h5: '', foreign: '' };
  const route = (site: Site) => (path: string, response: ServerResponse): void => {
    if (log) console.log(`[h5 stand-in] ${site} GET ${path}`);
    if (path === '/sdk/tqr_app_sdk.js') return send(response, 200, 'text/javascript', sdkScript(appOrigins), appOrigins);
    if (site === 'h5' && path === '/app/index.html') return send(response, 200, 'text/html', h5AppPage(origins.foreign, origins.h5), appOrigins);
    if (site === 'foreign' && path === '/foreign.html') return send(response, 200, 'text/html', foreignPage(), appOrigins);
    send(response, 404, 'text/plain', 'not found', appOrigins);
  };
  const h5 = await listen(h5Port, route('h5'));
  const foreign = await listen(foreignPort, route('foreign'));
  origins.h5 = originOf(h5.server);
  origins.foreign = originOf(foreign.server);
  const stop = ({ server, sockets }: { server: Server; sockets: Set<Socket> }): Promise<void> =>
    new Promise((done) => {
      for (const socket of sockets) socket.destroy();
      server.close(() => done());
    });
  return {
    h5Origin: origins.h5,
    foreignOrigin: origins.foreign,
    setAppOrigin: (origin) => {
      appOrigins = framingOrigins(origin);
    },
    close: () => Promise.all([stop(h5), stop(foreign)]).then(() => undefined),
  };
}
