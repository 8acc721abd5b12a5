import { MissingPluginException } from './errors';
import type { HostTransport } from './transport';

/** A handler of the host's calls into the client on one channel. */
export type HostCallHandler = (method: string, args: unknown) => unknown;

/** Answer of a host call that the client does not implement. */
export const notImplemented: unique symbol = Symbol('notImplemented');

let transport: HostTransport | null = null;
const callHandlers = new Map<string, HostCallHandler>();

export function setHostTransport(next: HostTransport | null): void {
  transport = next;
}

/** The transport in use; every channel reads it at call time, so tests can swap it. */
export function hostTransport(): HostTransport {
  if (!transport) throw new Error('No host transport installed');
  return transport;
}

export function hasHostTransport(): boolean {
  return transport !== null;
}

/** Tells the host that a view of `viewType` is about to be made (see HostTransport.prepareView). */
export function prepareHostView(viewType: string): void {
  transport?.prepareView?.(viewType);
}

export function setHostCallHandler(channel: string, handler: HostCallHandler | null): void {
  if (handler) callHandlers.set(channel, handler);
  else callHandlers.delete(channel);
}

/**
 * Delivers a call from the host to the client's handler of that channel. A channel
 * without a handler, or a handler that does not know the method, answers `notImplemented`.
 */
export async function dispatchHostCall(channel: string, method: string, args: unknown): Promise<unknown> {
  const handler = callHandlers.get(channel);
  if (!handler) return notImplemented;
  try {
    return await handler(method, args);
  } catch (error) {
    if (error instanceof MissingPluginException) return notImplemented;
    throw error;
  }
}
