/*
 * Checks when `prefetchFindPage` starts loading the find tab, on both its idle-callback path and
 * its timer path. `preload` is replaced in each test, so only the timing counts.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FindPage, prefetchFindPage } from './tab_pages';

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('prefetchFindPage', () => {
  it('fetches the find tab only once the machine is idle', () => {
    let idle: (() => void) | null = null;
    // Keeps the callback instead of running it, so the test decides when the machine turns idle.
    vi.stubGlobal('requestIdleCallback', (callback: () => void) => ((idle = callback), 1));
    const preload = vi.spyOn(FindPage, 'preload').mockResolvedValue();
    prefetchFindPage();
    expect(preload).not.toHaveBeenCalled();
    idle!();
    expect(preload).toHaveBeenCalledTimes(1);
  });

  it('falls back to a timer without idle callbacks, and a failed fetch stays quiet', async () => {
    vi.useFakeTimers();
    vi.stubGlobal('requestIdleCallback', undefined);
    const preload = vi.spyOn(FindPage, 'preload').mockRejectedValue(new Error('offline'));
    prefetchFindPage();
    // 999 ms is one short of the 1000 ms fallback.
    await vi.advanceTimersByTimeAsync(999);
    expect(preload).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(preload).toHaveBeenCalledTimes(1);
  });
});
