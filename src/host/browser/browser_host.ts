import { dispatchHostCall } from '../binding';
import { MissingPluginException } from '../errors';
import type { TargetPlatform } from '../platform';
import type { EventSink, HostTransport, PlatformViewRequest, ViewRect } from '../transport';
import { viewChannelName } from '../wire_names';

/** A method of a simulated plugin: gets the call's arguments and the host. */
export type BrowserMethod = (args: unknown, host: BrowserHost) => unknown;

/** A native view drawn by the simulated host inside the element the page reserved. */
export interface BrowserViewFactory {
  readonly viewType: string;
  create(id: number, creationParams: unknown, element: HTMLElement, host: BrowserHost): BrowserViewInstance;
}

export interface BrowserViewInstance {
  resize?(rect: ViewRect): void;
  dispose(): void;
  /** The methods of the view's own channel, "<viewType>_<id>". */
  readonly methods?: Readonly<Record<string, BrowserMethod>>;
}

/** A native view that answers calls on its own channel. */
export interface BrowserViewWithMethods extends BrowserViewInstance {
  readonly methods: Readonly<Record<string, BrowserMethod>>;
}

/** One simulated host plugin: its method channel(s), event channels and native views. */
export interface BrowserPlugin {
  /** Method channels and their methods. */
  readonly channels?: Readonly<Record<string, Readonly<Record<string, BrowserMethod>>>>;
  /** Event channels: start the stream, return a function that stops it. */
  readonly streams?: Readonly<Record<string, (args: unknown, sink: EventSink, host: BrowserHost) => () => void>>;
  readonly views?: readonly BrowserViewFactory[];
}

/**
 * A plugin whose code loads on first use: the channels, streams and view types it answers
 * are named up front, so the start of the app does not pay for cameras and players.
 */
export interface LazyBrowserPlugin {
  readonly channels?: readonly string[];
  readonly streams?: readonly string[];
  readonly views?: readonly string[];
  load(): Promise<BrowserPlugin>;
}

function isLazy(plugin: BrowserPlugin | LazyBrowserPlugin): plugin is LazyBrowserPlugin {
  return typeof (plugin as LazyBrowserPlugin).load === 'function';
}

/**
 * The host app simulated in the browser: answers the same channels a phone's host does,
 * with the browser's own means. A channel or method no plugin implements fails loudly.
 */
export class BrowserHost implements HostTransport {
  private readonly methods = new Map<string, Readonly<Record<string, BrowserMethod>>>();
  private readonly streams = new Map<string, NonNullable<BrowserPlugin['streams']>[string]>();
  private readonly viewFactories = new Map<string, BrowserViewFactory>();
  private readonly views = new Map<number, BrowserViewInstance>();
  /** Per-view channel name → the view answering it. */
  private readonly viewChannels = new Map<string, BrowserViewInstance>();
  private readonly channelOfView = new Map<number, string>();

  /** Lazy plugins by the names they answer; each loads once. */
  private readonly pending = new Map<string, LazyBrowserPlugin[]>();
  private readonly loading = new Map<LazyBrowserPlugin, Promise<void>>();

  constructor(
    readonly platform: TargetPlatform,
    plugins: readonly (BrowserPlugin | LazyBrowserPlugin)[],
  ) {
    for (const plugin of plugins) {
      if (isLazy(plugin)) {
        for (const name of [...(plugin.channels ?? []), ...(plugin.streams ?? []), ...(plugin.views ?? [])]) {
          this.pending.set(name, [...(this.pending.get(name) ?? []), plugin]);
        }
      } else {
        this.register(plugin);
      }
    }
  }

  private register(plugin: BrowserPlugin): void {
    for (const [channel, methods] of Object.entries(plugin.channels ?? {})) {
      this.methods.set(channel, { ...this.methods.get(channel), ...methods });
    }
    for (const [channel, start] of Object.entries(plugin.streams ?? {})) this.streams.set(channel, start);
    for (const factory of plugin.views ?? []) this.viewFactories.set(factory.viewType, factory);
  }

  /** Loads under way, by the name that started them, so a second user of the name waits for the same one. */
  private readonly loadsByName = new Map<string, Promise<boolean>>();

