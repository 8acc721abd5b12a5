import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { StatusBar, Style } from '@capacitor/status-bar';
import { browserDeviceName } from '../../host/browser/device_name';
import { Platform } from '../../host/platform';
import { reportUncaughtError } from '../../toolkit/zone';

/** Device helpers: the device's name and system version, the status bar. */
export class DeviceUtil {
  /**
   * iOS: the name the owner gave the device, or its model where the system withholds the
   * name (browsers); Android: the model. Fails when the device-information service does.
   */
  static async getDeviceName(): Promise<string> {
    // In a browser the device service answers the user agent's first field ("X11"). The phone
    // build has no simulated host, so the branch (and the browser host's names) is left out.
    if (import.meta.env.MODE !== 'phone' && !Capacitor.isNativePlatform()) return browserDeviceName(navigator.userAgent);
    const info = await Device.getInfo();
    if (Platform.isIOS) return info.name || info.model;
    return info.model;
  }

  /** iOS: the system version (e.g. "14.4"); Android: an empty text. */
  static async getSystemVersion(): Promise<string> {
    if (!Platform.isIOS) return '';
    return (await Device.getInfo()).osVersion;
  }

  /**
   * Android only: the status bar's colour (CSS, e.g. "#00000000" for transparent) and dark
   * icons when `darkIcons` is true. In the browser the page's theme colour follows it.
   */
  static setBarStatus(darkIcons: boolean, color: string): void {
    if (!Platform.isAndroid) return;
    if (Capacitor.isNativePlatform()) {
      Promise.all([
        StatusBar.setOverlaysWebView({ overlay: color.length === 9 && color.endsWith('00') }),
        StatusBar.setBackgroundColor({ color }),
        StatusBar.setStyle({ style: darkIcons ? Style.Light : Style.Dark }),
      ]).catch(reportUncaughtError);
      return;
    }
    document.querySelector('meta[name="theme-color"]')?.setAttribute('content', darkIcons ? '#ffffff' : '#247be4');
  }
}
