import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';

/**
 * The teaching tool's side of the phone link: a websocket on the PC's own port. It accepts a
 * phone with a "Link" status 0, records the phone's "Name" and heartbeats, runs a deck of
 * slides for the "PPT" commands, answers "OpenService" with its upload address, records
 * "FileUploaded" and closes on "CloseLink". Tests script how the next connections and
 * "OpenService" requests are answered.
 */

/** How the PC treats the next phone that connects. */
export type PcConnectionScript =
  /** "Link" status 0 (what the PC does unscripted). */
  | { kind: 'accept' }
  /** "Link" with another status (1 unless given; null leaves it out) and the reason. */
  | { kind: 'refuse'; message?: string; status?: number | null }
  /** Sends nothing at all. */
  | { kind: 'silent' }
  /** Closes the socket before any message. */
  | { kind: 'closeAtOnce' }
  /** Sends these raw frames first, then accepts unless `thenAccept` is false. */
  | { kind: 'frames'; frames: readonly string[]; thenAccept?: boolean };

/** How the PC answers the next "OpenService". */
export type PcFileScript =
  /** {"status":0,"message":<its upload address>} (unscripted). */
  | { kind: 'answer' }
  /** Never answers. */
  | { kind: 'silent' }
  /** Answers with this "MessageBody". */
  | { kind: 'reply'; body: unknown };

const DECK_SIZE = 12;

export interface PcSlides {
  readonly total: number;
  /** The slide on the screen, 1-based; 0 before the first show. */
  readonly current: number;
  readonly playing: boolean;
}

export interface PcFilesUploaded {
  readonly fileType: unknown;
  readonly message: unknown;
}

export interface PcLinkState {
  /** waiting: no phone; connected: a socket is open but not yet named; linked: the phone said its name. */
  readonly status: 'waiting' | 'connected' | 'linked';
  /** The name the linked phone sent. */
  readonly phoneName: string | null;
  /** Sockets open right now. */
  readonly open: number;
  /** Connections made so far. */
  readonly connections: number;
  readonly slides: PcSlides;
  /** When each heartbeat arrived (ms since the epoch). */
  readonly pings: readonly number[];
  /** Every "Name" received, in order. */
  readonly names: readonly string[];
  /** Every other frame received, as text, in order. */
  readonly frames: readonly string[];
  readonly filesUploaded: readonly PcFilesUploaded[];
  /** "CloseLink" frames received. */
  readonly closeLinks: number;
}

interface Phone {
  readonly socket: WebSocket;
  name: string | null;
}

const envelope = (module: string, body: unknown): string => JSON.stringify({ Module: module, MessageBody: body });

export class PcLinkPeer {
  private readonly server = new WebSocketServer({ noServer: true });
  private readonly phones = new Set<Phone>();
  private connectionScript: PcConnectionScript[] = [];
  private fileScript: PcFileScript[] = [];
  private connections = 0;
  private slides: PcSlides = { total: DECK_SIZE, current: 0, playing: false };
  private pings: number[] = [];
  private names: string[] = [];
  private frames: string[] = [];
  private filesUploaded: PcFilesUploaded[] = [];
  private closeLinks = 0;

  constructor(
    private readonly uploadUrl: () => string,
    private readonly log: boolean,
  ) {}

  /** Takes a websocket upgrade to "/"; false for any other path. */
  upgrade(request: IncomingMessage, socket: Duplex, head: Buffer): boolean {
    if (new URL(request.url ?? '/', 'http://pc').pathname !== '/') return false;
    this.server.handleUpgrade(request, socket, head, (ws) => this.onConnection(ws));
    return true;
  }

  /** Queues how the next connections and "OpenService" requests are answered, one each. */
  script({ connections = [], files = [] }: { connections?: readonly PcConnectionScript[]; files?: readonly PcFileScript[] }): void {
    this.connectionScript.push(...connections);
    this.fileScript.push(...files);
  }

  /** "掉线": every connection drops without a close; the next phone is treated as scripted. */
  drop(): void {
    for (const phone of this.phones) phone.socket.terminate();
  }

  /** "断开": the PC ends the link with "CloseLink". */
  closeLink(): void {
    this.sendAll(envelope('CloseLink', null));
  }

  /** Sends a raw frame to every open connection. */
  sendAll(frame: string): void {
    for (const phone of this.phones) phone.socket.send(frame);
  }

  /** Forgets every script and record; the deck goes back to its start. */
  reset(): void {
    this.connectionScript = [];
    this.fileScript = [];
    this.connections = 0;
    this.slides = { total: DECK_SIZE, current: 0, playing: false };
    this.pings = [];
    this.names = [];
    this.frames = [];
    this.filesUploaded = [];
    this.closeLinks = 0;
  }

