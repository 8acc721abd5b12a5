// The locally installed Chromium that the browser tests, the flows and the icon renderer drive.
// Nothing here ever downloads a browser.
import { chromiumPath } from './find_chromium.mjs';

export const CHROMIUM_MISSING =
  'Chromium not found: install it (apt-get install chromium fonts-wqy-microhei) or set CHROMIUM_PATH';

export { chromiumPath };

export function findChromium(): string {
  const path = chromiumPath();
  if (!path) throw new Error(CHROMIUM_MISSING);
  return path;
}

/** Flags for a headless Chromium on a closed network; --no-sandbox only when running as root. */
export function chromiumArgs(): string[] {
  const args = [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return args;
}
