import type { IncomingHttpHeaders, IncomingMessage, ServerResponse } from 'node:http';
import { ArgError, argsOf, int, optionalText, text, type Args } from './args';
import { ERR_INVALID_PARAMETERS, ERR_NO_GROUP, ERR_NO_RECEIVER, ERR_NOT_LOGGED_IN, fileUrl, IM_OK, MAX_UPLOAD_BYTES, type ImCloud } from './cloud';
import { endClassQaTask, openClassQaTask, type QaTask } from '../api/messages';
import { isServerAccount } from './directory';

/**
 * The cloud's HTTP side, under "/im":
 *   POST /im/upload?name=<file name>   the bytes of one file, header "X-Im-Token" from the login answer
 *   GET  /im/files/<uuid>/<name>       an uploaded file
 *   /im/__control/...                  loopback-only controls for tests and the simulated settings
 */

const UPLOAD_PATH = '/im/upload';
const FILES_PREFIX = '/im/files/';
const CONTROL_PREFIX = '/im/__control/';
const MAX_CONTROL_BODY = 256 * 1024;
const MAX_NAME_LENGTH = 200;

type Json = Record<string, unknown>;

function sendJson(response: ServerResponse, status: number, body: Json): void {
  response.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' });
  response.end(JSON.stringify(body));
}

async function readBytes(request: IncomingMessage, limit: number): Promise<Uint8Array | null> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of request) {
    size += (chunk as Buffer).length;
    if (size > limit) return null;
    chunks.push(chunk as Buffer);
  }
  return Buffer.concat(chunks);
}

const LOOPBACK = /^(127\.\d{1,3}\.\d{1,3}\.\d{1,3}|::1|::ffff:127\.\d{1,3}\.\d{1,3}\.\d{1,3})$/;

/**
 * Whether a request comes from this machine: the peer is loopback, and so is every
 * address a proxy says it forwarded for.
 */
export function isLoopbackRequest(remoteAddress: string | undefined, headers: IncomingHttpHeaders): boolean {
  if (!remoteAddress || !LOOPBACK.test(remoteAddress)) return false;
  const forwarded = headers['x-forwarded-for'];
  const hops = (Array.isArray(forwarded) ? forwarded.join(',') : (forwarded ?? '')).split(',').map((s) => s.trim()).filter(Boolean);
  return hops.every((hop) => LOOPBACK.test(hop));
}

/** A file name as one harmless segment. */
function safeFileName(name: string): string | null {
  // eslint-disable-next-line no-control-regex
  const cleaned = name.replace(/[/\\\u0000-\u001f\u007f]/g, '_').trim();
  return cleaned === '' || cleaned === '.' || cleaned === '..' || cleaned.length > MAX_NAME_LENGTH ? null : cleaned;
}

async function upload(cloud: ImCloud, request: IncomingMessage, response: ServerResponse, url: URL): Promise<void> {
  const name = safeFileName(url.searchParams.get('name') ?? '');
  if (!name) return sendJson(response, 400, { code: ERR_INVALID_PARAMETERS, message: 'a file name is needed' });
  const token = request.headers['x-im-token'];
  const bytes = await readBytes(request, MAX_UPLOAD_BYTES);
  if (!bytes) return sendJson(response, 413, { code: ERR_INVALID_PARAMETERS, message: 'the file is too large' });
  const contentType = request.headers['content-type'] ?? 'application/octet-stream';
  const stored = typeof token === 'string' ? cloud.upload(token, name, contentType, bytes) : null;
  if (!stored) return sendJson(response, 401, { code: ERR_NOT_LOGGED_IN, message: 'not logged in' });
  sendJson(response, 200, { code: IM_OK, message: '', uuid: stored.uuid, url: fileUrl(stored), size: bytes.length });
}

/** Parts a slowed download is sent in, so a client sees its progress move. */
const SLOW_PARTS = 10;

/** Sends `bytes` in parts spread over `ms`; stops when the client goes away. */
function sendSlowly(response: ServerResponse, bytes: Uint8Array, ms: number): void {
  const size = Math.ceil(bytes.length / SLOW_PARTS);
  let part = 0;
  const next = (): void => {
    if (response.destroyed) return;
    const chunk = bytes.subarray(part * size, (part + 1) * size);
    part += 1;
    if (part >= SLOW_PARTS) response.end(chunk);
    else response.write(chunk, () => setTimeout(next, ms / SLOW_PARTS));
  };
  next();
}

