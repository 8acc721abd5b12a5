import { useSyncExternalStore } from 'react';

/**
 * Something with a current value that views can watch. `getSnapshot` returns the same
 * object until the value changes; both functions are stable, so they can be passed on
 * unbound.
 */
export interface SnapshotSource<T> {
  readonly subscribe: (onChange: () => void) => () => void;
  readonly getSnapshot: () => T;
}

/** The current value of `source`; the calling view re-renders when it changes. */
export function useSnapshot<T>(source: SnapshotSource<T>): T {
  return useSyncExternalStore(source.subscribe, source.getSnapshot, source.getSnapshot);
}
