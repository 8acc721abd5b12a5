import { Disposables } from '../toolkit/disposables';
import { useSnapshot, type SnapshotSource } from '../toolkit/snapshot';

/** What a session shows its views: at least its status. */
export interface SessionSnapshot<Status extends string = string> {
  readonly status: Status;
}

/**
 * A long-lived realtime session (the IM connection, a live room, the PC link). Its state
 * is one snapshot with an explicit status, changed only through `update`; views read it
 * with `useSession`. Its listeners, subscriptions and timers go through `disposables`, so
 * `dispose` ends all of them, and nothing changes or is told afterwards.
 */
export abstract class RealtimeSession<S extends SessionSnapshot> implements SnapshotSource<S> {
  protected readonly disposables = new Disposables();
  private snapshot: S;
  private readonly views = new Set<() => void>();

  protected constructor(initial: S) {
    this.snapshot = initial;
  }

  get status(): S['status'] {
    return this.snapshot.status;
  }

  get isDisposed(): boolean {
    return this.disposables.isDisposed;
  }

  readonly getSnapshot = (): S => this.snapshot;

  readonly subscribe = (onChange: () => void): (() => void) => {
    if (this.isDisposed) return () => {};
    this.views.add(onChange);
    return () => void this.views.delete(onChange);
  };

  /** Applies `change`; views are told when a field actually changed. Ignored once disposed. */
  protected update(change: Partial<S>): void {
    if (this.isDisposed) return;
    const keys = Object.keys(change) as (keyof S)[];
    if (keys.every((key) => Object.is(change[key], this.snapshot[key]))) return;
    this.snapshot = { ...this.snapshot, ...change };
    for (const view of [...this.views]) view();
  }

  /** Ends the session: every registration is released and views hear nothing more. */
  dispose(): void {
    if (this.isDisposed) return;
    this.views.clear();
    this.disposables.dispose();
  }
}

/** The snapshot of `session`; the calling view re-renders when it changes. */
export function useSession<S extends SessionSnapshot>(session: RealtimeSession<S>): S {
  return useSnapshot(session);
}
