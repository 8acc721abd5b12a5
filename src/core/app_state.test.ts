/*
 * Drives the shared AppState through a mocked Capacitor App plugin and a fake connectivity device,
 * and checks what watchers, views and the snapshot get from each report. AppState is one object
 * for the whole module, so it is reset around each test, and the counters of the mock start again
 * from zero. Watchers hear every report, while views are told only when the snapshot changes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppState } from './app_state';
import { Connectivity, FakeConnectivity, type ConnectivityResult } from './utils/connectivity';

type AppStateListener = (change: { isActive: boolean }) => void;
/**
 * Vitest moves vi.mock above the imports, so the state its factory uses must be hoisted too; an
 * ordinary const would not be initialised yet when app_state loads the plugin.
 */
const platform = vi.hoisted(() => ({
  listeners: [] as AppStateListener[],
  removed: 0,
}));

vi.mock('@capacitor/app', () => ({
  App: {
    addListener: (_event: string, listener: AppStateListener) => {
      platform.listeners.push(listener);
      return Promise.resolve({ remove: async () => void platform.removed++ });
    },
  },
}));

let device: FakeConnectivity;

beforeEach(() => {
  // The reset comes before the device is replaced: with no listener bound there is nothing to
  // move, so the new device has no listener until a test watches or subscribes.
  AppState.resetForTests();
  platform.listeners.length = 0;
  platform.removed = 0;
  device = new FakeConnectivity('wifi');
  Connectivity.replace(device);
});
afterEach(() => {
  AppState.resetForTests();
  Connectivity.replace(null);
});

describe('foreground and background', () => {
  it.each([
    [true, 'resumed'],
    [false, 'paused'],
  ] as const)('a platform report isActive=%s reaches every watcher as "%s" through one platform listener', (isActive, state) => {
    const first: string[] = [];
    const second: string[] = [];
    AppState.onLifecycleChange((s) => first.push(s));
    AppState.onLifecycleChange((s) => second.push(s));
    expect(platform.listeners).toHaveLength(1);
    platform.listeners[0]!({ isActive });
    expect([first, second]).toEqual([[state], [state]]);
    expect(AppState.getSnapshot().lifecycle).toBe(state);
  });

  it('tells watchers every report, and views only the ones that change the snapshot', () => {
    const heard: string[] = [];
    const view = vi.fn();
    AppState.onLifecycleChange((s) => heard.push(s));
    AppState.subscribe(view);
    const before = AppState.getSnapshot();
    AppState.simulateLifecycle('resumed');
    // The state starts as resumed, so this report changes no field and the same snapshot object
    // stays. Of the three reports only the first paused makes a new one, hence one call to the
    // view.
    expect(AppState.getSnapshot()).toBe(before);
    AppState.simulateLifecycle('paused');
    AppState.simulateLifecycle('paused');
    expect(heard).toEqual(['resumed', 'paused', 'paused']);
    expect(view).toHaveBeenCalledOnce();
  });

  it('a released watcher hears nothing more, and a reset removes the platform listener', async () => {
    const heard = vi.fn();
    const release = AppState.onLifecycleChange(heard);
    release();
    AppState.simulateLifecycle('paused');
    expect(heard).not.toHaveBeenCalled();
    AppState.resetForTests();
    // Releasing the watcher left the platform listener in place; the reset removes it. The removal
    // runs once the promise from addListener resolves, so it has to be awaited.
    await vi.waitFor(() => expect(platform.removed).toBe(1));
  });
});

describe('connectivity', () => {
  it('records each change the device reports and tells every watcher, through one listener on the device', () => {
    const watch = vi.spyOn(device, 'onConnectivityChanged');
    const heard: ConnectivityResult[][] = [[], []];
    AppState.onConnectivityChange((s) => heard[0]!.push(s));
    AppState.onConnectivityChange((s) => heard[1]!.push(s));
    device.change('none');
    device.change('mobile');
    expect(watch).toHaveBeenCalledOnce();
    expect(heard).toEqual([['none', 'mobile'], ['none', 'mobile']]);
    expect(AppState.getSnapshot().connectivity).toBe('mobile');
  });

  it('keeps a change reported while the device was being asked: the older answer does not overwrite it', async () => {
    let answer!: (state: ConnectivityResult) => void;
    device.checkConnectivity = () => new Promise((resolve) => (answer = resolve));
    // Asking the device does not bind a listener; without this watcher the change to none would
    // never reach AppState.
    AppState.onConnectivityChange(() => {});
    const asked = AppState.checkConnectivity();
    device.change('none');
    // The question took ticket n and the change to none raised the count to n + 1, so wifi is
    // returned to the caller but not recorded.
    answer('wifi');
    await expect(asked).resolves.toBe('wifi');
    expect(AppState.getSnapshot().connectivity).toBe('none');
  });

  it('of two questions to the device, only the later answer is recorded', async () => {
    const answers: ((state: ConnectivityResult) => void)[] = [];
    device.checkConnectivity = () => new Promise((resolve) => answers.push(resolve));
    const first = AppState.checkConnectivity();
    const second = AppState.checkConnectivity();
    // The answers arrive in reverse: the second question holds the newest ticket, so mobile is
    // recorded and the late none is dropped.
    answers[1]!('mobile');
    await second;
    answers[0]!('none');
    await first;
    expect(AppState.getSnapshot().connectivity).toBe('mobile');
  });

  it('moves its one listener to a replaced source, so watchers hear the new device only', () => {
    const heard: ConnectivityResult[] = [];
    AppState.onConnectivityChange((s) => heard.push(s));
    const next = new FakeConnectivity('none');
    Connectivity.replace(next);
    expect([device.listening, next.listening]).toEqual([false, true]);
    // The old device has lost its listener by now, so this change goes unheard; the watcher itself
    // was registered only once.
    device.change('mobile');
    next.change('wifi');
    expect(heard).toEqual(['wifi']);
  });

  it('a view is told when the state changes and reads the new snapshot', () => {
    const seen: (ConnectivityResult | null)[] = [];
    AppState.subscribe(() => seen.push(AppState.getSnapshot().connectivity));
    // Subscribing a view is enough to bind the device, even with no connectivity watcher.
    expect(device.listening).toBe(true);
    device.change('mobile');
    // Repeats the recorded state, so no view is told; the null after it is a change and gives the
    // second entry.
    AppState.setConnectivity('mobile');
    AppState.setConnectivity(null);
    expect(seen).toEqual(['mobile', null]);
  });
});
