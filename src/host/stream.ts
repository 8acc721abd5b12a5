/**
 * Where an error goes that no listener took (a listener that threw, an error without
 * `onError`). The console until the app's guarded scope takes them over.
 */
let reportUncaughtError: (error: unknown) => void = (error) => console.error(error);

/** Hands the errors that no listener took to `report` from now on. */
export function reportUnhandledStreamErrors(report: (error: unknown) => void): void {
  reportUncaughtError = report;
}

/** A running subscription of a stream. `cancel` stops further events. */
export interface StreamSubscription {
  cancel(): Promise<void>;
  readonly isCanceled: boolean;
}

export interface ListenOptions {
  onError?: (error: unknown) => void;
  onDone?: () => void;
  /** End the subscription at its first error (after telling `onError`). */
  cancelOnError?: boolean;
}

export interface Stream<T> {
  listen(onData: (value: T) => void, options?: ListenOptions): StreamSubscription;
  /** The events of this stream that pass `test`, as their narrowed type. */
  where<S extends T>(test: (value: T) => value is S): Stream<S>;
  /** Each event converted by `convert`; a conversion that throws becomes the stream's error. */
  map<R>(convert: (value: T) => R): Stream<R>;
}

export interface StreamControllerOptions {
  /**
   * Deliver inside `add` (true) or later, in a microtask, in the order added (false).
   * A later delivery means listeners never run inside the code that fired the event.
   */
  sync?: boolean;
  /** Called when the first listener arrives. */
  onListen?: () => void;
  /** Called when the last listener leaves; the returned promise is awaited by `cancel`. */
  onCancel?: () => void | Promise<void>;
}

interface Listener<T> {
  onData: (value: T) => void;
  options: ListenOptions;
  subscription: Subscription<T>;
}

class Subscription<T> implements StreamSubscription {
  isCanceled = false;
  constructor(private readonly controller: StreamController<T>) {}
  cancel(): Promise<void> {
    if (this.isCanceled) return Promise.resolve();
    this.isCanceled = true;
    return this.controller.remove(this);
  }
}

type Event<T> = { kind: 'data'; value: T } | { kind: 'error'; error: unknown } | { kind: 'done' };

/** A broadcast stream: every current listener gets every event; nothing is buffered. */
export class StreamController<T> {
  private listeners: Listener<T>[] = [];
  private closed = false;
  readonly stream: Stream<T>;

  constructor(private readonly options: StreamControllerOptions = {}) {
    this.stream = makeStream((onData, listenOptions) => this.subscribe(onData, listenOptions));
  }

  get hasListener(): boolean {
    return this.listeners.length > 0;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  add(value: T): void {
    this.dispatch({ kind: 'data', value });
  }

  addError(error: unknown): void {
    this.dispatch({ kind: 'error', error });
  }

  close(): void {
    if (this.closed) return;
    this.dispatch({ kind: 'done' });
    this.closed = true;
  }

  private subscribe(onData: (value: T) => void, options: ListenOptions = {}): StreamSubscription {
    const subscription = new Subscription(this);
    if (this.closed) {
      subscription.isCanceled = true;
      queueMicrotask(() => options.onDone?.());
      return subscription;
    }
    const first = this.listeners.length === 0;
    this.listeners.push({ onData, options, subscription });
    if (first) this.options.onListen?.();
    return subscription;
  }

  /** @internal */
  remove(subscription: Subscription<T>): Promise<void> {
    const before = this.listeners.length;
    this.listeners = this.listeners.filter((l) => l.subscription !== subscription);
    if (before > 0 && this.listeners.length === 0) {
      return Promise.resolve(this.options.onCancel?.());
    }
    return Promise.resolve();
  }

  private dispatch(event: Event<T>): void {
    if (this.closed) return;
    const targets = [...this.listeners];
    if (this.options.sync) {
      this.deliver(event, targets);
    } else {
      queueMicrotask(() => this.deliver(event, targets));
    }
  }

  private deliver(event: Event<T>, targets: Listener<T>[]): void {
    for (const listener of targets) {
      if (listener.subscription.isCanceled) continue;
      try {
        deliverOne(listener, event);
      } catch (error) {
        // A throwing listener must not keep the others from their event.
        reportUncaughtError(error);
      }
    }
    if (event.kind === 'done') {
      for (const listener of targets) listener.subscription.isCanceled = true;
      this.listeners = [];
    }
  }
}

function deliverOne<T>(listener: Listener<T>, event: Event<T>): void {
  const { options, subscription } = listener;
  switch (event.kind) {
    case 'data':
      listener.onData(event.value);
      return;
    case 'error':
      if (options.cancelOnError) void subscription.cancel();
      if (options.onError) options.onError(event.error);
      else reportUncaughtError(event.error);
      return;
    case 'done':
      options.onDone?.();
      return;
  }
}

function makeStream<T>(
  listen: (onData: (value: T) => void, options?: ListenOptions) => StreamSubscription,
): Stream<T> {
  return {
    listen,
    where<S extends T>(test: (value: T) => value is S): Stream<S> {
      return makeStream<S>((onData, options) =>
        listen((value) => {
          if (test(value)) onData(value);
        }, options),
      );
    },
    map<R>(convert: (value: T) => R): Stream<R> {
      return makeStream<R>((onData, options = {}) => {
        let converted: R;
        const subscription: StreamSubscription = listen((value) => {
          try {
            converted = convert(value);
          } catch (error) {
            if (options.cancelOnError) void subscription.cancel();
            if (options.onError) options.onError(error);
            else reportUncaughtError(error);
            return;
          }
          onData(converted);
        }, options);
        return subscription;
      });
    },
  };
}

/**
 * A stream of the one value (or the one error) of `promise`, then its end. Every listener
 * gets that outcome, also one that subscribes after the promise has settled.
 */
export function streamFromPromise<T>(promise: Promise<T>): Stream<T> {
  // Nobody listening is not a failure of its own: the listeners report what they get.
  promise.catch(() => undefined);
  return makeStream<T>((onData, options = {}) => {
    const subscription = { isCanceled: false, cancel: async () => void (subscription.isCanceled = true) };
    promise.then(
      (value) => {
        if (subscription.isCanceled) return;
        onData(value);
        if (!subscription.isCanceled) options.onDone?.();
      },
      (error: unknown) => {
        if (subscription.isCanceled) return;
        if (options.onError) options.onError(error);
        else reportUncaughtError(error);
        if (!options.cancelOnError) options.onDone?.();
      },
    );
    return subscription;
  });
}

/** The first event of `stream` as a promise; its first error rejects it. */
export function firstEvent<T>(stream: Stream<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let done = false;
    const subscription = stream.listen(
      (value) => {
        if (done) return;
        done = true;
        void subscription.cancel();
        resolve(value);
      },
      {
        onError: (error) => {
          if (done) return;
          done = true;
          reject(error);
        },
        onDone: () => {
          if (!done) reject(new Error('the stream ended without an event'));
        },
        cancelOnError: true,
      },
    );
  });
}
