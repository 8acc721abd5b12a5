// Builds a benchmark page with the app's Vite config, serves it beside the stand-ins (the
// preview proxy forwards the platform's prefixes to them) and hands a headless Chromium and
// the page's address to `measure`; everything is closed again afterwards, also on failure.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { build, preview, type PreviewServer } from 'vite';
import { chromiumArgs, findChromium } from '../scripts/chromium.ts';
import { DEMO_SMS_CODE } from '../standins/api/account.ts';
import { startStandins, type Standins } from '../standins/server.ts';
import { median } from './measure.ts';
import { longestTaskFigure } from './summary.ts';

export interface BuiltPage {
  readonly repoRoot: string;
  /** Where the page's sources are written, and where they are built to. */
  readonly pageDir: string;
  readonly distDir: string;
  /** The page's <title>. */
  readonly title: string;
  /** The page's entry module; `src` gives the import specifier of a file under src/. */
  entry(src: (path: string) => string): string;
}

/** Entry source that defines `signIn(phone)`: the stand-in's SMS login through the app's own client. */
export function signInEntry(src: (path: string) => string): string {
  return `import { CommonHttpApi } from ${src('core/net/common_http_api.ts')};
import { firstEvent } from ${src('toolkit/stream.ts')};
import { UserControl } from ${src('core/user/user_control.ts')};
import { Global } from ${src('core/global.ts')};
import { GlobalState as SignInState } from ${src('core/global_state.ts')};
import { Provider } from ${src('toolkit/provider.tsx')};
import { UserModel } from ${src('core/changenotify/profile_change_notifier.ts')};
/** Signs in as the app's own sign-in does: the token stored, then the user told to the views that show it. */
async function signIn(phone) {
  const api = new CommonHttpApi();
  await firstEvent(api.getLoginVerificationCode(phone, false));
  const login = await firstEvent(api.loginPhone(phone, ${JSON.stringify(DEMO_SMS_CODE)}));
  await UserControl.getInstance().saveToken(login.token ?? '');
  Provider.of(SignInState.appContext, UserModel).setUser(login.userInfoVo);
}
`;
}

/** A page like the app's own index, with the bench's own entry. */
function writePage(page: BuiltPage): void {
  mkdirSync(page.pageDir, { recursive: true });
  const src = (path: string): string => JSON.stringify(join(page.repoRoot, 'src', path));
  writeFileSync(
    join(page.pageDir, 'index.html'),
    '<!doctype html><html lang="zh-CN"><head><meta charset="UTF-8" /><meta name="viewport" content="width=device-width, initial-scale=1" />' +
      `<title>${page.title}</title></head><body><div id="root"></div><script type="module" src="./entry.js"></script></body></html>`,
  );
  // Plain JavaScript, so the type check of the repository leaves this generated file alone.
  writeFileSync(join(page.pageDir, 'entry.js'), page.entry(src));
}

/** Runs a benchmark's measurement as the script's whole work: a failure prints and exits 1. */
export function runBuiltPage(page: BuiltPage, measure: (browser: Browser, url: string) => Promise<void>): void {
  measureBuiltPage(page, measure).catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}

async function measureBuiltPage(page: BuiltPage, measure: (browser: Browser, url: string) => Promise<void>): Promise<void> {
  const configFile = join(page.repoRoot, 'vite.config.ts');
  let standins: Standins | null = null;
  let server: PreviewServer | null = null;
  let browser: Browser | null = null;
  try {
    writePage(page);
    await build({ configFile, root: page.pageDir, publicDir: join(page.repoRoot, 'public'), build: { outDir: page.distDir, emptyOutDir: true, ...(process.env.BENCH_MINIFY === '0' ? { minify: false } : {}) }, logLevel: 'warn' });
    standins = await startStandins();
    process.env.STANDIN_URL = standins.origin;
    server = await preview({ configFile, root: page.pageDir, build: { outDir: page.distDir }, preview: { port: 0, host: '127.0.0.1' }, logLevel: 'warn' });
    const url = server.resolvedUrls?.local[0];
    if (!url) throw new Error('the preview server did not report its address');
    browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs(), headless: true });
    await measure(browser, url);
  } finally {
    await browser?.close();
    await new Promise<void>((resolve) => (server ? server.httpServer.close(() => resolve()) : resolve()));
    await standins?.close();
  }
}

/** A phone-sized touch context, as every page benchmark measures in. */
export function phoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true, locale: 'zh-CN', reducedMotion: 'reduce' });
}

