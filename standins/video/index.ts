/*
 * Puts one set of video rooms behind a websocket and a loopback-only HTTP control path. Each
 * socket becomes a peer: its frames turn into room calls answered under the same id, while events
 * are pushed to it unasked. A timer and a mixing watcher also feed the rooms, and both run until
 * the server is closed. Requests and upgrades for other paths are declined with false, so the
 * caller can offer them elsewhere.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type RawData } from 'ws';
import { watchMixing } from '../api/live';
import { isLoopbackRequest } from '../im/http';
import { VideoRooms, type RoomPeer } from './room';

/**
 * The video rooms as the stand-in server mounts them, beside the IM cloud:
 *   /im/video/ws                       the simulated video view's websocket, one JSON text a frame:
 *                                      {"id","method","args"} → {"id","answer":{"code","message"}},
 *                                      and {"event":"trtcAction"|"videoQuality"|"stage","data":{…}}
 *   GET  /im/video/__control/<room>    what the room holds (loopback only)
 *   POST /im/video/__control/<room>    {"action":"quality","quality":n,"reports"?:1..20} | {"action":"lost"} | {"action":"ended"}
 *                                      | {"action":"screen","userId":id,"on":bool} (a member shares its screen)
 */

const SOCKET_PATH = '/im/video/ws';
/**
 * The trailing slash matters: what follows the prefix is taken whole as the room number, so
 * "/im/video/__control/12" gives "12".
 */
const CONTROL_PREFIX = '/im/video/__control/';
const QUALITY_EVERY_MS = 3_000;
const MAX_FRAME_BYTES = 64 * 1024;
const MAX_CONTROL_BODY = 4 * 1024;
/**
 * Codes from 4000 to 4999 are left to applications by the websocket protocol.
 */
const CLOSE_BAD_FRAME = 4000;

export interface VideoRoomServer {
  readonly rooms: VideoRooms;
  /**
   * Resolves to false with the response untouched when the path is not a control path, and to true
   * once an answer was sent.
   */
  handle(request: IncomingMessage, response: ServerResponse): Promise<boolean>;
  upgrade(request: IncomingMessage, socket: Duplex, head: Buffer): boolean;
  close(): void;
}

/**
 * Gives null for text that is not JSON, for a missing or fractional id and for a method that is
 * not a string. `args` passes through unchecked, so the rooms must validate it.
 */
function callOf(data: RawData): { id: number; method: string; args: unknown } | null {
  try {
    const value = JSON.parse(data.toString()) as unknown;
    if (typeof value !== 'object' || value === null) return null;
    const { id, method, args } = value as Record<string, unknown>;
    return Number.isSafeInteger(id) && typeof method === 'string' ? { id: id as number, method, args } : null;
  } catch {
    return null;
  }
}

async function jsonBody(request: IncomingMessage): Promise<unknown> {
  let text = '';
  for await (const chunk of request) {
    text += (chunk as Buffer).toString('utf8');
    // Stops reading as soon as the limit is passed; the caller sees the same null as for broken
    // JSON.
    if (text.length > MAX_CONTROL_BODY) return null;
  }
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
}

function sendJson(response: ServerResponse, status: number, body: unknown): void {
  response.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' });
  response.end(JSON.stringify(body));
}

export function createVideoRoomServer(): VideoRoomServer {
  const rooms = new VideoRooms();
  const server = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES });
  server.on('connection', (socket) => {
    // This object is the socket's identity in the rooms: the same one must go to both `call` and
    // `leave`.
    const peer: RoomPeer = {
      push: (event, data) => {
        // Events can come from the timer while a socket is closing, so they are dropped unless it
        // is open.
        if (socket.readyState === socket.OPEN) socket.send(JSON.stringify({ event, data }));
      },
    };
    socket.on('message', (data) => {
      const call = callOf(data);
      if (!call) return socket.close(CLOSE_BAD_FRAME, 'bad frame');
      socket.send(JSON.stringify({ id: call.id, answer: rooms.call(peer, call.method, call.args) }));
    });
    socket.on('close', () => rooms.leave(peer));
  });
  const stopWatching = watchMixing((roomId) => rooms.sendStage(roomId));
  const reports = setInterval(() => rooms.reportQuality(), QUALITY_EVERY_MS);
  // Keeps this timer alone from holding the process open.
  reports.unref();
  return {
    rooms,
    async handle(request, response) {
      const path = new URL(request.url ?? '/', 'http://standin').pathname;
      if (!path.startsWith(CONTROL_PREFIX)) return false;
      // The comma expression sends the answer and still returns true, marking the request as
      // handled.
      if (!isLoopbackRequest(request.socket.remoteAddress, request.headers)) return sendJson(response, 403, { code: 403, message: 'loopback only' }), true;
      const roomId = decodeURIComponent(path.slice(CONTROL_PREFIX.length));
      if (!/^\d+$/.test(roomId)) return sendJson(response, 400, { code: 400, message: 'a room number is needed' }), true;
      if (request.method === 'GET') return sendJson(response, 200, rooms.describe(roomId)), true;
      // Methods other than GET and POST give false before any body is read, and end in the same
      // 400 as a control the rooms reject.
      const done = request.method === 'POST' && rooms.control(roomId, await jsonBody(request));
      sendJson(response, done ? 200 : 400, done ? { code: 0, message: '' } : { code: 400, message: 'unreadable control' });
      return true;
    },
    upgrade(request, socket, head) {
      if (new URL(request.url ?? '/', 'http://standin').pathname !== SOCKET_PATH) return false;
      // With `noServer` the library does not announce the connection itself, so it is emitted here
      // to run the listener above.
      server.handleUpgrade(request, socket, head, (ws) => server.emit('connection', ws, request));
      return true;
    },
    close() {
      // The watcher and the timer stop first, so neither feeds the rooms while the sockets are
      // being cut.
      stopWatching();
      clearInterval(reports);
      for (const socket of server.clients) socket.terminate();
      server.close();
    },
  };
}
