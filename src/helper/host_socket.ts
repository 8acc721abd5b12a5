import { EventChannel } from '../host/event_channel';
import { MethodChannel } from '../host/method_channel';
import { EventChannels, MethodChannels } from '../host/wire_names';
import type { StreamSubscription } from '../toolkit/stream';

/** What the PC link needs of a websocket; the browser's, `ws` in Node and `HostSocket` all fit. */
export interface PcSocket {
  readonly readyState: number;
  send(data: string): void;
  close(): void;
  onopen: ((event: Event) => void) | null;
  onerror: ((event: Event) => void) | null;
  onmessage: ((event: MessageEvent) => void) | null;
  onclose: ((event: CloseEvent) => void) | null;
}

const CONNECTING = 0;
const OPEN = 1;
const CLOSING = 2;
const CLOSED = 3;
/** The close code of a socket that ended without a close frame (a failed open included). */
const ABNORMAL_CLOSURE = 1006;
const NORMAL_CLOSURE = 1000;

/**
 * Whether the page may open the PC's plain ws:// and http:// addresses itself: only on a
 * plain-http page. A secure page (the phone's "https://localhost" or "capacitor://localhost")
 * has them refused as mixed content, so the host's own sockets and HTTP carry them.
 */
export function pageReachesPcItself(): boolean {
  return typeof location === 'undefined' || location.protocol === 'http:';
}

/** One event of the host's socket stream, checked for its shape. */
type SocketEvent = { type: 'open' } | { type: 'message'; text: string } | { type: 'closed'; code: number; reason: string };

function socketEvent(value: unknown): SocketEvent | null {
  if (!value || typeof value !== 'object') return null;
  const event = value as Record<string, unknown>;
  if (event.type === 'open') return { type: 'open' };
  if (event.type === 'message' && typeof event.text === 'string') return { type: 'message', text: event.text };
  if (event.type === 'closed') {
    return { type: 'closed', code: typeof event.code === 'number' ? event.code : ABNORMAL_CLOSURE, reason: typeof event.reason === 'string' ? event.reason : '' };
  }
  return null;
}

let nextSocketId = 1;
const channel = new MethodChannel(MethodChannels.pcNet);

/**
 * A websocket of the host, with the browser socket's surface: listening on the socket
 * stream opens it, cancelling closes it, and texts go out on the method channel.
 */
export class HostSocket implements PcSocket {
  readyState = CONNECTING;
  onopen: ((event: Event) => void) | null = null;
  onerror: ((event: Event) => void) | null = null;
  onmessage: ((event: MessageEvent) => void) | null = null;
  onclose: ((event: CloseEvent) => void) | null = null;
  private readonly socketId = nextSocketId++;
  private subscription: StreamSubscription | null = null;

  constructor(readonly url: string) {
    const subscription = new EventChannel(EventChannels.pcNetSocket)
      .receiveBroadcastStream({ socketId: this.socketId, url })
      .listen((value) => this.onEvent(socketEvent(value)), {
        onError: (error) => this.fail(error instanceof Error ? error.message : String(error)),
        onDone: () => this.ended(ABNORMAL_CLOSURE, ''),
      });
    // A host that ended the socket at once did so before the subscription existed.
    if (this.readyState === CLOSED) void subscription.cancel();
    else this.subscription = subscription;
  }

  send(data: string): void {
    if (this.readyState !== OPEN) throw new Error('the socket is not open');
    channel.send('send', { socketId: this.socketId, text: data });
  }

  close(): void {
    if (this.readyState === CLOSING || this.readyState === CLOSED) return;
    this.readyState = CLOSING;
    void this.subscription?.cancel();
    this.ended(NORMAL_CLOSURE, '');
  }

  private onEvent(event: SocketEvent | null): void {
    if (event === null || this.readyState === CLOSED) return;
    switch (event.type) {
      case 'open':
        if (this.readyState !== CONNECTING) return;
        this.readyState = OPEN;
        return this.onopen?.(new Event('open'));
      case 'message':
        if (this.readyState === OPEN) this.onmessage?.({ data: event.text } as MessageEvent);
        return;
      case 'closed':
        void this.subscription?.cancel();
        return this.ended(event.code, event.reason);
    }
  }

  private fail(reason: string): void {
    if (this.readyState === CLOSED) return;
    this.onerror?.(new Event('error'));
    void this.subscription?.cancel();
    this.ended(ABNORMAL_CLOSURE, reason);
  }

  private ended(code: number, reason: string): void {
    if (this.readyState === CLOSED) return;
    this.readyState = CLOSED;
    this.onclose?.({ code, reason } as CloseEvent);
  }
}

/** The socket to the PC: the page's own on a plain-http page, the host's otherwise. */
export function openPcSocket(url: string): PcSocket {
  return pageReachesPcItself() ? new WebSocket(url) : new HostSocket(url);
}