  state(): PcLinkState {
    const phones = [...this.phones];
    const named = phones.filter((phone) => phone.name !== null).at(-1);
    return {
      status: named ? 'linked' : phones.length > 0 ? 'connected' : 'waiting',
      phoneName: named?.name ?? null,
      open: phones.length,
      connections: this.connections,
      slides: this.slides,
      pings: [...this.pings],
      names: [...this.names],
      frames: [...this.frames],
      filesUploaded: [...this.filesUploaded],
      closeLinks: this.closeLinks,
    };
  }

  close(): void {
    for (const phone of this.phones) phone.socket.terminate();
    this.phones.clear();
    this.server.close();
  }

  private onConnection(socket: WebSocket): void {
    const phone: Phone = { socket, name: null };
    this.connections++;
    this.phones.add(phone);
    socket.on('close', () => this.phones.delete(phone));
    socket.on('error', () => this.phones.delete(phone));
    socket.on('message', (data: RawData, isBinary: boolean) => {
      if (!isBinary) this.onFrame(phone, Buffer.from(data as Buffer).toString('utf8'));
    });
    this.greet(socket, this.connectionScript.shift() ?? { kind: 'accept' });
  }

  private greet(socket: WebSocket, script: PcConnectionScript): void {
    this.print(`phone connected (${script.kind})`);
    switch (script.kind) {
      case 'accept':
        return socket.send(envelope('Link', { status: 0, message: '' }));
      case 'refuse': {
        const status = script.status === undefined ? 1 : script.status;
        return socket.send(envelope('Link', { ...(status === null ? {} : { status }), message: script.message ?? '' }));
      }
      case 'silent':
        return;
      case 'closeAtOnce':
        return socket.close();
      case 'frames':
        for (const frame of script.frames) socket.send(frame);
        if (script.thenAccept !== false) socket.send(envelope('Link', { status: 0, message: '' }));
        return;
    }
  }

  private onFrame(phone: Phone, text: string): void {
    if (text === 'ping') {
      this.pings.push(Date.now());
      return;
    }
    this.frames.push(text);
    let message: { Module?: unknown; MessageBody?: unknown };
    try {
      message = JSON.parse(text) as typeof message;
    } catch {
      return;
    }
    const body = (typeof message?.MessageBody === 'object' && message.MessageBody !== null ? message.MessageBody : {}) as Record<string, unknown>;
    switch (message?.Module) {
      case 'Link':
        return this.named(phone, body['Name']);
      case 'PPT':
        return this.ppt(phone, body['ExecuteCommand']);
      case 'File':
        return this.file(phone, body);
      case 'CloseLink':
        this.closeLinks++;
        this.print('the phone closed the link');
        return phone.socket.close();
    }
  }

  private named(phone: Phone, name: unknown): void {
    phone.name = typeof name === 'string' ? name : '';
    this.names.push(phone.name);
    this.print(`linked with ${JSON.stringify(phone.name)}`);
  }

  private ppt(phone: Phone, command: unknown): void {
    const { total, current, playing } = this.slides;
    const answer = (status: number, message = '') =>
      phone.socket.send(envelope('PPT', { SlidesTotalCount: this.slides.total, SelectSlidePage: this.slides.current, status, message }));
    switch (command) {
      case 'StartPlay':
        this.slides = { total, current: 1, playing: true };
        return answer(0);
      case 'NextPage':
      case 'PrePage': {
        if (!playing) return answer(-1, '请先开始播放');
        const next = current + (command === 'NextPage' ? 1 : -1);
        if (next < 1) return answer(1, '已经是第一张了');
        if (next > total) return answer(1, '已经是最后一张了');
        this.slides = { total, current: next, playing };
        return answer(0);
      }
      case 'OverPlay':
        this.slides = { total, current, playing: false };
        return answer(2, '放映已结束');
      default:
        return answer(-1, '未知的命令');
    }
  }

  private file(phone: Phone, body: Record<string, unknown>): void {
    if (body['ExecuteCommand'] === 'FileUploaded') {
      this.filesUploaded.push({ fileType: body['fileType'], message: body['message'] });
      return;
    }
    if (body['ExecuteCommand'] !== 'OpenService') return;
    const script = this.fileScript.shift() ?? { kind: 'answer' };
    if (script.kind === 'silent') return;
    phone.socket.send(envelope('File', script.kind === 'reply' ? script.body : { status: 0, message: this.uploadUrl() }));
  }

  private print(line: string): void {
    if (this.log) console.log(`[pc] ${line}`);
  }
}
