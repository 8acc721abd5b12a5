import type { PluginListenerHandle } from '@capacitor/core';
import { Network, type ConnectionStatus } from '@capacitor/network';
import { afterFirstPaint } from '../../toolkit/after_first_paint';

export type ConnectivityResult = 'wifi' | 'mobile' | 'none';

/** The device's connectivity: the current state and a stream of changes. */
export interface ConnectivityService {
  checkConnectivity(): Promise<ConnectivityResult>;
  /** Calls `listener` with each new state; the returned function stops it. */
  onConnectivityChanged(listener: (state: ConnectivityResult) => void): () => void;
}

function resultOf(status: ConnectionStatus): ConnectivityResult {
  if (!status.connected || status.connectionType === 'none') return 'none';
  return status.connectionType === 'cellular' ? 'mobile' : 'wifi';
}

const capacitorConnectivity: ConnectivityService = {
  async checkConnectivity() {
    return resultOf(await Network.getStatus());
  },
  onConnectivityChanged(listener) {
    // In a browser the plugin's code loads at its first use: after the first frame, which does not need it.
    let handle: Promise<PluginListenerHandle> | null = null;
    let stopped = false;
    afterFirstPaint(() => {
      if (!stopped) handle = Network.addListener('networkStatusChange', (status) => listener(resultOf(status)));
    });
    return () => {
      stopped = true;
      void handle?.then((h) => h.remove());
    };
  },
};

let service: ConnectivityService = capacitorConnectivity;
const replacedListeners = new Set<() => void>();

/** The platform's source of connectivity. The app reads it through `AppState`, which wraps it once. */
export const Connectivity = {
  get instance(): ConnectivityService {
    return service;
  },
  /** Puts another service in place (tests). */
  replace(next: ConnectivityService | null): void {
    service = next ?? capacitorConnectivity;
    for (const listener of [...replacedListeners]) listener();
  },
  /** Calls `listener` after each `replace`, so a watcher can move to the new source. */
  onReplaced(listener: () => void): () => void {
    replacedListeners.add(listener);
    return () => void replacedListeners.delete(listener);
  },
};

/** A connectivity service driven by hand, for tests. */
export class FakeConnectivity implements ConnectivityService {
  private readonly listeners = new Set<(state: ConnectivityResult) => void>();
  constructor(public state: ConnectivityResult = 'wifi') {}
  async checkConnectivity(): Promise<ConnectivityResult> {
    return this.state;
  }
  onConnectivityChanged(listener: (state: ConnectivityResult) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  change(state: ConnectivityResult): void {
    this.state = state;
    for (const listener of [...this.listeners]) listener(state);
  }
  get listening(): boolean {
    return this.listeners.size > 0;
  }
}