  /** Loads the lazy plugins that answer `name`; false when there are none. */
  private loadFor(name: string): Promise<boolean> {
    const running = this.loadsByName.get(name);
    if (running) return running;
    const plugins = this.pending.get(name);
    if (!plugins) return Promise.resolve(false);
    this.pending.delete(name);
    const load = this.loadAll(plugins).then(() => true);
    this.loadsByName.set(name, load);
    return load;
  }

  private async loadAll(plugins: readonly LazyBrowserPlugin[]): Promise<void> {
    await Promise.all(
      plugins.map((plugin) => {
        let loaded = this.loading.get(plugin);
        if (!loaded) {
          loaded = plugin.load().then((real) => this.register(real));
          this.loading.set(plugin, loaded);
        }
        return loaded;
      }),
    );
  }

  /** Whether lazy code answers `name`, loaded or not yet asked for. */
  private loadsLazily(name: string): boolean {
    return this.pending.has(name) || this.loadsByName.has(name);
  }

  /** Starts loading the code of a view type ahead of its first view, so the two loads overlap. */
  prepareView(viewType: string): void {
    if (!this.viewFactories.has(viewType)) void this.loadFor(viewType);
  }

  async invoke(channel: string, method: string, args: unknown): Promise<unknown> {
    let impl = this.methodOf(channel, method);
    if (!impl && (await this.loadFor(channel))) impl = this.methodOf(channel, method);
    // A call on a view's own channel made while the view's code still loads waits for the view.
    const made = impl ? undefined : this.viewsMade.get(channel);
    if (made) {
      await made;
      impl = this.methodOf(channel, method);
    }
    if (!impl) throw new MissingPluginException(channel, method);
    return (await impl(args, this)) ?? null;
  }

  private methodOf(channel: string, method: string): BrowserMethod | undefined {
    return this.methods.get(channel)?.[method] ?? this.viewChannels.get(channel)?.methods?.[method];
  }

  listen(channel: string, args: unknown, sink: EventSink): () => void {
    const start = this.streams.get(channel);
    if (start) return start(args, sink, this);
    if (!this.loadsLazily(channel)) throw new MissingPluginException(channel, 'listen');
    let stop: (() => void) | null = null;
    let cancelled = false;
    void this.loadFor(channel).then(() => {
      const loaded = this.streams.get(channel);
      if (!cancelled && loaded) stop = loaded(args, sink, this);
    });
    return () => {
      cancelled = true;
      stop?.();
    };
  }

  createView(request: PlatformViewRequest): void {
    if (this.viewFactories.has(request.viewType)) return this.makeView(request);
    if (!this.loadsLazily(request.viewType)) throw new MissingPluginException(request.viewType, 'create');
    this.creating.add(request.id);
    const channel = viewChannelName(request.viewType, request.id);
    const made = this.loadFor(request.viewType).then(() => {
      this.viewsMade.delete(channel);
      // A view disposed while its code loaded is never made.
      if (this.creating.delete(request.id)) this.makeView(request);
    });
    this.viewsMade.set(channel, made);
  }

  private readonly creating = new Set<number>();
  /** Per-view channel name → the view being made once its code has loaded. */
  private readonly viewsMade = new Map<string, Promise<void>>();

  private makeView({ viewType, id, creationParams, element }: PlatformViewRequest): void {
    const factory = this.viewFactories.get(viewType);
    if (!factory) throw new MissingPluginException(viewType, 'create');
    const view = factory.create(id, creationParams, element, this);
    this.views.set(id, view);
    const channel = viewChannelName(viewType, id);
    this.viewChannels.set(channel, view);
    this.channelOfView.set(id, channel);
  }

  updateView(id: number, rect: ViewRect): void {
    this.views.get(id)?.resize?.(rect);
  }

  disposeView(id: number): void {
    this.creating.delete(id);
    this.views.get(id)?.dispose();
    this.views.delete(id);
    const channel = this.channelOfView.get(id);
    if (channel) this.viewChannels.delete(channel);
    this.channelOfView.delete(id);
  }

  /** Calls the client as the native side would. */
  callClient(channel: string, method: string, args: unknown = null): Promise<unknown> {
    return dispatchHostCall(channel, method, args);
  }
}

/** Calls the client as the native view would; a failed answer is the client's to report. */
export function callClientQuietly(host: BrowserHost, channel: string, method: string, args: unknown = null): void {
  void host.callClient(channel, method, args).catch((error: unknown) => {
    console.warn(`[host] ${channel} ${method} was refused:`, error);
  });
}