function serveFile(cloud: ImCloud, response: ServerResponse, path: string): void {
  const script = cloud.takeScript('download');
  // A script with only a delay slows the next download; any other fails it.
  const slowMs = script && script.code === undefined && script.delayMs ? script.delayMs : 0;
  if (script && !slowMs) {
    response.writeHead(script.code && script.code >= 400 && script.code < 600 ? script.code : 500);
    response.end();
    return;
  }
  const file = cloud.file(path.slice(FILES_PREFIX.length).split('/')[0] ?? '');
  if (!file) return sendJson(response, 404, { code: ERR_INVALID_PARAMETERS, message: 'no such file' });
  response.writeHead(200, { 'Content-Type': file.contentType, 'Content-Length': String(file.bytes.length), 'Cache-Control': 'no-store' });
  if (slowMs) sendSlowly(response, file.bytes, slowMs);
  else response.end(file.bytes);
}

type Control = (cloud: ImCloud, args: Args) => [status: number, body: Json];

const done = (extra: Json = {}): [number, Json] => [200, { code: IM_OK, message: '', ...extra }];
const notConnected = (): [number, Json] => [404, { code: ERR_NOT_LOGGED_IN, message: 'the user is not connected' }];
const optionalTime = (args: Args): number | undefined => (args['timestamp'] === undefined ? undefined : int(args, 'timestamp', 0, Number.MAX_SAFE_INTEGER));

const controls: Readonly<Record<string, Control>> = {
  /** A custom message from a server account: {from, to, dataType, dataBody, timestamp?}. */
  'POST send': (cloud, args) => {
    const from = text(args, 'from');
    const to = text(args, 'to');
    if (!isServerAccount(from)) throw new ArgError('"from" must be a server account');
    if (!cloud.knows(to)) return [404, { code: ERR_NO_RECEIVER, message: `no user ${to}` }];
    const custom = JSON.stringify({ dataType: text(args, 'dataType'), dataBody: text(args, 'dataBody') });
    const message = cloud.sendAsServer(from, to, { kind: 'custom', text: custom }, optionalTime(args));
    return done({ msgID: message.msgID });
  },
  /** A group tip to every member: {groupID, text, msgType?, timestamp?}. */
  'POST tips': (cloud, args) => {
    const groupID = text(args, 'groupID');
    if (!cloud.hasGroup(groupID)) return [404, { code: ERR_NO_GROUP, message: 'group not found' }];
    const msgType = args['msgType'] === undefined ? 1 : int(args, 'msgType', 0, 100);
    const message = cloud.record({ sender: '', groupID, timestamp: optionalTime(args), body: { kind: 'tips', text: text(args, 'text'), msgType } });
    return done({ msgID: message.msgID });
  },
  'POST kick': (cloud, args) => (cloud.kick(text(args, 'userID')) ? done() : notConnected()),
  'POST expire': (cloud, args) => (cloud.expire(text(args, 'userID')) ? done() : notConnected()),
  'POST drop': (cloud, args) => (cloud.drop(text(args, 'userID')) ? done() : notConnected()),
  'POST dismiss': (cloud, args) => (cloud.dismiss(text(args, 'groupID')) ? done() : [404, { code: ERR_NO_GROUP, message: 'group not found' }]),
  /** The next call of a method answers a code, after a delay, or both: {method, userID?, code?, message?, delayMs?}. */
  'POST script': (cloud, args) => {
    const method = text(args, 'method');
    const userID = optionalText(args, 'userID') || undefined;
    const code = args['code'] === undefined ? undefined : int(args, 'code', -1_000_000, 1_000_000);
    const delayMs = args['delayMs'] === undefined ? undefined : int(args, 'delayMs', 0, 60_000);
    cloud.script({ method, userID, code, message: optionalText(args, 'message'), delayMs });
    return done();
  },
  'GET connections': (cloud) => done({ data: cloud.connections() }),
  /**
   * A class Q&A command of "command_admin" to every member of a class group, with the API's
   * in-answer lists kept in step: {groupID, command: "START_ANSWER", task: {classQATaskId,
   * creatUserName, questionType, answerOptions, endTime}} or {groupID, command: "END_ANSWER",
   * classQATaskId, isAutoEnd?}; without "isAutoEnd" the command carries none.
   */
  'POST classqa': (cloud, args) => {
    const groupID = text(args, 'groupID');
    const members = cloud.groupMembers(groupID);
    if (!members) return [404, { code: ERR_NO_GROUP, message: 'group not found' }];
    const command = text(args, 'command');
    let customContent: string;
    if (command === 'START_ANSWER') {
      const task = qaTaskOf(args['task']);
      openClassQaTask(members, task);
      customContent = JSON.stringify(task);
    } else if (command === 'END_ANSWER') {
      const classQATaskId = text(args, 'classQATaskId');
      const isAutoEnd = args['isAutoEnd'];
      if (isAutoEnd !== undefined && typeof isAutoEnd !== 'boolean') throw new ArgError('"isAutoEnd" must be a boolean');
      endClassQaTask(members, classQATaskId);
      customContent = JSON.stringify(isAutoEnd === undefined ? { classQATaskId } : { classQATaskId, isAutoEnd });
    } else {
      throw new ArgError('"command" must be START_ANSWER or END_ANSWER');
    }
    const dataBody = JSON.stringify({ bizIdentifier: 'classQA', command, customContent });
    const custom = JSON.stringify({ dataType: 'server_command_message', dataBody });
    const sent = members.map((to) => cloud.sendAsServer('command_admin', to, { kind: 'custom', text: custom }, optionalTime(args)).msgID);
    return done({ msgIDs: sent });
  },
};

