/*
 * Checks how the device's name, its system version and the status bar depend on the platform and
 * on running natively or in a browser. The Capacitor plugins are replaced by mocks before the
 * tested module loads, and the cases steer them through `getInfo`, `statusBar` and `native`, while
 * `Platform.override` picks the system. These are shared by all cases, so the hooks reset them
 * around each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DeviceInfo } from '@capacitor/device';
import { Platform } from '../../host/platform';

const getInfo = vi.fn<() => Promise<DeviceInfo>>();
const statusBar = { setOverlaysWebView: vi.fn(), setBackgroundColor: vi.fn(), setStyle: vi.fn() };
/**
 * The mocked `isNativePlatform` reads `value` at each call, so a case can switch it after the
 * module has loaded.
 */
const native = { value: false };

vi.mock('@capacitor/device', () => ({ Device: { getInfo: () => getInfo() } }));
vi.mock('@capacitor/status-bar', () => ({
  StatusBar: statusBar,
  Style: { Light: 'LIGHT', Dark: 'DARK' },
}));
vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => native.value } }));

/**
 * Imported here and not at the top: `vi.mock` is hoisted, and the status bar factory reads
 * `statusBar` as soon as it runs, which must be after that constant is set.
 */
const { DeviceUtil } = await import('./device_util');

/**
 * The base has no `name`. Overrides are spread last, so a case can set it, also to undefined.
 */
function info(overrides: Partial<DeviceInfo>): DeviceInfo {
  return {
    model: 'iPhone13,4',
    platform: 'ios',
    operatingSystem: 'ios',
    osVersion: '14.4',
    manufacturer: 'Apple',
    isVirtual: false,
    webViewVersion: '14.4',
    ...overrides,
  };
}

beforeEach(() => {
  getInfo.mockReset();
  // The reset drops the earlier calls and the behaviour together, so the resolved promise has to
  // be set again after it.
  for (const fn of Object.values(statusBar)) fn.mockReset().mockResolvedValue(undefined);
  native.value = false;
});

afterEach(() => {
  Platform.override(null);
  vi.unstubAllGlobals();
});

describe('DeviceUtil.getDeviceName', () => {
  it('in a browser names the browser and its system instead of asking the device service', async () => {
    vi.stubGlobal('navigator', { userAgent: 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Safari/537.36' });
    // If the device service were asked after all, the result would be "X11" and the case would
    // fail.
    getInfo.mockResolvedValue(info({ model: 'X11' }));
    await expect(DeviceUtil.getDeviceName()).resolves.toBe('Chrome on Linux');
  });

  describe('on a phone', () => {
    beforeEach(() => void (native.value = true));

    // On iOS an empty name falls back to the model just as a missing one does. On Android the name
    // is ignored even when there is one.
    it.each<['android' | 'ios', Partial<DeviceInfo>, string]>([
      ['ios', { name: '小王的 iPhone', model: 'iPhone13,4' }, '小王的 iPhone'],
      ['ios', { name: undefined, model: 'iPhone13,4' }, 'iPhone13,4'],
      ['ios', { name: '', model: 'iPhone13,4' }, 'iPhone13,4'],
      ['android', { name: 'Pixel of Wang', model: 'Pixel 7' }, 'Pixel 7'],
    ])('on %s with %j answers %j', async (platform, fields, expected) => {
      Platform.override(platform);
      getInfo.mockResolvedValue(info(fields));
      await expect(DeviceUtil.getDeviceName()).resolves.toBe(expected);
    });

    it('fails when the device-information service fails', async () => {
      Platform.override('android');
      getInfo.mockRejectedValue(new Error('unavailable'));
      await expect(DeviceUtil.getDeviceName()).rejects.toThrow('unavailable');
    });
  });
});

describe('DeviceUtil.getSystemVersion', () => {
  it('answers the system version on iOS', async () => {
    Platform.override('ios');
    getInfo.mockResolvedValue(info({ osVersion: '14.4' }));
    await expect(DeviceUtil.getSystemVersion()).resolves.toBe('14.4');
  });

  it('answers an empty text on Android without asking the device', async () => {
    Platform.override('android');
    // The version is filled in so that asking the device by mistake would give "13" and not the
    // empty text.
    getInfo.mockResolvedValue(info({ platform: 'android', osVersion: '13' }));
    await expect(DeviceUtil.getSystemVersion()).resolves.toBe('');
    expect(getInfo).not.toHaveBeenCalled();
  });

  it('fails on iOS when the device-information service fails', async () => {
    Platform.override('ios');
    getInfo.mockRejectedValue(new Error('unavailable'));
    await expect(DeviceUtil.getSystemVersion()).rejects.toThrow('unavailable');
  });
});

describe('DeviceUtil.setBarStatus on a phone', () => {
  // The style names the background, not the icons: dark icons belong to a light bar, hence LIGHT
  // for true.
  it.each([
    [true, 'LIGHT'],
    [false, 'DARK'],
  ])('on Android with dark icons %s sets the colour and the %s style', (darkIcons, style) => {
    Platform.override('android');
    native.value = true;
    DeviceUtil.setBarStatus(darkIcons, '#00000000');
    // No await is needed, since the plugin methods are called before `setBarStatus` returns.
    expect(statusBar.setBackgroundColor).toHaveBeenCalledExactlyOnceWith({ color: '#00000000' });
    expect(statusBar.setStyle).toHaveBeenCalledExactlyOnceWith({ style });
  });

  it('does nothing on iOS', () => {
    Platform.override('ios');
    // Native is on, so the platform check alone must keep the plugin from being called.
    native.value = true;
    DeviceUtil.setBarStatus(true, '#00000000');
    for (const fn of Object.values(statusBar)) expect(fn).not.toHaveBeenCalled();
  });
});
