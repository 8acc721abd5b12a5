import { Capacitor } from '@capacitor/core';
import { StatusBar, Style } from '@capacitor/status-bar';
import { Platform } from '../../host/platform';
import { reportUncaughtError } from '../../toolkit/zone';

/** Device helpers: the status bar. */
export class DeviceUtil {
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
