import { dispatchHostCall } from './binding';
import { setHostTransport } from './binding';
import { MissingPluginException, PlatformException } from './errors';
import { Platform, type TargetPlatform } from './platform';
import type { EventSink, HostTransport, PlatformViewRequest, ViewRect } from './transport';

/** One call the client sent, in the order sent. */
export interface RecordedCall {
  readonly channel: string;
  readonly method: string;
  readonly args: unknown;
}

export interface FakeView {
  readonly viewType: string;
  readonly id: number;
  readonly creationParams: unknown;
  rect: ViewRect;
  disposed: boolean;
}

type Script = { kind: 'answer'; answer: (args: unknown) => unknown } | { kind: 'fail'; error: Error };

export interface FakeHostOptions {
  /** Unscripted calls reject and are kept for `assertNoUnscripted`, instead of answering null. */
  readonly strict?: boolean;
}

const describeCall = (call: RecordedCall): string => `method ${call.method} on channel ${call.channel}`;

/** A strict fake host was called with something no test scripted. */
export class UnscriptedCallError extends Error {
  constructor(readonly unscripted: readonly RecordedCall[]) {
    super(
      `The strict fake host got ${unscripted.length === 1 ? 'an unscripted call' : `${unscripted.length} unscripted calls`}: ` +
        `${unscripted.map(describeCall).join('; ')}. Script each with on(), fail() or missing().`,
    );
    this.name = 'UnscriptedCallError';
  }
}

/** Strict hosts made since the last `assertNoUnscriptedCalls`. */
const strictHosts = new Set<FakeHost>();

/**
 * Throws when any strict host made since the last check was called unscripted, then
 * forgets them; for an `afterEach`, so a host replaced within a test is checked too.
 */
export function assertNoUnscriptedCalls(): void {
  const hosts = [...strictHosts];
  strictHosts.clear();
  const unscripted = hosts.flatMap((host) => host.unscripted);
  if (unscripted.length > 0) throw new UnscriptedCallError(unscripted);
}

/**
 * The host in tests: records every call in order, answers or fails as scripted, and
 * pushes host calls and events to the client. An unscripted call answers null, unless
 * the channel was marked missing; in strict mode it rejects and is kept, so a test whose
 * code swallows the rejection still fails in `assertNoUnscripted`.
 */
export class FakeHost implements HostTransport {
  readonly calls: RecordedCall[] = [];
  readonly views = new Map<number, FakeView>();
  private readonly scripts = new Map<string, Script>();
  private readonly missingChannels = new Set<string>();
  private readonly sinks = new Map<string, Set<EventSink>>();
  readonly listenCalls: RecordedCall[] = [];
  /** Calls that reached a strict host unscripted, in order. */
  readonly unscripted: RecordedCall[] = [];
  private isStrict = false;

  constructor(
    public platform: TargetPlatform = 'android',
    options: FakeHostOptions = {},
  ) {
    if (options.strict) this.strict();
  }

  /** From now on an unscripted call rejects and is kept for `assertNoUnscripted`. */
  strict(): this {
    this.isStrict = true;
    strictHosts.add(this);
    return this;
  }

  /** Throws when a strict host was called unscripted; for an `afterEach`. */
  assertNoUnscripted(): void {
    if (this.unscripted.length > 0) throw new UnscriptedCallError([...this.unscripted]);
  }

  /** Answers `method` on `channel` with a value, or with what `answer(args)` gives. */
  on(channel: string, method: string, answer: unknown): this {
    const fn = typeof answer === 'function' ? (answer as (args: unknown) => unknown) : () => answer;
    this.scripts.set(`${channel}#${method}`, { kind: 'answer', answer: fn });
    return this;
  }

  /** Fails `method` on `channel`, by default with a PlatformException "error". */
  fail(channel: string, method: string, error: Error = new PlatformException('error', 'failed')): this {
    this.scripts.set(`${channel}#${method}`, { kind: 'fail', error });
    return this;
  }

  /** Makes every call on `channel` fail as a host without that plugin would. */
  missing(channel: string): this {
    this.missingChannels.add(channel);
    return this;
  }

  callsOn(channel: string): RecordedCall[] {
    return this.calls.filter((c) => c.channel === channel);
  }

  /** The methods called on `channel`, in order. */
  methodsOn(channel: string): string[] {
    return this.callsOn(channel).map((c) => c.method);
  }

  async invoke(channel: string, method: string, args: unknown): Promise<unknown> {
    const call = { channel, method, args };
    const key = `${channel}#${method}`;
    this.calls.push(call);
    // Kept at once, so a check right after the call already sees it.
    if (this.isStrict && !this.scripts.has(key) && !this.missingChannels.has(channel)) this.unscripted.push(call);
    // Answers come back later, as from a real host.
    await Promise.resolve();
    if (this.missingChannels.has(channel)) throw new MissingPluginException(channel, method);
    const script = this.scripts.get(key);
    if (!script) {
      if (this.isStrict) throw new UnscriptedCallError([call]);
      return null;
    }
    if (script.kind === 'fail') throw script.error;
    return script.answer(args);
  }

  listen(channel: string, args: unknown, sink: EventSink): () => void {
    this.listenCalls.push({ channel, method: 'listen', args });
    if (this.missingChannels.has(channel)) {
      queueMicrotask(() => sink.error(new PlatformException('missing', `no stream ${channel}`)));
      return () => {};
    }
    const set = this.sinks.get(channel) ?? new Set<EventSink>();
    set.add(sink);
    this.sinks.set(channel, set);
    return () => {
      this.listenCalls.push({ channel, method: 'cancel', args });
      set.delete(sink);
    };
  }

  isListening(channel: string): boolean {
    return (this.sinks.get(channel)?.size ?? 0) > 0;
  }

  /** Pushes an event to every client listening on `channel`. */
  emit(channel: string, event: unknown): void {
    for (const sink of [...(this.sinks.get(channel) ?? [])]) sink.success(event);
  }

  emitError(channel: string, code: string, message?: string): void {
    for (const sink of [...(this.sinks.get(channel) ?? [])]) sink.error(new PlatformException(code, message));
  }

  endStream(channel: string): void {
    for (const sink of [...(this.sinks.get(channel) ?? [])]) sink.endOfStream();
    this.sinks.delete(channel);
  }

  /** Calls the client's handler as the host would; resolves with the client's answer. */
  callClient(channel: string, method: string, args: unknown = null): Promise<unknown> {
    return dispatchHostCall(channel, method, args);
  }

  createView(request: PlatformViewRequest): void {
    const { viewType, id, creationParams, rect } = request;
    this.views.set(id, { viewType, id, creationParams, rect, disposed: false });
  }

  updateView(id: number, rect: ViewRect): void {
    const view = this.views.get(id);
    if (view) view.rect = rect;
  }

  disposeView(id: number): void {
    const view = this.views.get(id);
    if (view) view.disposed = true;
  }

  viewsOfType(viewType: string): FakeView[] {
    return [...this.views.values()].filter((v) => v.viewType === viewType);
  }
}

/** Installs a new fake host as the transport, with the platform pinned to `platform`. */
export function installFakeHost(platform: TargetPlatform = 'android', options: FakeHostOptions = {}): FakeHost {
  const host = new FakeHost(platform, options);
  setHostTransport(host);
  Platform.override(platform);
  return host;
}
