/*
 * Carries out in Node the network commands that a page sends over a binding and reports the
 * outcome to the page as events. Open sockets and running requests are kept in two maps under the
 * key the page chose, so that later commands can find them, and an entry goes when its connection
 * ends or is aborted. Events for all keys share one promise chain, which fixes their order. When
 * the page closes, whatever is still in the maps is ended.
 */
import { lookup as dnsLookup } from 'node:dns';
import { request as httpRequest, type ClientRequest } from 'node:http';
import type { LookupFunction } from 'node:net';
import type { Page } from 'playwright-core';
import { WebSocket } from 'ws';
import type { HostRequest, NativeNetCommand, NativeNetEvent } from '../src/host/browser/pc_net';

/**
 * The phone host's native sockets and HTTP, answered from Node: the page's simulated host
 * hands every command across a Playwright binding, as a phone's web view hands it to the
 * native plugin, and Node opens the real connection, where no page's mixed-content rule
 * applies. Events go back in order. `hosts` plays the local network's names.
 */
export interface NativeNet {
  /** Every address a socket or request was opened to, in order. */
  readonly opened: string[];
}

/**
 * Replaces the name for the address lookup alone: the URL, and with it the Host header, keeps the
 * name the page used. A name missing from `hosts` is looked up as it is.
 */
function lookupThrough(hosts: Readonly<Record<string, string>>): LookupFunction {
  return (hostname, options, callback) => dnsLookup(hosts[hostname] ?? hostname, options, callback);
}

/** The request's body as bytes, a form written out as multipart with its boundary. */
async function encodeBody(request: HostRequest): Promise<{ bytes: Buffer | null; contentType: string | null }> {
  const { body } = request;
  if (body === null) return { bytes: null, contentType: null };
  if (body.type === 'text') return { bytes: Buffer.from(body.text), contentType: null };
  const form = new FormData();
  for (const part of body.parts) {
    if ('value' in part) form.append(part.name, part.value);
    else form.append(part.name, new Blob([Buffer.from(part.base64, 'base64')], { type: part.contentType }), part.fileName);
  }
  // This Request is not sent; it serves as the multipart encoder. Body and content type have to
  // come from the same object, because the boundary in the header must be the one written into the
  // bytes.
  const encoded = new Request('http://form.invalid/', { method: 'POST', body: form });
  return { bytes: Buffer.from(await encoded.arrayBuffer()), contentType: encoded.headers.get('content-type') };
}

export async function attachNativeNet(page: Page, hosts: Readonly<Record<string, string>>): Promise<NativeNet> {
  const lookup = lookupThrough(hosts);
  const sockets = new Map<string, WebSocket>();
  const requests = new Map<string, ClientRequest>();
  const opened: string[] = [];
  let queue = Promise.resolve();
  const emit = (key: string, event: NativeNetEvent): void => {
    // Each event waits until the page has taken the one before. Both outcomes end in undefined, so
    // a failed evaluate, as on a closed page, loses its own event and does not block the next.
    queue = queue
      .then(() => page.evaluate(([k, e]) => (window as unknown as { __tavloNativeNetEvent?: (key: string, event: unknown) => void }).__tavloNativeNetEvent?.(k, e), [key, event] as const))
      .then(
        () => undefined,
        () => undefined,
      );
  };

  const openSocket = (key: string, url: string): void => {
    // Noted before the connection is tried, so failed attempts are listed too.
    opened.push(url);
    const socket = new WebSocket(url, { lookup });
    sockets.set(key, socket);
    socket.on('open', () => emit(key, { type: 'open' }));
    socket.on('message', (data, isBinary) => {
      if (!isBinary) emit(key, { type: 'message', text: Buffer.from(data as Buffer).toString('utf8') });
    });
    // Node throws an 'error' event that has no listener. Nothing is reported here because ws emits
    // 'close' afterwards, and that handler tells the page.
    socket.on('error', () => undefined);
    socket.on('close', (code, reason) => {
      sockets.delete(key);
      emit(key, { type: 'closed', code, reason: reason.toString('utf8') });
      emit(key, { type: 'end' });
    });
  };

  const send = async (key: string, request: HostRequest): Promise<void> => {
    opened.push(request.url);
    const { bytes, contentType } = await encodeBody(request);
    const headers: Record<string, string> = { ...request.headers };
    if (contentType) headers['Content-Type'] = contentType;
    // Counted in bytes, not characters: the text '好' has length 1 but is sent as 3 bytes.
    if (bytes) headers['Content-Length'] = String(bytes.length);
    const outgoing = httpRequest(request.url, { method: request.method, headers, lookup });
    requests.set(key, outgoing);
    outgoing.on('error', (error) => {
      // delete returns true for a key that was still present, so a request already finished or
      // aborted reports no error.
      if (requests.delete(key)) emit(key, { type: 'error', message: error.message });
    });
    outgoing.on('response', (response) => {
      emit(key, { type: 'headers' });
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => {
        if (!requests.delete(key)) return;
        const answerHeaders: Record<string, string> = {};
        // Node gives some headers, such as set-cookie, as arrays; those are left out of the
        // answer.
        for (const [name, value] of Object.entries(response.headers)) if (typeof value === 'string') answerHeaders[name] = value;
        emit(key, { type: 'response', status: response.statusCode ?? 0, headers: answerHeaders, text: Buffer.concat(chunks).toString('utf8') });
        emit(key, { type: 'end' });
      });
    });
    // The callback runs once the whole body has been written, so progress is a single event: 2048
    // bytes give loaded 2048 of total 2048. A request without a body sends none.
    outgoing.end(bytes ?? undefined, () => {
      if (bytes) emit(key, { type: 'progress', loaded: bytes.length, total: bytes.length });
    });
  };

  await page.exposeBinding('__tavloNativeNet', async (_source, command: NativeNetCommand) => {
    switch (command.op) {
      case 'openSocket':
        return openSocket(command.key, command.url);
      case 'send':
        // Text for a key that is unknown or already closed is dropped without an error.
        return sockets.get(command.key)?.send(command.text);
      case 'closeSocket':
        return sockets.get(command.key)?.close();
      case 'request':
        return send(command.key, command.request);
      case 'abort': {
        const outgoing = requests.get(command.key);
        // Has to come before destroy: an error raised by it then finds no entry, and the page
        // hears nothing more of a request it gave up.
        requests.delete(command.key);
        return void outgoing?.destroy();
      }
    }
  });
  page.once('close', () => {
    // terminate drops the connection at once and does not wait for a closing handshake, as the
    // page is gone.
    for (const socket of sockets.values()) socket.terminate();
    for (const outgoing of requests.values()) outgoing.destroy();
  });
  return { opened };
}