/** A task as the teacher's side describes it; checked, so the learners get a readable one. */
function qaTaskOf(value: unknown): QaTask {
  const task = argsOf(value);
  const options = task['answerOptions'];
  if (!Array.isArray(options) || options.length === 0 || !options.every((o): o is string => typeof o === 'string')) {
    throw new ArgError('"task.answerOptions" must be a list of texts');
  }
  return {
    classQATaskId: text(task, 'classQATaskId'),
    creatUserName: text(task, 'creatUserName'),
    questionType: int(task, 'questionType', 0, 100),
    answerOptions: [...options],
    endTime: int(task, 'endTime', 0, Number.MAX_SAFE_INTEGER),
  };
}

async function control(cloud: ImCloud, request: IncomingMessage, response: ServerResponse, path: string): Promise<void> {
  if (!isLoopbackRequest(request.socket.remoteAddress, request.headers)) return sendJson(response, 403, { code: 403, message: 'controls answer this machine only' });
  const handler = controls[`${request.method} ${path.slice(CONTROL_PREFIX.length)}`];
  if (!handler) return sendJson(response, 404, { code: 404, message: 'no such control' });
  const bytes = await readBytes(request, MAX_CONTROL_BODY);
  if (!bytes) return sendJson(response, 413, { code: ERR_INVALID_PARAMETERS, message: 'the body is too large' });
  try {
    const raw = bytes.length ? (JSON.parse(Buffer.from(bytes).toString('utf8')) as unknown) : null;
    const [status, body] = handler(cloud, argsOf(raw));
    sendJson(response, status, body);
  } catch (error) {
    if (!(error instanceof ArgError || error instanceof SyntaxError)) throw error;
    sendJson(response, 400, { code: ERR_INVALID_PARAMETERS, message: error.message });
  }
}

/** Answers a request under "/im"; false for any other path. */
export async function handleImHttp(cloud: ImCloud, request: IncomingMessage, response: ServerResponse): Promise<boolean> {
  const url = new URL(request.url ?? '/', 'http://standin');
  const path = url.pathname;
  if (path === UPLOAD_PATH && request.method === 'POST') await upload(cloud, request, response, url);
  else if (path.startsWith(FILES_PREFIX) && request.method === 'GET') serveFile(cloud, response, path);
  else if (path.startsWith(CONTROL_PREFIX)) await control(cloud, request, response, path);
  else if (path === '/im' || path.startsWith('/im/')) sendJson(response, 404, { code: 404, message: 'Not Found' });
  else return false;
  return true;
}
