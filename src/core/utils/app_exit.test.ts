/*
 * Checks that the system is asked to exit only on native Android, counting calls to a spy behind
 * the mocked Capacitor modules.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Platform, type TargetPlatform } from '../../host/platform';

const exit = vi.fn(async () => {});
const native = { value: true };
vi.mock('@capacitor/app', () => ({ App: { exitApp: () => exit() } }));
// Reads `native.value` at call time, so each row can switch it after the import.
vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => native.value } }));

const { exitApp } = await import('./app_exit');

beforeEach(() => exit.mockClear());

describe('exitApp', () => {
  it.each<[TargetPlatform, boolean, number]>([
    ['android', true, 1],
    ['ios', true, 0],
    ['android', false, 0],
  ])('on %s (native: %s) asks the system to close the app %d time(s)', async (platform, isNative, times) => {
    Platform.override(platform);
    native.value = isNative;
    await exitApp();
    expect(exit).toHaveBeenCalledTimes(times);
  });
});
