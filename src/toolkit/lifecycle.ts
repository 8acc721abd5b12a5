import { App } from '@capacitor/app';

export type AppLifecycleState = 'resumed' | 'paused';

export interface LifecycleObserver {
  didChangeAppLifecycleState(state: AppLifecycleState): void;
}

const observers = new Set<LifecycleObserver>();
let attached = false;

function notify(state: AppLifecycleState): void {
  for (const observer of [...observers]) observer.didChangeAppLifecycleState(state);
}

function attach(): void {
  if (attached) return;
  attached = true;
  // On phones the host reports foreground and background; in the browser the same event
  // follows the page's visibility.
  void App.addListener('appStateChange', ({ isActive }) => notify(isActive ? 'resumed' : 'paused')).catch(() => {
    attached = false;
  });
}

/** The app-wide lifecycle: observers hear each return to the foreground and each pause. */
export const AppLifecycle = {
  addObserver(observer: LifecycleObserver): void {
    attach();
    observers.add(observer);
  },
  removeObserver(observer: LifecycleObserver): void {
    observers.delete(observer);
  },
  /** For tests and the simulated host: as if the platform reported `state`. */
  simulate(state: AppLifecycleState): void {
    notify(state);
  },
};
