/**
 * The simulated IM host's one connection to the stand-in IM cloud: a websocket carrying
 * the channel's calls as {"id", "method", "args"} and their answers as {"id", "answer"},
 * and the cloud's events as {"event", "data"}. It signs in with "loginIM" first, and while
 * logged in it reconnects by itself after a lost connection, with a growing delay.
 */

/** Growing delays between reconnection attempts. */
export const RECONNECT_FIRST_DELAY_MS = 1_000;
export const RECONNECT_MAX_DELAY_MS = 30_000;
/** A call the cloud has not answered by then fails. */
const REQUEST_TIMEOUT_MS = 15_000;

/** Result codes the host answers itself. */
export const ERR_NOT_LOGGED_IN = 6014;
const ERR_NO_CONNECTION = 9508;
const ERR_TIMEOUT = 6012;
const ERR_SIGNATURE_EXPIRED = 70001;

/** Close codes of the cloud after which coming back is pointless. */
const CLOSE_REFUSED = 4001;
const CLOSE_KICKED = 4003;
const CLOSE_EXPIRED = 4004;
const CLOSE_NORMAL = 1000;

/** Connection events, by their index on the wire. */
const ACTION_CONNECTING = 0;
const ACTION_CONNECT_SUCCESS = 1;
const ACTION_CONNECT_FAILED = 2;
const ACTION_USER_SIG_EXPIRED = 4;

export type Answer = { code: number; message: string } & Record<string, unknown>;

// Checked like a method's parameter, so the DOM's and `ws`'s own event types both fit.
type Handler<E> = { handle(event: E): void }['handle'] | null;

/** The part of a browser WebSocket the link uses; `ws` sockets fit too. */
export interface SocketLike {
  readonly readyState: number;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  onopen: Handler<unknown>;
  onmessage: Handler<{ data: unknown }>;
  onclose: Handler<{ code: number }>;
  onerror: Handler<unknown>;
}

export type SocketFactory = (url: string) => SocketLike;

const OPEN = 1;

type LinkStatus = 'idle' | 'connecting' | 'online' | 'reconnecting' | 'closed';

interface LinkSnapshot {
  readonly status: LinkStatus;
  readonly userID: string | null;
}

interface LinkOptions {
  /** The cloud's websocket address. */
  readonly url: string;
  readonly createSocket: SocketFactory;
  /** An event the cloud pushed: its channel word and its object. */
  readonly onEvent: (event: string, data: Record<string, unknown>) => void;
  readonly reconnectFirstDelayMs?: number;
  readonly reconnectMaxDelayMs?: number;
  readonly requestTimeoutMs?: number;
}

interface Pending {
  readonly resolve: (answer: Answer) => void;
  readonly timer: ReturnType<typeof setTimeout>;
}

const answerOf = (code: number, message: string): Answer => ({ code, message });

function frameOf(data: unknown): { id?: number; answer?: Answer; event?: string; data?: Record<string, unknown> } | null {
  if (typeof data !== 'string') return null;
  try {
    const value = JSON.parse(data) as unknown;
    return typeof value === 'object' && value !== null ? (value as Record<string, never>) : null;
  } catch {
    return null;
  }
}

export class ImLink {
  private socket: SocketLike | null = null;
  private credentials: { userID: string; signature: string } | null = null;
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private attempts = 0;
  /** Raised by every shutdown, so a connection attempt it overtook gives up quietly. */
  private generation = 0;
  private snapshot: LinkSnapshot = { status: 'idle', userID: null };
  private readonly listeners = new Set<() => void>();
  /** The upload token of the current login. */
  uploadToken: string | null = null;

  constructor(private readonly options: LinkOptions) {}

