/*
 * Carries sockets and HTTP requests for the app as event streams, over a relay attached to the
 * window or, without one, over the page's own WebSocket and XHR. Opening a stream checks its
 * arguments, gives it a key and passes through start, which picks the route at that moment. On the
 * relay route the sink waits under its key until deliver brings it events; on the page route the
 * browser object's handlers call the sink directly. Either way the opener returns a function that
 * stops the stream, and send finds an open socket again by its key.
 */
import { PlatformException } from '../errors';
import type { EventSink } from '../transport';
import { EventChannels, MethodChannels } from '../wire_names';
import type { BrowserPlugin } from './browser_host';

/**
 * The host's sockets and HTTP to the classroom PC, simulated. A phone's host opens them
 * natively, outside the web view's mixed-content rules. Here a native side outside the page
 * can be attached as `window.__tavloNativeNet` (the end-to-end flows answer it from Node);
 * without one the page's own WebSocket and XHR serve, which a secure page may not use for
 * ws:// and http:// addresses.
 */

/** A command to the native side; events come back through `window.__tavloNativeNetEvent`. */
export type NativeNetCommand =
  | { readonly op: 'openSocket'; readonly key: string; readonly url: string }
  | { readonly op: 'send'; readonly key: string; readonly text: string }
  | { readonly op: 'closeSocket'; readonly key: string }
  | { readonly op: 'request'; readonly key: string; readonly request: HostRequest }
  | { readonly op: 'abort'; readonly key: string };

/** What a listen on the request stream asks for. */
export interface HostRequest {
  readonly url: string;
  readonly method: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly body: HostRequestBody;
}

export type HostRequestBody =
  | null
  | { readonly type: 'text'; readonly text: string }
  | {
      readonly type: 'form';
      readonly parts: readonly ({ readonly name: string; readonly value: string } | { readonly name: string; readonly fileName: string; readonly contentType: string; readonly base64: string })[];
    };

/** An event of the native side for the stream `key`: the stream's own events, or its end or failure. */
export type NativeNetEvent = Record<string, unknown> & { readonly type: string };

interface NativeNetWindow {
  __tavloNativeNet?: (command: NativeNetCommand) => Promise<void>;
  __tavloNativeNetEvent?: (key: string, event: NativeNetEvent) => void;
}

const nativeWindow = (): NativeNetWindow => window as unknown as NativeNetWindow;
/**
 * Listeners of the streams running on the native side, by key. Page streams are not in here, which
 * is how send tells the two apart.
 */
const sinks = new Map<string, EventSink>();
let nextKey = 1;

/**
 * Once end or error has arrived the key is gone, so later events for it are dropped. A socket's
 * closed event is passed on like other events and leaves the stream open until the native side
 * sends end as well.
 */
function deliver(key: string, event: NativeNetEvent): void {
  const sink = sinks.get(key);
  if (!sink) return;
  if (event.type === 'end') {
    sinks.delete(key);
    return sink.endOfStream();
  }
  if (event.type === 'error') {
    sinks.delete(key);
    return sink.error(new PlatformException('network', typeof event.message === 'string' ? event.message : 'network error'));
  }
  sink.success(event);
}

/** Opens `key` on the native side, or on the page when there is none; the result stops it. */
function start(key: string, sink: EventSink, command: NativeNetCommand, stop: NativeNetCommand, onPage: () => () => void): () => void {
  const relay = nativeWindow().__tavloNativeNet;
  if (!relay) return onPage();
  // The handler and the sink must be in place before the command goes out, or an early event would
  // find no receiver. A handler already on the window is kept.
  nativeWindow().__tavloNativeNetEvent ??= deliver;
  sinks.set(key, sink);
  // A command the relay rejects ends the stream just as an error event would.
  relay(command).catch((error: unknown) => deliver(key, { type: 'error', message: String(error) }));
  return () => {
    // delete returns false when the stream has already ended, and then no stop command is sent.
    if (sinks.delete(key)) void relay(stop).catch(() => undefined);
  };
}

/**
 * The key is built from the caller's id, so send can work it out again: 3 gives socket:3.
 */
const socketKey = (socketId: unknown): string => `socket:${String(socketId)}`;
/** The page's own sockets, by key, for when no native side is attached. */
const pageSockets = new Map<string, WebSocket>();

