/**
 * The simulated video host's connection to the stand-in video room: a websocket carrying
 * {"id", "method", "args"} calls answered by {"id", "answer"}, and the room's pushes as
 * {"event", "data"}. One link per view; closing it leaves the room.
 */

const VIDEO_ROOM_PATH = '/im/video/ws';

export type RoomAnswer = { code: number; message: string };
export type RoomEventHandler = (event: string, data: Record<string, unknown>) => void;

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * An answer that is no record, or whose code is not an integer, becomes code -1, so callers can
 * rely on a whole number. {"code": 0} alone gives code 0 with an empty message.
 */
function answerOf(value: unknown): RoomAnswer {
  if (!isRecord(value) || !Number.isInteger(value['code'])) return { code: -1, message: '视频房间应答无法识别' };
  return { code: value['code'] as number, message: typeof value['message'] === 'string' ? value['message'] : '' };
}

export class VideoRoomLink {
  private socket: WebSocket | null = null;
  private opened: Promise<boolean> | null = null;
  private nextId = 1;
  /**
   * Resolvers of the calls still waiting, by frame id. An entry leaves when its answer arrives or
   * the socket closes.
   */
  private readonly pending = new Map<number, (answer: RoomAnswer) => void>();

  constructor(
    private readonly url: string,
    private readonly onEvent: RoomEventHandler,
  ) {}

  private open(): Promise<boolean> {
    // The promise is kept, so calls made while the socket is still connecting share it instead of
    // opening another.
    this.opened ??= new Promise<boolean>((resolve) => {
      const socket = new WebSocket(this.url);
      this.socket = socket;
      socket.onopen = () => resolve(true);
      socket.onerror = () => resolve(false);
      socket.onclose = () => {
        // Has no effect once onopen has resolved the promise. The loop below then settles the
        // waiting calls, which would otherwise never return.
        resolve(false);
        for (const settle of this.pending.values()) settle({ code: -1, message: '视频房间连接已断开' });
        this.pending.clear();
      };
      socket.onmessage = (message) => this.receive(message.data);
    });
    return this.opened;
  }

  private receive(data: unknown): void {
    let frame: unknown;
    try {
      frame = typeof data === 'string' ? JSON.parse(data) : null;
    } catch {
      frame = null;
    }
    if (!isRecord(frame)) return void console.warn('[video] unreadable frame from the room');
    if (typeof frame['id'] === 'number') {
      // An id without an entry, as after tell, is ignored.
      this.pending.get(frame['id'])?.(answerOf(frame['answer']));
      this.pending.delete(frame['id']);
    } else if (typeof frame['event'] === 'string' && isRecord(frame['data'])) {
      this.onEvent(frame['event'], frame['data']);
    }
  }

  async call(method: string, args: Record<string, unknown> = {}): Promise<RoomAnswer> {
    // The kept promise stays true after a later disconnect, so the socket's present state is
    // checked as well.
    if (!(await this.open()) || this.socket?.readyState !== WebSocket.OPEN) return { code: -1, message: '视频房间连接失败' };
    const id = this.nextId++;
    // The executor runs at once, so the resolver is stored before the frame goes out.
    const answered = new Promise<RoomAnswer>((resolve) => this.pending.set(id, resolve));
    this.socket.send(JSON.stringify({ id, method, args }));
    return answered;
  }

  /** Sends without waiting for the answer. */
  tell(method: string, args: Record<string, unknown> = {}): void {
    // Does not open the socket: without an open one the message is dropped. The id comes from the
    // shared counter, so its answer cannot settle another call.
    if (this.socket?.readyState === WebSocket.OPEN) this.socket.send(JSON.stringify({ id: this.nextId++, method, args }));
  }

  close(): void {
    this.socket?.close(1000, 'left');
    // Clearing both fields lets a later call connect afresh.
    this.socket = null;
    this.opened = null;
  }
}

/** The room's websocket address on the page's own origin (the dev server forwards it). */
export function videoRoomUrl(): string {
  return `${location.protocol === 'https:' ? 'wss' : 'ws'}://${location.host}${VIDEO_ROOM_PATH}`;
}
