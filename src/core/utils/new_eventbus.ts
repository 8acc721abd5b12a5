import { StreamController, type Stream } from '../../toolkit/stream';

type EventType<T> = abstract new (...args: never[]) => T;

/**
 * A broadcast bus of typed events. Delivery waits until the firing code has returned, so a
 * subscriber never runs inside the code that fired; events arrive in firing order. Never closed.
 */
export class TypedEventBus {
  private readonly controller = new StreamController<object>({ sync: false });

  fire(event: object): void {
    this.controller.add(event);
  }

  /** The fired events that are instances of `type` (subclasses included); every event without one. */
  on<T extends object>(type: EventType<T>): Stream<T>;
  on(): Stream<object>;
  on<T extends object>(type?: EventType<T>): Stream<T> | Stream<object> {
    if (!type) return this.controller.stream;
    return this.controller.stream.where((event): event is T => event instanceof type);
  }
}

export const eventBus = new TypedEventBus();
