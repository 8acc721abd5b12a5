import { App } from '@capacitor/app';
import { Disposables, type Release } from '../toolkit/disposables';
import type { SnapshotSource } from '../toolkit/snapshot';
import { Connectivity, type ConnectivityResult } from './utils/connectivity';

export type AppLifecycleState = 'resumed' | 'paused';

export interface LifecycleObserver {
  didChangeAppLifecycleState(state: AppLifecycleState): void;
}

export interface AppStateSnapshot {
  /** Foreground ("resumed") or background ("paused"); the app starts in the foreground. */
  readonly lifecycle: AppLifecycleState;
  /** The last known connectivity; null until the device has been asked or has reported. */
  readonly connectivity: ConnectivityResult | null;
}

const INITIAL: AppStateSnapshot = { lifecycle: 'resumed', connectivity: null };

/**
 * The one owner of the app's foreground/background state and its connectivity. It listens
 * to each platform source once, from its first watcher on, and tells every watcher; views
 * read it with `useSnapshot`.
 */
class AppStateOwner implements SnapshotSource<AppStateSnapshot> {
  private snapshot = INITIAL;
  private readonly views = new Set<() => void>();
  private readonly lifecycleListeners = new Set<(state: AppLifecycleState) => void>();
  private readonly connectivityListeners = new Set<(state: ConnectivityResult) => void>();
  /** The listeners on the platform sources. */
  private sources = new Disposables();
  private lifecycleBound = false;
  private releaseConnectivitySource: Release | null = null;
  /** Counts connectivity writes, so an answer of the device never overwrites a newer state. */
  private writes = 0;

  constructor() {
    Connectivity.onReplaced(() => this.rebindConnectivity());
  }

  readonly getSnapshot = (): AppStateSnapshot => this.snapshot;

  readonly subscribe = (onChange: () => void): (() => void) => {
    this.bindLifecycle();
    this.bindConnectivity();
    this.views.add(onChange);
    return () => void this.views.delete(onChange);
  };

  /** Calls `listener` with every foreground/background report until released. */
  onLifecycleChange(listener: (state: AppLifecycleState) => void): Release {
    this.bindLifecycle();
    this.lifecycleListeners.add(listener);
    return () => void this.lifecycleListeners.delete(listener);
  }

  /** Calls `listener` with every connectivity change the device reports until released. */
  onConnectivityChange(listener: (state: ConnectivityResult) => void): Release {
    this.bindConnectivity();
    this.connectivityListeners.add(listener);
    return () => void this.connectivityListeners.delete(listener);
  }

  /** Records a connectivity state known by other means (null: unknown again). */
  setConnectivity(state: ConnectivityResult | null): void {
    this.writes++;
    this.update({ connectivity: state });
  }

  /** Asks the device for its connectivity and records the answer unless a newer state came meanwhile. */
  async checkConnectivity(): Promise<ConnectivityResult> {
    const ticket = ++this.writes;
    const current = await Connectivity.instance.checkConnectivity();
    if (ticket === this.writes) this.update({ connectivity: current });
    return current;
  }

  /** For tests and the simulated host: as if the platform reported `state`. */
  simulateLifecycle(state: AppLifecycleState): void {
    this.reportLifecycle(state);
  }

  /** Forgets every watcher, stops listening to the platform and starts over (tests). */
  resetForTests(): void {
    this.views.clear();
    this.lifecycleListeners.clear();
    this.connectivityListeners.clear();
    const sources = this.sources;
    this.sources = new Disposables();
    this.lifecycleBound = false;
    this.releaseConnectivitySource = null;
    this.writes++;
    this.snapshot = INITIAL;
    sources.dispose();
  }

  private bindLifecycle(): void {
    if (this.lifecycleBound) return;
    this.lifecycleBound = true;
    const sources = this.sources;
    // On phones the host reports foreground and background; in the browser the same event
    // follows the page's visibility.
    const handle = App.addListener('appStateChange', ({ isActive }) => this.reportLifecycle(isActive ? 'resumed' : 'paused'));
    handle.catch(() => {
      if (this.sources === sources) this.lifecycleBound = false;
    });
    sources.add(() => void handle.then((h) => h.remove()).catch(() => undefined));
  }

  private bindConnectivity(): void {
    if (this.releaseConnectivitySource) return;
    const stop = Connectivity.instance.onConnectivityChanged((state) => this.reportConnectivity(state));
    this.releaseConnectivitySource = this.sources.add(stop);
  }

  /** A replaced source: the listener moves to the new one. */
  private rebindConnectivity(): void {
    const release = this.releaseConnectivitySource;
    if (!release) return;
    this.releaseConnectivitySource = null;
    release();
    this.bindConnectivity();
  }

  private reportLifecycle(state: AppLifecycleState): void {
    this.update({ lifecycle: state });
    for (const listener of [...this.lifecycleListeners]) listener(state);
  }

  private reportConnectivity(state: ConnectivityResult): void {
    this.setConnectivity(state);
    for (const listener of [...this.connectivityListeners]) listener(state);
  }

  private update(change: Partial<AppStateSnapshot>): void {
    const next = { ...this.snapshot, ...change };
    if (next.lifecycle === this.snapshot.lifecycle && next.connectivity === this.snapshot.connectivity) return;
    this.snapshot = next;
    for (const view of [...this.views]) view();
  }
}

/** The app's one foreground/background and connectivity owner. */
export const AppState = new AppStateOwner();
