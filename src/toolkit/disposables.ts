import type { Listenable, VoidCallback } from './change_notifier';
import type { StreamSubscription } from './stream';
import { reportUncaughtError } from './zone';

/** Undoes one registration. Calling it again does nothing. */
export type Release = () => void;

interface Entry {
  readonly undo: () => void;
}

/**
 * Everything an owner (a page state, a service, a session) has registered: listeners,
 * subscriptions and timers. `dispose` undoes them all once, the latest first, so an owner
 * cannot forget one. What is added after `dispose` is undone at once instead of leaking.
 */
export class Disposables {
  private readonly entries = new Set<Entry>();
  private disposed = false;

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** Runs `undo` on dispose; the returned function runs it earlier (once) and forgets it. */
  add(undo: () => void): Release {
    if (this.disposed) {
      undo();
      return () => {};
    }
    const entry: Entry = { undo };
    this.entries.add(entry);
    return () => {
      if (this.entries.delete(entry)) entry.undo();
    };
  }

  /** Adds `listener` to `notifier` until dispose. */
  listen(notifier: Listenable, listener: VoidCallback): Release {
    if (this.disposed) return () => {};
    notifier.addListener(listener);
    return this.add(() => notifier.removeListener(listener));
  }

  /** Cancels `subscription` on dispose (at once when already disposed). */
  subscribe(subscription: StreamSubscription): Release {
    return this.add(() => void subscription.cancel().catch(reportUncaughtError));
  }

  /** Runs `task` once after `ms`, unless released or disposed first. */
  timeout(task: () => void, ms: number): Release {
    if (this.disposed) return () => {};
    let release: Release = () => {};
    const timer = setTimeout(() => {
      release();
      task();
    }, ms);
    release = this.add(() => clearTimeout(timer));
    return release;
  }

  /** Runs `task` every `ms` until released or disposed. */
  interval(task: () => void, ms: number): Release {
    if (this.disposed) return () => {};
    const timer = setInterval(task, ms);
    return this.add(() => clearInterval(timer));
  }

  /**
   * Undoes every registration, the latest first. One that throws does not keep the others
   * from running; its error is thrown once all have run (all errors together if several).
   */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    const entries = [...this.entries].reverse();
    this.entries.clear();
    const errors: unknown[] = [];
    for (const entry of entries) {
      try {
        entry.undo();
      } catch (error) {
        errors.push(error);
      }
    }
    if (errors.length === 1) throw errors[0];
    if (errors.length > 1) throw new AggregateError(errors, `${errors.length} registrations failed to dispose`);
  }
}
