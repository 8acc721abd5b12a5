import type { TargetPlatform } from './platform';
import type { PlatformException } from './errors';

/** Where a native view is drawn, in CSS pixels of the page's viewport. */
export interface ViewRect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

export interface PlatformViewRequest {
  readonly viewType: string;
  readonly id: number;
  readonly creationParams: unknown;
  readonly rect: ViewRect;
  /** The reserved element; a host that draws inside the page (the browser host) mounts into it. */
  readonly element: HTMLElement;
}

/** How an event channel's host side hands events to the client. */
export interface EventSink {
  success(event: unknown): void;
  error(error: PlatformException): void;
  endOfStream(): void;
}

/**
 * One road to the host app. The method and event channels, the native views and the
 * host's calls into the client all travel through the transport in use.
 */
export interface HostTransport {
  /** The platform the host runs on, unless a test or setting overrides it. */
  readonly platform: TargetPlatform;
  /** Sends a method call; rejects with PlatformException or MissingPluginException. */
  invoke(channel: string, method: string, args: unknown): Promise<unknown>;
  /** Starts the host side of an event channel; the returned function stops it. */
  listen(channel: string, args: unknown, sink: EventSink): () => void;
  createView(request: PlatformViewRequest): void;
  updateView(id: number, rect: ViewRect): void;
  disposeView(id: number): void;
  /** A hint that a view of `viewType` is about to be made; a host that loads its views' code on demand starts now. */
  prepareView?(viewType: string): void;
}
