/*
 * Runs leaveApp for three pairings of platform and native flag and counts which of two stubs was
 * reached: the app exit or the reload. Exactly one of them must be called in each row.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Platform, type TargetPlatform } from '../../host/platform';

const exit = vi.fn(async () => {});
const native = { value: true };
vi.mock('@capacitor/app', () => ({ App: { exitApp: () => exit() } }));
vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => native.value } }));

const { appReload, leaveApp } = await import('./leave_app');

// The table's rows share this mock; uncleared, the exit counted for native Android would carry
// over into the iOS row.
beforeEach(() => exit.mockClear());

describe('leaveApp', () => {
  it.each<[TargetPlatform, boolean, number, number]>([
    ['android', true, 1, 0],
    ['ios', true, 0, 1],
    ['android', false, 0, 1],
  ])('on %s (native: %s): closed %d time(s), started again %d time(s)', async (platform, isNative, exits, reloads) => {
    Platform.override(platform);
    native.value = isNative;
    const reload = vi.spyOn(appReload, 'reload').mockImplementation(() => {});
    await leaveApp();
    expect([exit.mock.calls.length, reload.mock.calls.length]).toEqual([exits, reloads]);
  });
});
