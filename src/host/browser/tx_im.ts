/*
 * Answers calls on the IM method channel through one ImLink, and turns the events that link
 * receives into JSON text for the subscribed sinks. Plain calls go through `forward`; login,
 * history and sends have their own paths because they touch the cursors, the deleted ids or the
 * client's callbacks. A send returns its msgID at once and reports its outcome later by calling
 * the client. Messages and conversations get their cloud-relative addresses made absolute on the
 * way out. Cursors and deleted ids stay until a different user logs in.
 */
import { PlatformException } from '../errors';
import type { EventSink } from '../transport';
import type { BrowserHost, BrowserMethod, BrowserPlugin } from './browser_host';
import { ERR_NOT_LOGGED_IN, ImLink, type Answer, type SocketFactory } from './tx_im_link';
import { EventChannels, MethodChannels } from '../wire_names';

/**
 * The IM plugin of the simulated host: answers the IM method channel as the native SDK
 * wrapper does (JSON texts, bare msgIDs for sends, upload progress and send results as
 * calls into the client matched by the callbacks' hash codes) and feeds the five event
 * channels, each event one JSON text. The IM service behind it is the stand-in IM cloud,
 * reached over a websocket under "<app origin>/im", so two browser windows really talk.
 */

/** The event channels by the word the cloud names their events with, which is also each one's listen argument. */
export const TX_IM_EVENT_CHANNELS = {
  imAction: EventChannels.imAction,
  recvMsg: EventChannels.imReceivedMessage,
  conversation: EventChannels.imConversation,
  groupMember: EventChannels.imGroupMember,
  groupAttribute: EventChannels.imGroupAttribute,
} as const;

export type TxImEventWord = keyof typeof TX_IM_EVENT_CHANNELS;
type EventWord = TxImEventWord;
/**
 * `Object.keys` is typed as plain strings, hence the cast. Both the sink sets and the plugin's
 * streams are built from this list, so a word added to the table gets both.
 */
const EVENT_WORDS = Object.keys(TX_IM_EVENT_CHANNELS) as EventWord[];

/** The host's calls into the client on the method channel. */
const PROGRESS_CALLBACK = 'progressCallback';
const SEND_MESSAGE_CALLBACK = 'sendMessageCallback';

/** Results the host reports for sends that never reached the cloud. */
const ERR_FILE_UNREADABLE = 6004;
const ERR_UPLOAD_FAILED = 6008;

interface UploadRequest {
  readonly url: string;
  readonly token: string;
  readonly file: Blob;
  /**
   * Values may repeat, go backwards or carry fractions; the receiver in `uploadAndSend` rounds,
   * clamps and filters them.
   */
  readonly onProgress: (percent: number) => void;
}

/** Sends a file's bytes to the cloud; answers where the cloud keeps it. */
type Uploader = (request: UploadRequest) => Promise<{ uuid: string }>;

/**
 * Replacements for what the host otherwise takes from the browser. An option left out falls back
 * to the page's origin, WebSocket, the browser file store, `defaultUpload` or `measureImage`, and
 * the three times fall back to the link's own defaults.
 */
export interface TxImHostOptions {
  /** The cloud's HTTP base; "<app origin>/im" by default. */
  readonly cloudUrl?: () => string;
  readonly createSocket?: SocketFactory;
  /** The bytes of a local file the client names by path. */
  readonly readFile?: (path: string) => Promise<Blob>;
  readonly upload?: Uploader;
  readonly imageSize?: (file: Blob) => Promise<{ width: number; height: number }>;
  readonly reconnectFirstDelayMs?: number;
  readonly reconnectMaxDelayMs?: number;
  readonly requestTimeoutMs?: number;
}

type Json = Record<string, unknown>;

/**
 * `typeof` also gives "object" for null and for arrays, so both are ruled out before the value is
 * indexed by name.
 */
const isRecord = (value: unknown): value is Json => typeof value === 'object' && value !== null && !Array.isArray(value);

function badArgs(method: string, problem: string): PlatformException {
  return new PlatformException('invalid-arguments', `${method}: ${problem}`);
}

/**
 * The argument checks throw a PlatformException. Inside the async methods that becomes a rejected
 * promise, while the send methods throw it directly to their caller.
 */
function mapArgs(method: string, args: unknown): Json {
  if (!isRecord(args)) throw badArgs(method, 'the arguments must be a map');
  return args;
}

function textArg(method: string, args: Json, key: string): string {
  const value = args[key];
  if (typeof value !== 'string' || value === '') throw badArgs(method, `"${key}" must be a non-empty string`);
  return value;
}

