// A minimal static file server for a built output folder, bound to 127.0.0.1 on a free port.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { extname, join, resolve, sep } from 'node:path';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
};

/**
 * A running server and the way to stop it; whoever calls serveFolder owns it and must call close.
 */
export interface StaticServer {
  /** Origin of the server, e.g. http://127.0.0.1:40123 */
  readonly url: string;
  /**
   * Resolves once the port is released, dropping connections that are still open.
   */
  close(): Promise<void>;
}

/** Maps a request path to a file inside `root`, or null when it would leave the folder. */
export function resolveInside(root: string, urlPath: string): string | null {
  // `root` must already be absolute and normalized, as serveFolder makes it, because the result is
  // compared with it as text.
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    // A malformed escape such as `%zz` makes decodeURIComponent throw; null becomes a 400 in
    // handle.
    return null;
  }
  if (decoded.includes('\0')) return null;
  const relative = decoded.endsWith('/') ? decoded + 'index.html' : decoded;
  const file = resolve(join(root, relative));
  // The separator matters: with root `/srv/out`, the path `/..%2Fout2/a.js` resolves to
  // `/srv/out2/a.js`, which starts with `/srv/out` but not with `/srv/out/`, so it gives null.
  return file === root || file.startsWith(root + sep) ? file : null;
}

function send(res: ServerResponse, status: number, body: string): void {
  res.writeHead(status, { 'content-type': 'text/plain; charset=utf-8', 'cache-control': 'no-store' });
  res.end(body);
}

async function handle(root: string, req: IncomingMessage, res: ServerResponse): Promise<void> {
  if (req.method !== 'GET' && req.method !== 'HEAD') return send(res, 405, 'method not allowed');
  // The base only lets a bare path parse; taking pathname drops the query. A target that does not
  // parse throws and ends as the 500 in serveFolder.
  const urlPath = new URL(req.url ?? '/', 'http://127.0.0.1').pathname;
  const file = resolveInside(root, urlPath);
  if (file === null) return send(res, 400, 'bad path');
  try {
    const info = await stat(file);
    if (!info.isFile()) return send(res, 404, 'not found');
    // Read in full before any header goes out, so a failed read can still answer 404.
    const body = await readFile(file);
    res.writeHead(200, {
      'content-type': CONTENT_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream',
      'content-length': body.length,
      'cache-control': 'no-store',
    });
    res.end(req.method === 'HEAD' ? undefined : body);
  } catch {
    send(res, 404, 'not found');
  }
}

export async function serveFolder(folder: string): Promise<StaticServer> {
  const root = resolve(folder);
  const server = createServer((req, res) => {
    handle(root, req, res).catch(() => {
      if (!res.headersSent) send(res, 500, 'server error');
      else res.end();
    });
  });
  await new Promise<void>((ok, fail) => {
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => ok());
  });
  // Port 0 lets the system choose, so the real port is known only after listening has begun.
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((ok) => {
        server.close(() => ok());
        // close() alone waits for open connections to end, and a browser may hold one open.
        server.closeAllConnections();
      }),
  };
}
