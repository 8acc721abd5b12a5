import { vi } from 'vitest';

/** A request the app sent, as the server saw it. */
export interface RecordedRequest {
  readonly method: string;
  readonly url: URL;
  /** Header names in lower case. */
  readonly headers: Readonly<Record<string, string>>;
  /** The JSON body decoded, or the text; null without a body. */
  readonly body: unknown;
  /** The body exactly as sent. */
  readonly rawBody: string | null;
}

/** How the fake server answers one request. */
export type FakeAnswer =
  | { status?: number; json: unknown; contentType?: string }
  | { status?: number; text: string; contentType?: string }
  /** The connection fails without an HTTP answer. */
  | { networkError: true }
  /** The server never answers (time-out tests). */
  | { hang: true }
  /** Headers arrive at once, the body never does. */
  | { hangBody: true };

export type Responder = (request: RecordedRequest) => FakeAnswer | Promise<FakeAnswer>;

/** The platform's envelope answer. */
export function envelope(result: unknown = null, code = 200, msg = ''): FakeAnswer {
  return { json: { code, msg, result } };
}

/** A deferred answer, to control the order in which answers arrive. */
export function deferred(): { answer: (value: FakeAnswer) => void; respond: () => Promise<FakeAnswer> } {
  let answer: (value: FakeAnswer) => void = () => {};
  const promise = new Promise<FakeAnswer>((resolve) => (answer = resolve));
  return { answer, respond: () => promise };
}

function abortable<T>(signal: AbortSignal | null | undefined, wait: Promise<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const abort = (): void => reject(new DOMException('The operation was aborted.', 'AbortError'));
    if (signal?.aborted) return abort();
    signal?.addEventListener('abort', abort);
    wait.then(resolve, reject);
  });
}

const forever = new Promise<never>(() => {});

/**
 * Plays the servers in tests: records every request the app sends through fetch and
 * answers as scripted. Routes match the method and the URL's path; an unscripted request
 * gets HTTP 404.
 */
export class FakeServer {
  readonly requests: RecordedRequest[] = [];
  private readonly routes: { method: string; path: string | RegExp; respond: Responder }[] = [];

  on(method: string, path: string | RegExp, answer: FakeAnswer | Responder): this {
    const respond: Responder = typeof answer === 'function' ? answer : () => answer;
    // Later scripts win, so a test can override a default.
    this.routes.unshift({ method: method.toUpperCase(), path, respond });
    return this;
  }

  /** The requests sent to `path` (a path or a regular expression). */
  requestsTo(path: string | RegExp): RecordedRequest[] {
    return this.requests.filter((r) => (typeof path === 'string' ? r.url.pathname === path : path.test(r.url.pathname)));
  }

  get last(): RecordedRequest | undefined {
    return this.requests[this.requests.length - 1];
  }

  /** Routes fetch to this server for the rest of the test. */
  install(): this {
    vi.stubGlobal('fetch', (input: string | URL | Request, init?: RequestInit) => this.handle(input, init));
    return this;
  }

  private async handle(input: string | URL | Request, init: RequestInit = {}): Promise<Response> {
    const url = new URL(typeof input === 'string' ? input : input instanceof URL ? input.href : input.url);
    const headers: Record<string, string> = {};
    new Headers(init.headers).forEach((value, key) => (headers[key.toLowerCase()] = value));
    const rawBody = typeof init.body === 'string' ? init.body : init.body == null ? null : String(init.body);
    let body: unknown = rawBody;
    if (rawBody !== null) {
      try {
        body = JSON.parse(rawBody);
      } catch {
        body = rawBody;
      }
    }
    const request: RecordedRequest = { method: (init.method ?? 'GET').toUpperCase(), url, headers, body, rawBody };
    this.requests.push(request);
    const route = this.routes.find(
      (r) => r.method === request.method && (typeof r.path === 'string' ? r.path === url.pathname : r.path.test(url.pathname)),
    );
    if (!route) return new Response('not found', { status: 404 });
    const answer = await route.respond(request);
    if ('networkError' in answer) throw new TypeError('fetch failed');
    if ('hang' in answer) return abortable(init.signal, forever);
    if ('hangBody' in answer) {
      const stream = new ReadableStream<Uint8Array>({ start() {} });
      init.signal?.addEventListener('abort', () => void stream.cancel().catch(() => undefined));
      const response = new Response(stream, { status: 200, headers: { 'content-type': 'application/json' } });
      const text = response.text.bind(response);
      response.text = () => abortable(init.signal, text());
      return response;
    }
    const status = answer.status ?? 200;
    if ('json' in answer) {
      return new Response(JSON.stringify(answer.json), { status, headers: { 'content-type': answer.contentType ?? 'application/json;charset=UTF-8' } });
    }
    return new Response(answer.text, { status, headers: { 'content-type': answer.contentType ?? 'text/plain' } });
  }
}
