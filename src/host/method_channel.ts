import { dispatchHostCall, hostTransport, notImplemented, setHostCallHandler } from './binding';

export { notImplemented, dispatchHostCall };

/** A call from the host: the method's name and its arguments. */
export interface MethodCall {
  readonly method: string;
  readonly arguments: unknown;
}

/**
 * A named channel of method calls to the host, and of the host's calls back. Answers are
 * maps of simple values or JSON texts; readers check their shape before using them.
 */
export class MethodChannel {
  constructor(readonly name: string) {}

  /** Sends `method` and waits for the host's answer (null when it answers nothing). */
  async invokeMethod(method: string, args: unknown = null): Promise<unknown> {
    const answer = await hostTransport().invoke(this.name, method, args);
    return answer ?? null;
  }

  /**
   * Sends `method` without waiting: for calls that start or stop something. The call
   * still reaches the host in order; a failure of it is not reported to the caller.
   */
  send(method: string, args: unknown = null): void {
    void this.invokeMethod(method, args).catch(() => undefined);
  }

  /**
   * Answers the host's calls on this channel. Returning `notImplemented` (or throwing
   * MissingPluginException) tells the host the method is unknown; null removes the handler.
   */
  setMethodCallHandler(handler: ((call: MethodCall) => unknown) | null): void {
    setHostCallHandler(
      this.name,
      handler && ((method, args) => handler({ method, arguments: args })),
    );
  }
}