/** The page's JS heap in bytes, after a collection. */
export async function heapAfterGc(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

/** A CPU profile of `work` written to `file`; without a file, only `work`. */
export async function profiled<T>(cdp: CDPSession, file: string | null | undefined, work: () => Promise<T>): Promise<T> {
  if (!file) return work();
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.start');
  const result = await work();
  writeFileSync(file, JSON.stringify((await cdp.send('Profiler.stop')).profile));
  return result;
}

/**
 * CPU profiles phase by phase: profiling starts now, and each call of the answer writes
 * `name.phase.cpuprofile` and starts the next phase. Without a name it records nothing.
 */
export async function phaseProfiler(cdp: CDPSession, name: string | undefined): Promise<(phase: string) => Promise<void>> {
  if (!name) return async () => {};
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.start');
  return async (phase) => {
    writeFileSync(`${name}.${phase}.cpuprofile`, JSON.stringify((await cdp.send('Profiler.stop')).profile));
    await cdp.send('Profiler.start');
  };
}

/**
 * What a timeline trace records: tasks, style, layout, paint and the scripts they ran, and
 * any categories more in BENCH_TRACE_CATEGORIES (comma-separated: "v8,disabled-by-default-v8.compile"
 * for the engine's compiling).
 */
const TRACE_CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute', 'blink.user_timing', 'disabled-by-default-v8.cpu_profiler'];

/**
 * Starts a Chromium timeline trace; the answer ends it and writes it to `file` (DevTools opens
 * it). Without a file nothing is recorded.
 */
export async function startTrace(cdp: CDPSession, file: string | null | undefined): Promise<() => Promise<void>> {
  if (!file) return async () => {};
  const events: unknown[] = [];
  const collect = (data: { value: unknown[] }) => void events.push(...data.value);
  cdp.on('Tracing.dataCollected', collect);
  const more = process.env.BENCH_TRACE_CATEGORIES?.split(',').filter(Boolean) ?? [];
  await cdp.send('Tracing.start', { traceConfig: { includedCategories: [...TRACE_CATEGORIES, ...more] } });
  // Starting the trace stalls the page for a moment; what is traced starts once it has settled.
  await cdp.send('Runtime.evaluate', { expression: 'new Promise((resolve) => setTimeout(resolve, 1000))', awaitPromise: true });
  return async () => {
    const complete = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
    await cdp.send('Tracing.end');
    await complete;
    cdp.off('Tracing.dataCollected', collect);
    writeFileSync(file, JSON.stringify({ traceEvents: events }));
  };
}

/**
 * A phone-sized page at `url` with `helpers` installed before any page script, signed out on
 * the home shell, then CPU-throttled `slowdown` times; page errors are collected in `errors`.
 */
export async function openPhonePage(browser: Browser, url: string, helpers: string, slowdown: number): Promise<{ context: BrowserContext; page: Page; errors: string[]; cdp: CDPSession }> {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.addInitScript({ content: helpers });
  await page.goto(url);
  await page.locator('.home-shell').waitFor();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
  return { context, page, errors, cdp };
}

// Page-side helpers, as source text for a benchmark's init script (untouched by the TypeScript
// loader). LONG_TASKS counts long tasks by when they started: window.__startLongTasks() starts a
// count, window.__takeLongTasks() answers the durations of those that started since (or since the
// last take) and starts the next;
// TIME_UNTIL defines `frame` and window.__timeUntil(start, done), the time from calling `start`
// until `done()` holds at a painted frame.
export const LONG_TASKS = `  let longTaskEntries = [];
  let longTasksFrom = 0;
  new PerformanceObserver((list) => { longTaskEntries.push(...list.getEntries()); }).observe({ type: 'longtask' });
  window.__startLongTasks = () => {
    longTasksFrom = performance.now();
    longTaskEntries = longTaskEntries.filter((e) => e.startTime >= longTasksFrom);
  };
  // A task's report can come after the next task, so a set-up task's would count in the phase
  // after it: a task counts in the phase it started in, once the reports have had time to come.
  window.__takeLongTasks = async () => {
    const end = performance.now();
    await new Promise((resolve) => setTimeout(resolve, 100));
    const taken = longTaskEntries.filter((e) => e.startTime >= longTasksFrom && e.startTime < end).map((e) => e.duration);
    longTaskEntries = longTaskEntries.filter((e) => e.startTime >= end);
    longTasksFrom = end;
    return taken;
  };
`;

export const TIME_UNTIL = `  const frame = () => new Promise((resolve) => requestAnimationFrame(() => resolve()));
  window.__timeUntil = async (start, done, timeout = 60000) => {
    const t0 = performance.now();
    start();
    while (!done()) {
      await frame();
      if (performance.now() - t0 > timeout) throw new Error('timed out waiting for the screen');
    }
    await frame();
    return performance.now() - t0;
  };
`;

export const ms = (value: number): string => `${value.toFixed(0)} ms`;
export const mb = (bytes: number): string => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

/** The long tasks that started since the last call or start (LONG_TASKS); the next count starts now. */
export function longTasks(page: Page): Promise<number[]> {
  return page.evaluate(() => (window as unknown as { __takeLongTasks(): Promise<number[]> }).__takeLongTasks());
}

export function reportLongTasks(label: string, tasks: number[]): void {
  longestTaskFigure(label, tasks);
  console.log(`  long tasks during ${label}: ${tasks.length}${tasks.length ? `, longest ${ms(Math.max(...tasks))}, median ${ms(median(tasks))}` : ''}`);
}
