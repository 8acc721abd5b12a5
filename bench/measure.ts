// Times a page from navigation start to the first painted frame of its `.home-shell` element
// in a throttled mobile-sized Chromium context. The marker is installed from outside, so the
// measured pages carry no benchmark code.
import type { Browser } from 'playwright-core';

export const CPU_SLOWDOWN = 4;
const MARKER_TIMEOUT_MS = 60_000;
const FCP_WAIT_MS = 5_000;

// Runs before any page script: once `.home-shell` is attached, the next animation frame is the
// one that paints it; its time (relative to navigation start) goes to window.__shellPaintedAt.
// Kept as source text so the page receives it verbatim, untouched by the TypeScript loader.
const SHELL_MARKER_SCRIPT = `(() => {
  let armed = true;
  const check = () => {
    if (!armed || !document.querySelector('.home-shell')) return;
    armed = false;
    observer.disconnect();
    requestAnimationFrame(() => { window.__shellPaintedAt = performance.now(); });
  };
  const observer = new MutationObserver(check);
  observer.observe(document, { childList: true, subtree: true });
})();`;

const SHELL_PAINTED = `typeof window.__shellPaintedAt === 'number' && window.__shellPaintedAt`;

// Resolves to the first-contentful-paint time, or null when the browser recorded none in time.
const FIRST_CONTENTFUL_PAINT = `new Promise((resolve) => {
  const pick = () => {
    const entry = performance.getEntriesByName('first-contentful-paint')[0];
    return entry ? entry.startTime : null;
  };
  if (pick() !== null) return resolve(pick());
  const observer = new PerformanceObserver(() => {
    if (pick() === null) return;
    observer.disconnect();
    resolve(pick());
  });
  observer.observe({ type: 'paint', buffered: true });
  setTimeout(() => { observer.disconnect(); resolve(pick()); }, ${FCP_WAIT_MS});
})`;

export interface Sample {
  /** ms from navigation start to the frame that paints `.home-shell` */
  readonly shell: number;
  /** ms from navigation start to first-contentful-paint, when recorded */
  readonly fcp: number | null;
}

export async function measureOnce(browser: Browser, url: string): Promise<Sample> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    // Playwright polls its predicate as text, which the built app's content policy refuses.
    bypassCSP: true,
  });
  try {
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.addInitScript({ content: SHELL_MARKER_SCRIPT });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await page.goto(url, { waitUntil: 'commit' });
    let shell: unknown;
    try {
      shell = await (await page.waitForFunction(SHELL_PAINTED, undefined, { timeout: MARKER_TIMEOUT_MS })).jsonValue();
    } catch (error) {
      const detail = errors.length > 0 ? `; page errors: ${errors.join(' | ')}` : '';
      throw new Error(`${url}: .home-shell was not painted (${String(error)})${detail}`);
    }
    if (typeof shell !== 'number') throw new Error(`${url}: unexpected marker value ${String(shell)}`);
    const fcp: unknown = await page.evaluate(FIRST_CONTENTFUL_PAINT);
    return { shell, fcp: typeof fcp === 'number' ? fcp : null };
  } finally {
    await context.close();
  }
}

export function median(values: readonly number[]): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

export interface Summary {
  readonly min: number;
  readonly median: number;
}

/** Minimum and median of `values`; both NaN when there are none. */
export function summarize(values: readonly number[]): Summary {
  return { min: values.length > 0 ? Math.min(...values) : Number.NaN, median: median(values) };
}

/** "min …, median …" of `values` over repeated runs, each shown with `unit`. */
export function minMedian(values: readonly number[], unit: (value: number) => string = String): string {
  const { min, median } = summarize(values);
  return `min ${unit(min)}, median ${unit(median)}`;
}

/** One line "label: min …, median …" of a figure over repeated runs. */
export function minMedianLine(label: string, values: readonly number[], unit: (value: number) => string): string {
  return `${label}: ${minMedian(values, unit)}`;
}