  getSnapshot(): LinkSnapshot {
    return this.snapshot;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private setStatus(status: LinkStatus): void {
    this.snapshot = { status, userID: this.credentials?.userID ?? null };
    for (const listener of [...this.listeners]) listener();
  }

  private action(type: number, code = 0, message = ''): void {
    this.options.onEvent('imAction', { code, message, type });
  }

  /** Signs in as `userID`: connecting, then connected or failed, each announced as a connection event. */
  async login(userID: string, signature: string): Promise<Answer> {
    if (this.snapshot.status === 'online' && this.credentials?.userID === userID) return answerOf(0, '');
    this.shutdown(ERR_NOT_LOGGED_IN, 'logged in again');
    this.credentials = { userID, signature };
    const generation = this.generation;
    const answer = await this.connect('connecting');
    if (answer.code !== 0 && generation === this.generation) this.shutdown(answer.code, answer.message);
    return answer;
  }

  /** Opens a socket and signs in on it; announces the outcome. */
  private async connect(status: 'connecting' | 'reconnecting'): Promise<Answer> {
    const credentials = this.credentials!;
    const generation = this.generation;
    const overtaken = (): Answer => answerOf(ERR_NOT_LOGGED_IN, 'logged out meanwhile');
    this.setStatus(status);
    this.action(ACTION_CONNECTING);
    let socket: SocketLike;
    try {
      socket = this.open();
    } catch {
      // A malformed address: nothing to reach.
      this.action(ACTION_CONNECT_FAILED, ERR_NO_CONNECTION, 'cannot reach the IM service');
      return answerOf(ERR_NO_CONNECTION, 'cannot reach the IM service');
    }
    const opened = await new Promise<boolean>((resolve) => {
      socket.onopen = () => resolve(true);
      socket.onerror = () => resolve(false);
      const closed = socket.onclose;
      socket.onclose = (event) => {
        resolve(false);
        closed?.(event);
      };
    });
    if (generation !== this.generation) return overtaken();
    const answer = opened ? await this.request(socket, 'loginIM', credentials) : answerOf(ERR_NO_CONNECTION, 'cannot reach the IM service');
    if (generation !== this.generation) return overtaken();
    if (answer.code !== 0) {
      if (this.socket === socket) {
        this.socket = null;
        socket.close(CLOSE_NORMAL, 'login failed');
      }
      this.action(answer.code === ERR_SIGNATURE_EXPIRED && status === 'reconnecting' ? ACTION_USER_SIG_EXPIRED : ACTION_CONNECT_FAILED, answer.code, answer.message);
      return answer;
    }
    this.uploadToken = typeof answer['uploadToken'] === 'string' ? answer['uploadToken'] : null;
    this.attempts = 0;
    this.setStatus('online');
    this.action(ACTION_CONNECT_SUCCESS);
    return answerOf(0, '');
  }

  private open(): SocketLike {
    const socket = this.options.createSocket(this.options.url);
    this.socket = socket;
    socket.onmessage = (event) => this.receive(event.data);
    socket.onclose = (event) => this.closed(socket, event.code);
    return socket;
  }

  private receive(data: unknown): void {
    const frame = frameOf(data);
    if (!frame) return;
    if (typeof frame.id === 'number' && frame.answer) {
      const pending = this.pending.get(frame.id);
      this.pending.delete(frame.id);
      if (pending) {
        clearTimeout(pending.timer);
        pending.resolve(frame.answer);
      }
    } else if (typeof frame.event === 'string' && frame.data) {
      this.options.onEvent(frame.event, frame.data);
    }
  }

  private closed(socket: SocketLike, code: number): void {
    if (this.socket !== socket) return;
    this.socket = null;
    this.failPending(ERR_NO_CONNECTION, 'the connection was lost');
    // A connection attempt handles its own failure.
    if (this.snapshot.status !== 'online') return;
    if (code === CLOSE_KICKED || code === CLOSE_EXPIRED || code === CLOSE_REFUSED || code === CLOSE_NORMAL) {
      // The cloud said why (a connection event came first); only a new login brings it back.
      this.credentials = null;
      this.setStatus('closed');
      return;
    }
    this.scheduleReconnect();
  }

  private scheduleReconnect(): void {
    const first = this.options.reconnectFirstDelayMs ?? RECONNECT_FIRST_DELAY_MS;
    const max = this.options.reconnectMaxDelayMs ?? RECONNECT_MAX_DELAY_MS;
    const delay = Math.min(max, first * 2 ** this.attempts);
    this.attempts++;
    this.setStatus('reconnecting');
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      const generation = this.generation;
      void this.connect('reconnecting').then((answer) => {
        if (answer.code === 0 || generation !== this.generation) return;
        if (answer.code === ERR_NO_CONNECTION || answer.code === ERR_TIMEOUT) this.scheduleReconnect();
        else this.end();
      });
    }, delay);
  }

  /** The cloud refused the login while reconnecting: the signature no longer holds. */
  private end(): void {
    this.shutdown(ERR_NOT_LOGGED_IN, 'login refused');
    this.setStatus('closed');
  }

  private request(socket: SocketLike, method: string, args: unknown): Promise<Answer> {
    if (socket.readyState !== OPEN) return Promise.resolve(answerOf(ERR_NO_CONNECTION, 'not connected'));
    const id = this.nextId++;
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.pending.delete(id);
        resolve(answerOf(ERR_TIMEOUT, 'the IM service did not answer'));
      }, this.options.requestTimeoutMs ?? REQUEST_TIMEOUT_MS);
      this.pending.set(id, { resolve, timer });
      socket.send(JSON.stringify({ id, method, args }));
    });
  }

  /** One call of the logged-in user; refused at once while not connected. */
  call(method: string, args: unknown): Promise<Answer> {
    if (this.snapshot.status !== 'online' || !this.socket) return Promise.resolve(answerOf(ERR_NOT_LOGGED_IN, 'IM is not logged in'));
    return this.request(this.socket, method, args);
  }

  /** Logs out: the cloud may refuse; a connection that is already gone just ends. */
  async logout(): Promise<Answer> {
    if (this.snapshot.status === 'online' && this.socket) {
      const answer = await this.request(this.socket, 'logoutIM', null);
      if (answer.code !== 0) return answer;
    }
    this.shutdown(ERR_NOT_LOGGED_IN, 'logged out');
    return answerOf(0, '');
  }

  private shutdown(code: number, message: string): void {
    this.generation++;
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    this.attempts = 0;
    const socket = this.socket;
    this.socket = null;
    this.credentials = null;
    this.uploadToken = null;
    this.failPending(code, message);
    socket?.close(CLOSE_NORMAL, message);
    if (this.snapshot.status !== 'idle') this.setStatus('idle');
  }

  private failPending(code: number, message: string): void {
    for (const { resolve, timer } of this.pending.values()) {
      clearTimeout(timer);
      resolve(answerOf(code, message));
    }
    this.pending.clear();
  }

  dispose(): void {
    this.shutdown(ERR_NOT_LOGGED_IN, 'disposed');
    this.listeners.clear();
  }
}
