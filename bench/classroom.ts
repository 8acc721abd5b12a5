// Classroom tab benchmark: a production build of the app against the stand-ins, signed in as
// the teacher whose course list runs to 300 pages, in a throttled, phone-sized Chromium. It
// scrolls the teaching list a step per frame until 100 pages have been loaded and shown, and
// prints, over a few fresh runs (CLASSROOM_RUNS, default 3), the minimum and median of the longest
// task and of the long tasks, the heap after the scroll and the most rows mounted at once; exits non-zero only when it
// cannot measure. The start path's JavaScript is printed by bench/run.ts.
//
//   tsx bench/classroom.ts              (CLASSROOM_CPU=1 for an unthrottled run,
//                                        CLASSROOM_PROFILE=name for CPU profiles name.open/.scroll.cpuprofile,
//                                        CLASSROOM_TRACE=file.json for a timeline trace of the scroll)
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser } from 'playwright-core';
import { heapAfterGc, LONG_TASKS, longTasks, mb, ms, phaseProfiler, phoneContext, runBuiltPage, signInEntry, startTrace } from './built_page.ts';
import { minMedianLine, summarize } from './measure.ts';
import { longest, runCount } from './runs.ts';
import { figure, longestTaskFigure } from './summary.ts';

const benchDir = dirname(fileURLToPath(import.meta.url));
const repoRoot = resolve(benchDir, '..');
const pageDir = join(benchDir, 'out', 'classroom-page');
const distDir = join(benchDir, 'out', 'classroom');

const CPU_SLOWDOWN = Number(process.env.CLASSROOM_CPU ?? '4');
/** 吴海, the stand-in's teacher with 3,000 courses. */
const PHONE = '13500006666';
const PAGES = 100;
const SCROLL_STEP = 600;
const RUNS = runCount('CLASSROOM_RUNS');
const SCROLL_LIMIT_MS = Number(process.env.CLASSROOM_SCROLL_LIMIT ?? '300000');

// signInEntry already imports Global.
const entry = (src: (path: string) => string): string => `import ${src('main.tsx')};
${signInEntry(src)}window.__classroomBench = { signIn: async (phone) => { await signIn(phone); await Global.saveProfile(); } };
`;

// Runs in the page: the long tasks' count; the scroll runs between frames.
const PAGE_HELPERS = `(() => {
  // Pages are counted from the resource entries; the default buffer of 250 fills with covers.
  performance.setResourceTimingBufferSize(100000);
${LONG_TASKS}  const frame = () => new Promise((resolve) => requestAnimationFrame(() => resolve()));
  // Counted as the entries come: filtering the whole buffer every frame cost the page itself
  // long tasks once thousands of covers had loaded.
  let pagesSeen = 0;
  new PerformanceObserver((list) => { for (const e of list.getEntries()) if (e.name.includes('/adminclass/teacourses/')) pagesSeen++; }).observe({ type: 'resource', buffered: true });
  const pagesAsked = () => pagesSeen;
  window.__scrollPages = async (pages, step, limit) => {
    const box = document.querySelector('.class-page [role="tabpanel"]:not([hidden]) .class-resource');
    const t0 = performance.now();
    let maxRows = 0;
    let frames = 0;
    for (;;) {
      box.scrollTop += step;
      await frame();
      frames++;
      maxRows = Math.max(maxRows, box.querySelectorAll('.class-row').length);
      const footer = box.querySelector('.class-footer')?.textContent ?? '';
      if (pagesAsked() >= pages && footer !== '努力加载中...') break;
      if (performance.now() - t0 > limit) throw new Error('timed out scrolling at ' + [pagesAsked(), footer, box.scrollTop, box.scrollHeight].join(' '));
    }
    return { maxRows, elapsed: performance.now() - t0, frames, pages: pagesAsked() };
  };
})();`;

interface BenchWindow {
  __takeLongTasks(): Promise<number[]>;
  __classroomBench: { signIn(phone: string): Promise<void> };
  __scrollPages(pages: number, step: number, limit: number): Promise<{ maxRows: number; elapsed: number; frames: number; pages: number }>;
}


