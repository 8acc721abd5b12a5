import { print } from '../toolkit/print';
import { describeError } from '../toolkit/zone';
import { openPcSocket, type PcSocket } from './host_socket';

/** Makes the socket for an address (tests in Node hand in `ws`, which has the same API). */
export type SocketFactory = (url: string) => PcSocket;

const OPEN = 1;

/**
 * The one websocket to the classroom PC: a thin wrapper that keeps the address and the two
 * callbacks. A platform socket cannot be reopened, so each `connect` opens a new one for the
 * kept address and callbacks; only the current socket's events reach the callbacks.
 */
export class WS {
  static socketFactory: SocketFactory = openPcSocket;

  private static _socket: PcSocket | null = null;
  private static _url = '';
  private static _hasClient = false;
  private static _messageCallback: ((text: string | null) => void) | null = null;
  private static _closeCallback: ((info: string) => void) | null = null;

  /** Whether a socket is open to the PC. */
  static get isOpen(): boolean {
    return WS._socket?.readyState === OPEN;
  }

  /** Whether any socket (opening, open or closing) is held. */
  static get hasSocket(): boolean {
    return WS._socket !== null;
  }

  /** Keeps `url` and the callbacks for the next `connect`; an earlier socket is closed without them. */
  static initWs(url: string | null, onMessage: (text: string | null) => void, onClose: (info: string) => void): void {
    WS.dropSocket();
    WS._url = url ?? '';
    WS._hasClient = true;
    WS._messageCallback = onMessage;
    WS._closeCallback = onClose;
  }

  /**
   * Opens a socket to the kept address and answers once it is open or has closed: null, as a
   * socket that closes before opening is reported through the close callback. Answers the
   * error's text when the address is refused outright.
   */
  static connect(): Promise<string | null> {
    print('开始连接ws:' + WS._url);
    if (!WS._hasClient) return Promise.resolve(null);
    WS.dropSocket();
    let socket: PcSocket;
    try {
      socket = WS.socketFactory(WS._url);
    } catch (error) {
      const text = describeError(error);
      print('连接ws错误：' + text);
      return Promise.resolve(text);
    }
    WS._socket = socket;
    return new Promise((resolve) => {
      socket.onopen = () => resolve(null);
      // A failed connect also closes; the close reports it.
      socket.onerror = () => {};
      socket.onmessage = (event: MessageEvent) => {
        if (WS._socket !== socket) return;
        const text = typeof event.data === 'string' ? event.data : null;
        print('ws收到信息:' + String(text));
        WS._messageCallback?.(text);
      };
      socket.onclose = (event: CloseEvent) => {
        resolve(null);
        if (WS._socket !== socket) return;
        WS._socket = null;
        const info = `${event.code} ${event.reason}`.trim();
        print('ws关闭回调信息:' + info);
        WS._closeCallback?.(info);
      };
    });
  }

  /** Sends `text` when a socket is open; it is printed in every case. */
  static sendMessage(text: string | null): void {
    const frame = text ?? '';
    if (WS.isOpen) WS._socket!.send(frame);
    print('发送ws消息：' + frame);
  }

  /** Closes the socket but keeps the address and callbacks, so `connect` opens the link again. */
  static async closeSocket(): Promise<void> {
    WS.dropSocket();
    print('纯关闭socket了');
  }

  /** Forgets the callbacks first, then closes the socket and the address: nothing is reported after it. */
  static async closeWs(): Promise<void> {
    WS._messageCallback = null;
    WS._closeCallback = null;
    WS.dropSocket();
    WS._hasClient = false;
    WS._url = '';
    print('ws连接关闭了服务销毁了');
  }

  /** Closes the current socket; its events reach no callback from now on. */
  private static dropSocket(): void {
    const socket = WS._socket;
    WS._socket = null;
    if (!socket) return;
    try {
      socket.close();
    } catch {
      // Already closing.
    }
  }
}