function pageSocket(key: string, url: string, sink: EventSink): () => void {
  let socket: WebSocket;
  try {
    socket = new WebSocket(url);
  } catch (error) {
    // Deferred so that the caller has its stop function before the error arrives.
    queueMicrotask(() => sink.error(new PlatformException('network', String(error))));
    return () => {};
  }
  pageSockets.set(key, socket);
  const end = (code: number, reason: string): void => {
    // After a stop the key no longer maps to this socket, so its late close event is not reported.
    if (pageSockets.get(key) !== socket) return;
    pageSockets.delete(key);
    sink.success({ type: 'closed', code, reason });
    sink.endOfStream();
  };
  socket.onopen = () => sink.success({ type: 'open' });
  socket.onmessage = (event: MessageEvent) => {
    if (typeof event.data === 'string') sink.success({ type: 'message', text: event.data });
  };
  // A failed connection ends here too: the browser fires close after the error, with code 1006.
  socket.onclose = (event) => end(event.code, event.reason);
  return () => {
    pageSockets.delete(key);
    socket.close();
  };
}

function openSocket(args: unknown, sink: EventSink): () => void {
  const { socketId, url } = (args ?? {}) as { socketId?: unknown; url?: unknown };
  if (typeof url !== 'string') {
    queueMicrotask(() => sink.error(new PlatformException('INVALID_ARGUMENT', 'url must be a text')));
    return () => {};
  }
  const key = socketKey(socketId);
  return start(key, sink, { op: 'openSocket', key, url }, { op: 'closeSocket', key }, () => pageSocket(key, url, sink));
}

async function send(args: unknown): Promise<void> {
  const { socketId, text } = (args ?? {}) as { socketId?: unknown; text?: unknown };
  if (typeof text !== 'string') throw new PlatformException('INVALID_ARGUMENT', 'text must be a text');
  const key = socketKey(socketId);
  const relay = nativeWindow().__tavloNativeNet;
  // A relay attached after a page socket was opened must not take that socket's texts, hence the
  // look into sinks.
  if (relay && sinks.has(key)) return relay({ op: 'send', key, text });
  const socket = pageSockets.get(key);
  if (!socket) throw new PlatformException('NOT_OPEN', 'no such socket');
  socket.send(text);
}

function formOf(body: Extract<HostRequestBody, { type: 'form' }>): FormData {
  const form = new FormData();
  for (const part of body.parts) {
    // Only plain fields have a value. For a file, atob yields one character per byte, so aGVsbG8=
    // becomes hello and then the bytes 104, 101, 108, 108, 111.
    if ('value' in part) form.append(part.name, part.value);
    else form.append(part.name, new Blob([Uint8Array.from(atob(part.base64), (c) => c.charCodeAt(0))], { type: part.contentType }), part.fileName);
  }
  return form;
}

function pageRequest(request: HostRequest, sink: EventSink): () => void {
  const xhr = new XMLHttpRequest();
  xhr.open(request.method, request.url);
  for (const [name, value] of Object.entries(request.headers)) xhr.setRequestHeader(name, value);
  xhr.upload.onprogress = (event) => sink.success({ type: 'progress', loaded: event.loaded, total: event.lengthComputable ? event.total : undefined });
  xhr.onreadystatechange = () => {
    if (xhr.readyState === XMLHttpRequest.HEADERS_RECEIVED) sink.success({ type: 'headers' });
  };
  // Runs for any HTTP status, so a 404 arrives as a response; onerror is for requests that fail on
  // the network.
  xhr.onload = () => {
    const headers: Record<string, string> = {};
    for (const line of xhr.getAllResponseHeaders().trim().split(/[\r\n]+/)) {
      const colon = line.indexOf(':');
      // Cuts at the first colon, so "X-Time: 10:30" is stored as x-time with 10:30. The check also
      // skips the empty line that remains when there are no headers.
      if (colon > 0) headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
    }
    sink.success({ type: 'response', status: xhr.status, headers, text: xhr.responseText });
    sink.endOfStream();
  };
  xhr.onerror = () => sink.error(new PlatformException('network', 'the request failed'));
  const body = request.body;
  xhr.send(body === null ? null : body.type === 'text' ? body.text : formOf(body));
  // Aborting fires neither load nor error, so the sink hears no end after a stop.
  return () => xhr.abort();
}

function openRequest(args: unknown, sink: EventSink): () => void {
  const request = args as HostRequest;
  if (!request || typeof request.url !== 'string' || typeof request.method !== 'string') {
    queueMicrotask(() => sink.error(new PlatformException('INVALID_ARGUMENT', 'url and method must be texts')));
    return () => {};
  }
  // Requests bring no id of their own, so a counter keeps their keys apart.
  const key = `request:${nextKey++}`;
  return start(key, sink, { op: 'request', key, request }, { op: 'abort', key }, () => pageRequest(request, sink));
}

export const pcNetPlugin: BrowserPlugin = {
  channels: { [MethodChannels.pcNet]: { send } },
  streams: { [EventChannels.pcNetSocket]: openSocket, [EventChannels.pcNetRequest]: openRequest },
};
