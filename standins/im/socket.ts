import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import { CLOSE_REFUSED, ERR_INVALID_PARAMETERS, type Answer, type ImCloud, type ImEvent, type ImPeer } from './cloud';

/**
 * The cloud's websocket, one JSON text per frame:
 *   client → cloud  {"id": n, "method": "<channel method>", "args": {...}}; the first call
 *                   must be "loginIM" {"userID", "signature"}, else every call is refused
 *   cloud → client  {"id": n, "answer": {"code", "message", ...}} for each call, in order,
 *                   and {"event": "<imAction|recvMsg|conversation|groupMember|groupAttribute>", "data": {...}}
 * A refused login is answered and then closed (4001); a kicked (4003) or expired (4004)
 * connection hears its imAction first. "logoutIM" answered with code 0 closes with 1000.
 */

const IM_SOCKET_PATH = '/im/ws';

/** Dead connections are found by a ping this often. */
const HEARTBEAT_MS = 30_000;
const MAX_FRAME_BYTES = 1024 * 1024;
const CLOSE_BAD_FRAME = 4000;

interface Call {
  readonly id: number;
  readonly method: string;
  readonly args: unknown;
}

function callOf(data: RawData): Call | null {
  try {
    const value = JSON.parse(data.toString()) as unknown;
    if (typeof value !== 'object' || value === null) return null;
    const { id, method, args } = value as Record<string, unknown>;
    return Number.isSafeInteger(id) && typeof method === 'string' ? { id: id as number, method, args } : null;
  } catch {
    return null;
  }
}

function peerOf(socket: WebSocket): ImPeer {
  return {
    push: (event: ImEvent, data) => {
      if (socket.readyState === socket.OPEN) socket.send(JSON.stringify({ event, data }));
    },
    close: (code, reason) => socket.close(code, reason),
  };
}

/** Serves one socket: its calls run one after another, so answers keep the calls' order. */
function serve(cloud: ImCloud, socket: WebSocket): void {
  const peer = peerOf(socket);
  let queue = Promise.resolve();
  const answer = (id: number, body: Answer): void => {
    if (socket.readyState === socket.OPEN) socket.send(JSON.stringify({ id, answer: body }));
  };
  const handle = async ({ id, method, args }: Call): Promise<void> => {
    if (method === 'loginIM') {
      const result = cloud.isSignedIn(peer) ? { code: ERR_INVALID_PARAMETERS, message: 'already logged in' } : cloud.login(peer, args);
      answer(id, result);
      if (result.code !== 0) socket.close(CLOSE_REFUSED, 'login refused');
      else cloud.deliverQueued(peer);
      return;
    }
    const result = await cloud.call(peer, method, args);
    answer(id, result);
    if (method === 'logoutIM' && result.code === 0) socket.close(1000, 'logged out');
  };
  socket.on('message', (data) => {
    const call = callOf(data);
    if (!call) {
      socket.close(CLOSE_BAD_FRAME, 'bad frame');
      return;
    }
    queue = queue.then(() => handle(call)).catch((error: unknown) => {
      console.error('[im] call failed', error);
      answer(call.id, { code: ERR_INVALID_PARAMETERS, message: 'the call failed' });
    });
  });
  socket.on('close', () => cloud.disconnected(peer));
}

interface ImSocketServer {
  /** Takes over an upgrade to the cloud's path; false for any other path. */
  upgrade(request: IncomingMessage, socket: Duplex, head: Buffer): boolean;
  close(): void;
}

export function imSocketServer(cloud: ImCloud): ImSocketServer {
  const server = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES });
  const alive = new WeakSet<WebSocket>();
  server.on('connection', (socket) => {
    alive.add(socket);
    socket.on('pong', () => alive.add(socket));
    serve(cloud, socket);
  });
  const heartbeat = setInterval(() => {
    for (const socket of server.clients) {
      if (!alive.delete(socket)) socket.terminate();
      else socket.ping();
    }
  }, HEARTBEAT_MS);
  heartbeat.unref();
  return {
    upgrade(request, socket, head) {
      if (new URL(request.url ?? '/', 'http://standin').pathname !== IM_SOCKET_PATH) return false;
      server.handleUpgrade(request, socket, head, (ws) => server.emit('connection', ws, request));
      return true;
    },
    close() {
      clearInterval(heartbeat);
      for (const socket of server.clients) socket.terminate();
      server.close();
    },
  };
}
