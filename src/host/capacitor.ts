import { Capacitor, registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import { dispatchHostCall, notImplemented } from './binding';
import { PlatformException } from './errors';
import type { TargetPlatform } from './platform';
import type { EventSink, HostTransport, PlatformViewRequest, ViewRect } from './transport';
import { CAPACITOR_HOST_PLUGIN } from './wire_names';

/**
 * The native side of the bridge in the phone's host app. One plugin carries every
 * channel; its wire format is the contract a host app implements:
 * - invoke({channel, method, args}) → {result} or a rejection {code, message, data}
 * - listen({channel, args, streamId}) / cancel({streamId}); events arrive as
 *   "hostEvent" {streamId, event?, error?: {code, message, details}, done?}
 * - host calls arrive as "hostCall" {callId, channel, method, args}; the client answers
 *   with reply({callId, result?, error?, notImplemented?})
 * - createView({viewType, id, creationParams, rect}), updateView({id, rect}), disposeView({id})
 *
 * The PC link's sockets and uploads ("tavlo/pc_net", "tavlo/pc_net_socket",
 * "tavlo/pc_net_request") are the host's own, as the web view refuses ws:// and http:// from
 * its secure origin:
 * - listen "tavlo/pc_net_socket" {socketId, url} opens a websocket; events {type: "open"},
 *   {type: "message", text}, {type: "closed", code, reason}, then the end of the stream; a
 *   failure to open is "closed" with 1006. Cancelling closes the socket.
 * - invoke "tavlo/pc_net" "send" {socketId, text} sends one text frame.
 * - listen "tavlo/pc_net_request" {url, method, headers, body} sends one request, body null,
 *   {type: "text", text} or {type: "form", parts: [{name, value} | {name, fileName,
 *   contentType, base64}]} (the host writes the multipart boundary); events {type:
 *   "progress", loaded, total} while the body goes out, {type: "headers"} when the answer
 *   begins, {type: "response", status, headers, text}, then the end; a stream error is a
 *   failure without an answer. Cancelling aborts the request. The client keeps the time-outs.
 *
 * The native web view ("com.qd.tavlo/MyCordovaView") reports every main-frame navigation
 * with "onPageStarted" and a main-frame "navigationRequest", and bridges no sub-frame: the
 * client answers a page's calls only while the main frame is on the H5 origin.
 */
interface TavloHostPlugin {
  invoke(options: { channel: string; method: string; args: unknown }): Promise<{ result: unknown }>;
  listen(options: { channel: string; args: unknown; streamId: number }): Promise<void>;
  cancel(options: { streamId: number }): Promise<void>;
  reply(options: { callId: number; result?: unknown; error?: string; notImplemented?: boolean }): Promise<void>;
  createView(options: { viewType: string; id: number; creationParams: unknown; rect: ViewRect }): Promise<void>;
  updateView(options: { id: number; rect: ViewRect }): Promise<void>;
  disposeView(options: { id: number }): Promise<void>;
  addListener(event: 'hostEvent', fn: (e: HostEventMessage) => void): Promise<PluginListenerHandle>;
  addListener(event: 'hostCall', fn: (e: HostCallMessage) => void): Promise<PluginListenerHandle>;
}

interface HostEventMessage {
  streamId: number;
  event?: unknown;
  error?: { code: string; message?: string; details?: unknown };
  done?: boolean;
}

interface HostCallMessage {
  callId: number;
  channel: string;
  method: string;
  args: unknown;
}

function toPlatformException(error: unknown): PlatformException {
  if (error && typeof error === 'object') {
    const e = error as { code?: unknown; message?: unknown; data?: unknown };
    return new PlatformException(typeof e.code === 'string' ? e.code : 'error', typeof e.message === 'string' ? e.message : null, e.data);
  }
  return new PlatformException('error', String(error));
}

export class CapacitorHost implements HostTransport {
  private readonly plugin = registerPlugin<TavloHostPlugin>(CAPACITOR_HOST_PLUGIN);
  private readonly sinks = new Map<number, EventSink>();
  private nextStreamId = 1;
  readonly platform: TargetPlatform = Capacitor.getPlatform() === 'ios' ? 'ios' : 'android';

  constructor() {
    void this.plugin.addListener('hostEvent', (message) => this.onEvent(message));
    void this.plugin.addListener('hostCall', (message) => void this.onCall(message));
  }

  async invoke(channel: string, method: string, args: unknown): Promise<unknown> {
    try {
      const answer = await this.plugin.invoke({ channel, method, args });
      return answer.result ?? null;
    } catch (error) {
      throw toPlatformException(error);
    }
  }

  listen(channel: string, args: unknown, sink: EventSink): () => void {
    const streamId = this.nextStreamId++;
    this.sinks.set(streamId, sink);
    this.plugin.listen({ channel, args, streamId }).catch((error: unknown) => sink.error(toPlatformException(error)));
    return () => {
      this.sinks.delete(streamId);
      void this.plugin.cancel({ streamId }).catch(() => undefined);
    };
  }

  createView({ viewType, id, creationParams, rect }: PlatformViewRequest): void {
    void this.plugin.createView({ viewType, id, creationParams, rect });
  }

  updateView(id: number, rect: ViewRect): void {
    void this.plugin.updateView({ id, rect });
  }

  disposeView(id: number): void {
    void this.plugin.disposeView({ id });
  }

  private onEvent(message: HostEventMessage): void {
    const sink = this.sinks.get(message.streamId);
    if (!sink) return;
    if (message.error) sink.error(new PlatformException(message.error.code, message.error.message, message.error.details));
    else if (message.done) {
      this.sinks.delete(message.streamId);
      sink.endOfStream();
    } else sink.success(message.event ?? null);
  }

  private async onCall({ callId, channel, method, args }: HostCallMessage): Promise<void> {
    try {
      const result = await dispatchHostCall(channel, method, args);
      if (result === notImplemented) await this.plugin.reply({ callId, notImplemented: true });
      else await this.plugin.reply({ callId, result: result ?? null });
    } catch (error) {
      await this.plugin.reply({ callId, error: error instanceof Error ? error.message : String(error) });
    }
  }
}
