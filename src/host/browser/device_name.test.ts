/*
 * Checks browserDeviceName() against whole user agent strings. Several rows hold overlapping
 * tokens: Edge's also says Chrome, the iPhone's also says Mac OS X and Android's also says Linux,
 * so putting the general pattern before the specific one would fail here.
 */
import { describe, expect, it } from 'vitest';
import { browserDeviceName } from './device_name';

describe('the simulated phone\'s name', () => {
  // The last row matches neither table, which leaves the bare fallback without " on ".
  it.each([
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) HeadlessChrome/156.0.0.0 Safari/537.36', 'Chrome on Linux'],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Safari/537.36 Edg/120.0.0.0', 'Edge on Windows'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 14_2) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.2 Safari/605.1.15', 'Safari on macOS'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.2 Mobile/15E148 Safari/604.1', 'Safari on iPhone'],
    ['Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36', 'Chrome on Android'],
    ['Mozilla/5.0 (X11; Ubuntu; Linux x86_64; rv:121.0) Gecko/20100101 Firefox/121.0', 'Firefox on Linux'],
    ['something else entirely', '浏览器'],
  ])('%s reads %j', (userAgent, name) => expect(browserDeviceName(userAgent)).toBe(name));
});