interface Run {
  openTasks: number[];
  scrollTasks: number[];
  maxRows: number;
  elapsed: number;
  /** The page's JS heap after the scroll, once collected. */
  heap: number;
}

async function oneRun(browser: Browser, url: string, profile: string | undefined): Promise<Run> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    // A failed page ends paging; say which, so a short run is explained.
    page.on('requestfailed', (request) => void (request.url().includes('/api/') && console.log(`  request failed: ${request.url()} ${request.failure()?.errorText ?? ''}`)));
    page.on('response', (response) => void (response.status() >= 400 && console.log(`  HTTP ${response.status()}: ${response.url()}`)));
    await page.addInitScript({ content: PAGE_HELPERS });
    await page.goto(url);
    await page.locator('.home-shell').waitFor();
    await page.evaluate((phone) => (window as unknown as BenchWindow).__classroomBench.signIn(phone), PHONE);
    await page.reload();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const phase = await phaseProfiler(cdp, profile);
    await page.locator('.class-page [role="tabpanel"]:not([hidden]) .class-row').first().waitFor({ timeout: 60_000 });
    const openTasks = await longTasks(page);
    await phase('open');
    const endTrace = await startTrace(cdp, process.env.CLASSROOM_TRACE);
    const scrolled = await page.evaluate(([pages, step, limit]) => (window as unknown as BenchWindow).__scrollPages(pages, step, limit), [PAGES, SCROLL_STEP, SCROLL_LIMIT_MS] as const);
    const scrollTasks = await longTasks(page);
    await endTrace();
    await phase('scroll');
    const heap = await heapAfterGc(cdp);
    console.log(
      `  run: open ${openTasks.length} long tasks, longest ${ms(longest(openTasks))}; ${scrolled.pages} pages in ${scrolled.frames} steps, ${ms(scrolled.elapsed)}, ` +
        `${scrollTasks.length} long tasks, longest ${ms(longest(scrollTasks))}, most rows ${scrolled.maxRows}, heap ${mb(heap)}`,
    );
    if (errors.length) console.log(`  page errors: ${errors.join(' | ')}`);
    return { openTasks, scrollTasks, maxRows: scrolled.maxRows, elapsed: scrolled.elapsed, heap };
  } finally {
    await context.close();
  }
}

async function measure(browser: Browser, url: string): Promise<void> {
  const profile = process.env.CLASSROOM_PROFILE;
  const runs = profile ? 1 : RUNS;
  console.log(`Chromium, 390×844, ${CPU_SLOWDOWN}x CPU, production build, the teaching course list of the stand-in (3,000 courses), ${runs} runs`);
  const results: Run[] = [];
  for (let i = 0; i < runs; i++) results.push(await oneRun(browser, url, profile));
  const count = (n: number): string => String(n);
  console.log(minMedianLine('opening the tab to its first page, longest task', results.map((r) => longest(r.openTasks)), ms));
  console.log(minMedianLine('  long tasks', results.map((r) => r.openTasks.length), count));
  console.log(minMedianLine(`scrolling through ${PAGES} pages, longest task`, results.map((r) => longest(r.scrollTasks)), ms));
  console.log(minMedianLine('  long tasks', results.map((r) => r.scrollTasks.length), count));
  console.log(minMedianLine('  time', results.map((r) => r.elapsed), ms));
  console.log(minMedianLine('heap after the scroll', results.map((r) => r.heap), mb));
  console.log(`most rows mounted at once: ${Math.max(...results.map((r) => r.maxRows))} (target: bounded)`);
  // The median over the runs stands for each phase in the summary table.
  longestTaskFigure('opening the tab to its first page (median run)', [summarize(results.map((r) => longest(r.openTasks))).median]);
  longestTaskFigure('scrolling (median run)', [summarize(results.map((r) => longest(r.scrollTasks))).median]);
  figure('long tasks while scrolling (median)', summarize(results.map((r) => r.scrollTasks.length)).median, 'tasks', { max: 0 });
  figure('most rows mounted', Math.max(...results.map((r) => r.maxRows)), 'rows');
  figure('heap after the scroll (median)', summarize(results.map((r) => r.heap)).median / 1024 / 1024, 'MB');
}

runBuiltPage({ repoRoot, pageDir, distDir, title: 'classroom bench', entry }, measure);
