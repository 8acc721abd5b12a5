/** Browsers by a token of their user agent, the more specific first (Edge and Opera also say "Chrome"). */
const BROWSERS: ReadonlyArray<readonly [RegExp, string]> = [
  [/\bEdg(?:e|A|iOS)?\//, 'Edge'],
  [/\b(?:OPR|Opera)\//, 'Opera'],
  [/\b(?:Firefox|FxiOS)\//, 'Firefox'],
  [/\b(?:HeadlessChrome|Chrome|Chromium|CriOS)\//, 'Chrome'],
  [/\bVersion\/[\d.]+.*\bSafari\//, 'Safari'],
];

/** Systems by a token of the user agent; the mobile ones first (Android's also says "Linux", the iPhone's "Mac OS X"). */
const SYSTEMS: ReadonlyArray<readonly [RegExp, string]> = [
  [/\bAndroid\b/, 'Android'],
  [/\biPhone\b/, 'iPhone'],
  [/\biPad\b/, 'iPad'],
  [/\bWindows\b/, 'Windows'],
  [/\bCrOS\b/, 'ChromeOS'],
  [/\bMac OS X\b|\bMacintosh\b/, 'macOS'],
  [/\bLinux\b|\bX11\b/, 'Linux'],
];

const first = (table: ReadonlyArray<readonly [RegExp, string]>, userAgent: string): string | null => table.find(([pattern]) => pattern.test(userAgent))?.[1] ?? null;

/**
 * The name the simulated host gives its "phone": the browser and the system it runs on, such
 * as "Chrome on Linux", where the user agent's first field ("X11") would mean nothing to a reader.
 */
export function browserDeviceName(userAgent: string): string {
  const browser = first(BROWSERS, userAgent) ?? '浏览器';
  const system = first(SYSTEMS, userAgent);
  return system ? `${browser} on ${system}` : browser;
}