function intArg(method: string, args: Json, key: string): number {
  const value = args[key];
  // `Number.isInteger` turns away NaN, infinities and fractions, but zero and negative numbers
  // pass. The `typeof` test is there to narrow the type.
  if (typeof value !== 'number' || !Number.isInteger(value)) throw badArgs(method, `"${key}" must be an integer`);
  return value;
}

function boolArg(method: string, args: Json, key: string): boolean {
  const value = args[key];
  if (typeof value !== 'boolean') throw badArgs(method, `"${key}" must be a boolean`);
  return value;
}

/**
 * Keeps just the code and message, so other fields of the cloud's answer do not reach the client.
 */
const resultText = (answer: Answer): string => JSON.stringify({ code: answer.code, message: answer.message });

function randomHex(bytes: number): string {
  const buffer = new Uint8Array(bytes);
  crypto.getRandomValues(buffer);
  // Padding keeps two digits per byte: 10 becomes "0a", and 16 bytes give 32 characters.
  return Array.from(buffer, (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * "/a/b.png" gives "b.png". Without a slash `lastIndexOf` is -1, so the whole path is kept; a path
 * ending in a slash falls back to "file".
 */
const lastSegment = (path: string): string => path.slice(path.lastIndexOf('/') + 1) || 'file';

async function readBrowserFile(path: string): Promise<Blob> {
  // Imported on demand, so the file module is not loaded until a file is sent with no `readFile`
  // option.
  const { BrowserFiles } = await import('./files');
  return BrowserFiles.read(path);
}

async function measureImage(file: Blob): Promise<{ width: number; height: number }> {
  if (typeof createImageBitmap !== 'function') return { width: 0, height: 0 };
  const bitmap = await createImageBitmap(file);
  // The size is copied before `close`, which frees the pixels and sets the bitmap's width and
  // height to 0.
  const size = { width: bitmap.width, height: bitmap.height };
  bitmap.close();
  return size;
}

function uploadAnswerOf(status: number, text: string): { uuid: string } {
  // A body that is not JSON throws here, before the status is looked at. Either error ends up as
  // ERR_UPLOAD_FAILED in `uploadAndSend`.
  const answer = JSON.parse(text) as unknown;
  if (status !== 200 || !isRecord(answer) || typeof answer['uuid'] !== 'string') throw new Error(`upload refused (${status})`);
  return { uuid: answer['uuid'] };
}

/** Uploads with the browser's progress events; where there are none, progress jumps to the end. */
const defaultUpload: Uploader = ({ url, token, file, onProgress }) => {
  if (typeof XMLHttpRequest === 'undefined') {
    return fetch(url, { method: 'POST', headers: { 'X-Im-Token': token, 'Content-Type': file.type || 'application/octet-stream' }, body: file }).then(async (response) => {
      onProgress(100);
      return uploadAnswerOf(response.status, await response.text());
    });
  }
  return new Promise((resolve, reject) => {
    const request = new XMLHttpRequest();
    request.open('POST', url);
    request.setRequestHeader('X-Im-Token', token);
    request.setRequestHeader('Content-Type', file.type || 'application/octet-stream');
    request.upload.onprogress = (event) => {
      // Counts bytes sent, not received: 50 of 200 gives 25. Without a known, non-zero total there
      // is no percentage to give.
      if (event.lengthComputable && event.total > 0) onProgress(Math.floor((event.loaded / event.total) * 100));
    };
    request.onload = () => {
      // `onload` fires for refused statuses too, so the answer still has to be checked. An error
      // thrown in this handler would not reach the promise by itself, hence the explicit reject.
      try {
        resolve(uploadAnswerOf(request.status, request.responseText));
      } catch (error) {
        reject(error);
      }
    };
    request.onerror = () => reject(new Error('upload failed'));
    request.send(file);
  });
};

/** Addresses the cloud gives relative to itself, made absolute for the client. */
function absolute(url: unknown, base: string): unknown {
  return typeof url === 'string' && url.startsWith('/') ? new URL(url, base).href : url;
}

function resolveMessage(message: unknown, base: string): unknown {
  if (!isRecord(message)) return message;
  // Works on a shallow copy, so the object the link handed over is not altered.
  const out: Json = { ...message };
  if ('url' in out) out['url'] = absolute(out['url'], base);
  if (Array.isArray(out['imageList'])) out['imageList'] = out['imageList'].map((entry: unknown) => (isRecord(entry) ? { ...entry, url: absolute(entry['url'], base) } : entry));
  return out;
}

function resolveConversations(list: unknown, base: string): unknown {
  if (!Array.isArray(list)) return list;
  // Copies each conversation to replace its last message. Where there was none the key becomes
  // undefined, which `JSON.stringify` leaves out.
  return list.map((c: unknown) => (isRecord(c) ? { ...c, lastMessage: resolveMessage(c['lastMessage'], base) } : c));
}

/** One simulated IM plugin: its connection, its event subscribers and its per-login memory. */
export class TxImHost {
  /**
   * Each word gets its set up front, which is why `listen` may assert that it exists and why
   * `deliver` can take a missing set as an unknown event.
   */
  private readonly sinks = new Map<EventWord, Set<EventSink>>(EVENT_WORDS.map((word) => [word, new Set()]));
  private linkInstance: ImLink | null = null;
  /**
   * The last user whose login succeeded. Logging out does not reset it, so the same user coming
   * back keeps the cursors and deleted ids.
   */
  private userID: string | null = null;
  /** Per conversation, where the next older history page starts; null once none is left. */
  private readonly cursors = new Map<string, number | null>();
  /** Messages the client deleted from its local store. */
  private readonly deleted = new Set<string>();
  sdkAppId: number | null = null;

  constructor(private readonly options: TxImHostOptions = {}) {}

  private cloudUrl(): string {
    // The page's origin is read at the time of the call, so creating the plugin at module load
    // does not touch `location`.
    return (this.options.cloudUrl ?? (() => `${location.origin}/im`))();
  }

  get link(): ImLink {
    if (!this.linkInstance) {
      this.linkInstance = new ImLink({
        url: `${this.cloudUrl().replace(/^http/, 'ws')}/ws`,
        createSocket: this.options.createSocket ?? ((url) => new WebSocket(url)),
        onEvent: (event, data) => this.deliver(event, data),
        reconnectFirstDelayMs: this.options.reconnectFirstDelayMs,
        reconnectMaxDelayMs: this.options.reconnectMaxDelayMs,
        requestTimeoutMs: this.options.requestTimeoutMs,
      });
    }
    return this.linkInstance;
  }

  private deliver(event: string, data: Json): void {
    const sinks = this.sinks.get(event as EventWord);
    if (!sinks) return;
    const base = this.cloudUrl();
    let payload: unknown = data;
    // A received message is itself the event's object, whereas a conversation event holds its list
    // under `data`; other events go out as they came.
    if (event === 'recvMsg') payload = resolveMessage(data, base);
    if (event === 'conversation') payload = { ...data, data: resolveConversations(data['data'], base) };
    const text = JSON.stringify(payload);
    // Loops over a copy, so a sink that subscribes or unsubscribes while being called does not
    // change this round.
    for (const sink of [...sinks]) sink.success(text);
  }

  private listen(word: EventWord, sink: EventSink): () => void {
    // Sinks are kept in a set: the same sink added twice is called once, and one cancel removes
    // it.
    this.sinks.get(word)!.add(sink);
    return () => this.sinks.get(word)!.delete(sink);
  }

  /** Calls the client as the native side does; a client that fails to take it changes nothing here. */
  private notify(host: BrowserHost, method: string, args: Json): void {
    host.callClient(MethodChannels.txIm, method, args).catch((error: unknown) => console.warn(`[im host] ${method} was not taken`, error));
  }

  private reportSend(host: BrowserHost, hashCode: number, answer: Answer): void {
    // A failed send reports an empty object as its data, and so does a success that carries none.
    const message = answer.code === 0 ? resolveMessage(answer['data'], this.cloudUrl()) : {};
    this.notify(host, SEND_MESSAGE_CALLBACK, { callbackHashCode: hashCode, data: JSON.stringify({ code: answer.code, message: answer.message, data: message ?? {} }) });
  }

  /**
   * Failures reported by the link come back as JSON with a non-zero code; bad arguments reject
   * instead. With `hasArgs` false the arguments are ignored and null is sent.
   */
  private async forward(method: string, args: unknown, hasArgs = true): Promise<string> {
    const answer = await this.link.call(method, hasArgs ? mapArgs(method, args) : null);
    if (method === 'getConversationList' && answer.code === 0) return JSON.stringify({ ...answer, data: resolveConversations(answer['data'], this.cloudUrl()) });
    return JSON.stringify(answer);
  }

  private async login(args: unknown): Promise<string> {
    const map = mapArgs('loginIM', args);
    const userID = textArg('loginIM', map, 'userID');
    const answer = await this.link.login(userID, textArg('loginIM', map, 'signature'));
    // Memory is dropped only after a successful login as someone else; a refused login or a repeat
    // by the same user leaves it in place.
    if (answer.code === 0 && userID !== this.userID) {
      this.userID = userID;
      this.cursors.clear();
      this.deleted.clear();
    }
    return resultText(answer);
  }

  private async history(args: unknown): Promise<string> {
    const map = mapArgs('getHistoryMessageList', args);
    const id = textArg('getHistoryMessageList', map, 'id');
    const isGroup = boolArg('getHistoryMessageList', map, 'isGroup');
    const count = intArg('getHistoryMessageList', map, 'count');
    const isNext = boolArg('getHistoryMessageList', map, 'isNext');
    // The prefix keeps a group and a user with the same id apart: "group:7" and "c2c:7".
    const key = `${isGroup ? 'group' : 'c2c'}:${id}`;
    const before = isNext ? (this.cursors.get(key) ?? null) : null;
    // A missing cursor means nothing was fetched yet, so the first page is requested. A stored
    // null means the end was reached, so the answer is an empty page without asking the cloud.
    if (isNext && this.cursors.has(key) && before === null) return JSON.stringify({ code: 0, message: '', data: [] });
    const answer = await this.link.call('getHistoryMessageList', { id, isGroup, count, before });
    if (answer.code !== 0) return resultText(answer);
    // Stored only after a success, so a failed page can be asked for again from the same place. A
    // fetch with `isNext` false restarts the paging here too.
    this.cursors.set(key, typeof answer['cursor'] === 'number' ? answer['cursor'] : null);
    const base = this.cloudUrl();
    // Deleted messages are taken out after the cloud has counted the page: 20 messages with 3
    // deleted give 17. A short or even empty page therefore does not mean the end of the history.
    const data = (Array.isArray(answer['data']) ? answer['data'] : []).filter((m: unknown) => !(isRecord(m) && this.deleted.has(m['msgID'] as string))).map((m: unknown) => resolveMessage(m, base));
    return JSON.stringify({ code: 0, message: '', data });
  }

  private sendText(method: 'sendTextMessage' | 'sendCustomMessage', args: unknown, host: BrowserHost): string {
    const map = mapArgs(method, args);
    const call = { id: textArg(method, map, 'id'), isGroup: boolArg(method, map, 'isGroup'), text: textArg(method, map, 'text') };
    const hashCode = intArg(method, map, 'sendCallbackHashCode');
    // The id is made here and sent along, so the client knows it before the cloud answers. The
    // report runs in a later microtask, after this method has returned.
    const msgID = randomHex(16);
    void this.link.call(method, { ...call, msgID }).then((answer) => this.reportSend(host, hashCode, answer));
    return msgID;
  }

  /**
   * All arguments are checked before the upload starts, so a bad one throws and no callback is
   * made. Progress and the send result go to separate hash codes.
   */
  private sendFile(method: 'sendImageMessage' | 'sendFileMessage', args: unknown, host: BrowserHost): string {
    const map = mapArgs(method, args);
    const path = textArg(method, map, method === 'sendImageMessage' ? 'imagePath' : 'filePath');
    const target = { id: textArg(method, map, 'id'), isGroup: boolArg(method, map, 'isGroup') };
    const progressHash = intArg(method, map, 'progressCallbackHashCode');
    const sendHash = intArg(method, map, 'sendCallbackHashCode');
    const msgID = randomHex(16);
    void this.uploadAndSend(method, path, progressHash, (fields) => this.link.call(method, { ...target, ...fields, msgID }), host).then((answer) => this.reportSend(host, sendHash, answer));
    return msgID;
  }

  /** Reads and uploads the file with progress, reports the end of the upload, then sends. */
  private async uploadAndSend(method: string, path: string, progressHash: number, send: (fields: Json) => Promise<Answer>, host: BrowserHost): Promise<Answer> {
    // Starts below zero so that the first 0 gets through.
    let shown = -1;
    const progress = (percent: number): void => {
      const clamped = Math.max(0, Math.min(100, Math.floor(percent)));
      // Lets only rising values pass: 10, 10, 9, 11 reaches the client as 10, 11.
      if (clamped <= shown) return;
      shown = clamped;
      this.notify(host, PROGRESS_CALLBACK, { callbackHashCode: progressHash, progress: clamped });
    };
    // Skips the filter above, because the closing call must go out even if 100 was already shown.
    // Every path below calls it once.
    const finish = (): void => this.notify(host, PROGRESS_CALLBACK, { callbackHashCode: progressHash, progress: 100, finish: true });
    progress(0);
    const token = this.link.uploadToken;
    // Checked before reading the file, to spare an upload that could not be sent. If the
    // connection is lost during the upload, `send` itself answers with the not-logged-in code.
    if (this.link.getSnapshot().status !== 'online' || !token) {
      finish();
      return { code: ERR_NOT_LOGGED_IN, message: 'IM is not logged in' };
    }
    let file: Blob;
    try {
      file = await (this.options.readFile ?? readBrowserFile)(path);
    } catch {
      finish();
      return { code: ERR_FILE_UNREADABLE, message: `cannot read ${path}` };
    }
    let uuid: string;
    try {
      // Encoding keeps the name a single query value: "a&b.png" becomes "a%26b.png".
      const url = `${this.cloudUrl()}/upload?name=${encodeURIComponent(lastSegment(path))}`;
      ({ uuid } = await (this.options.upload ?? defaultUpload)({ url, token, file, onProgress: progress }));
    } catch (error) {
      finish();
      return { code: ERR_UPLOAD_FAILED, message: error instanceof Error ? error.message : 'upload failed' };
    }
    finish();
    if (method !== 'sendImageMessage') return send({ uuid, path });
    // An image that cannot be measured is still sent, with size 0 by 0.
    const size = await (this.options.imageSize ?? measureImage)(file).catch(() => ({ width: 0, height: 0 }));
    return send({ uuid, path, width: size.width, height: size.height });
  }

  private readonly methods: Readonly<Record<string, BrowserMethod>> = {
    initIMSDK: (args) => {
      // Takes a bare integer, not a map like most of the other methods.
      if (typeof args !== 'number' || !Number.isInteger(args)) throw badArgs('initIMSDK', 'the SDK app id must be an integer');
      this.sdkAppId = args;
      return JSON.stringify({ code: 0, message: '' });
    },
    loginIM: (args) => this.login(args),
    logoutIM: async () => resultText(await this.link.logout()),
    getConversationList: (args) => this.forward('getConversationList', args),
    deleteConversation: (args) => this.forward('deleteConversation', args),
    getHistoryMessageList: (args) => this.history(args),
    markMessageAsRead: (args) => this.forward('markMessageAsRead', args),
    deleteMessageFromLocalStorage: (args) => {
      if (typeof args !== 'string' || args === '') throw badArgs('deleteMessageFromLocalStorage', 'the msgID must be a non-empty string');
      // Only remembered here, with no call to the cloud; `history` leaves the message out of later
      // pages.
      this.deleted.add(args);
      return JSON.stringify({ code: 0, message: '' });
    },
    sendTextMessage: (args, host) => this.sendText('sendTextMessage', args, host),
    sendCustomMessage: (args, host) => this.sendText('sendCustomMessage', args, host),
    sendImageMessage: (args, host) => this.sendFile('sendImageMessage', args, host),
    sendFileMessage: (args, host) => this.sendFile('sendFileMessage', args, host),
    getUsersInfo: (args) => this.forward('getUsersInfo', args),
    joinGroup: (args) => this.forward('joinGroup', args),
    quitGroup: (args) => this.forward('quitGroup', args),
    getGroupMemberList: (args) => this.forward('getGroupMemberList', args),
    getJoinedGroupList: () => this.forward('getJoinedGroupList', null, false),
    getGroupsInfo: (args) => this.forward('getGroupsInfo', args),
    setGroupAttributes: (args) => this.forward('setGroupAttributes', args),
    getGroupAttributes: (args) => this.forward('getGroupAttributes', args),
  };

  /**
   * Must stay below `methods`: field initialisers run in order, and this one reads that table.
   */
  readonly plugin: BrowserPlugin = {
    channels: { [MethodChannels.txIm]: this.methods },
    streams: Object.fromEntries(EVENT_WORDS.map((word) => [TX_IM_EVENT_CHANNELS[word], (_args: unknown, sink: EventSink) => this.listen(word, sink)])),
  };

  dispose(): void {
    // Uses the field, not the getter, so no link is created just to be closed. Sends still waiting
    // for an answer are resolved as not logged in and still report to the client.
    this.linkInstance?.dispose();
    for (const sinks of this.sinks.values()) sinks.clear();
  }
}

/** The browser host's IM plugin, loaded on first use. */
export const txImPlugin: BrowserPlugin = new TxImHost().plugin;
