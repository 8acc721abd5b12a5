/*
 * Tests when the connectivity source attaches to the network plugin and how it lets go, using a
 * fake plugin that records added listeners and counts removals. Each test holds back the first
 * paint, subscribes, then releases it and runs the faked timers to let the start happen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { holdAfterFirstPaint, releaseAfterFirstPaint } from '../../toolkit/after_first_paint';

type StatusListener = (status: { connected: boolean; connectionType: string }) => void;
/**
 * Hoisted because vitest lifts the mock factory that uses it above ordinary declarations.
 */
const network = vi.hoisted(() => ({ listeners: [] as StatusListener[], removed: 0 }));

vi.mock('@capacitor/network', () => ({
  Network: {
    addListener: (_event: string, listener: StatusListener) => {
      network.listeners.push(listener);
      return Promise.resolve({ remove: async () => void network.removed++ });
    },
    getStatus: async () => ({ connected: true, connectionType: 'wifi' }),
  },
}));

const { Connectivity } = await import('./connectivity');

beforeEach(() => {
  vi.useFakeTimers();
  network.listeners.length = 0;
  network.removed = 0;
});
afterEach(() => {
  // Released before the timers run, so a start still held back is flushed here and not in the next
  // test.
  releaseAfterFirstPaint();
  vi.runAllTimers();
  vi.useRealTimers();
});

describe('the platform connectivity source', () => {
  it('starts the plugin only after the first paint, then reports its changes', () => {
    holdAfterFirstPaint();
    const seen: string[] = [];
    Connectivity.instance.onConnectivityChanged((state) => seen.push(state));
    vi.runAllTimers();
    expect(network.listeners).toHaveLength(0);
    releaseAfterFirstPaint();
    vi.runAllTimers();
    expect(network.listeners).toHaveLength(1);
    network.listeners[0]!({ connected: true, connectionType: 'cellular' });
    // Being disconnected outweighs the connection type: wifi is still reported as none.
    network.listeners[0]!({ connected: false, connectionType: 'wifi' });
    expect(seen).toEqual(['mobile', 'none']);
  });

  it.each([
    ['before the plugin has started', false, 0, 0],
    ['after it has started', true, 1, 1],
  ])('a stop %s leaves no listener behind', async (_label, startFirst, added, removed) => {
    holdAfterFirstPaint();
    const stop = Connectivity.instance.onConnectivityChanged(() => {});
    if (startFirst) {
      releaseAfterFirstPaint();
      vi.runAllTimers();
    }
    stop();
    // Gives a start that was stopped while waiting its chance to run; zero listeners then proves
    // it was dropped.
    releaseAfterFirstPaint();
    vi.runAllTimers();
    await vi.waitFor(() => expect(network.removed).toBe(removed));
    expect(network.listeners).toHaveLength(added);
  });
});
