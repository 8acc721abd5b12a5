/** Where a pending answer stands: waiting, answered, or failed. */
export type Settled<T> = { readonly status: 'waiting' } | { readonly status: 'done'; readonly value: T } | { readonly status: 'error'; readonly error: unknown };

const WAITING = { status: 'waiting' } as const;

/**
 * One request's answer as a view shows it. `onSettle` runs once when it answers or fails;
 * the owner ignores a settle of a request it has since replaced.
 */
export class Pending<T> {
  settled: Settled<T> = WAITING;

  constructor(
    readonly promise: Promise<T>,
    onSettle: (pending: Pending<T>) => void,
  ) {
    promise.then(
      (value) => {
        this.settled = { status: 'done', value };
        onSettle(this);
      },
      (error: unknown) => {
        this.settled = { status: 'error', error };
        onSettle(this);
      },
    );
  }
}
