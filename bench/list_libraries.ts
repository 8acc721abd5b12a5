// List libraries side by side: one chat of variable-height messages (bench/list_libraries/)
// drawn by react-virtuoso, virtua, @tanstack/react-virtual on its own and the app's shared
// virtual list, in a throttled, phone-sized Chromium. Each run opens the chat at its newest
// page, then scrolls to the top and has the next older page of 20 put in front, until the
// oldest message is in; then it scrolls down through the whole chat 600 px a frame. Prints,
// per library, the median and minimum over interleaved runs of: long tasks while paging and
// their longest, the pages on which the row the reader looked at moved, and the most blank
// px in a frame of the scroll. Exits non-zero only when it cannot measure.
//
//   tsx bench/list_libraries.ts        (LISTS_MESSAGES=2000 a shorter chat, LISTS_RUNS=5,
//                                       LISTS_CPU=1 unthrottled, LISTS_LIBS=app,tanstack a subset)
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { chromium, type Browser } from 'playwright-core';
import { build } from 'vite';
import { chromiumArgs, findChromium } from '../scripts/chromium.ts';
import { phoneContext, LONG_TASKS, ms } from './built_page.ts';
import { median } from './measure.ts';
import { serveFolder, type StaticServer } from './serve.ts';
import { figure } from './summary.ts';

const benchDir = dirname(fileURLToPath(import.meta.url));
const outDir = join(benchDir, 'out', 'list-libraries');
const MESSAGES = Number(process.env.LISTS_MESSAGES ?? '10000');
const RUNS = Math.max(1, Number(process.env.LISTS_RUNS ?? '3'));
const CPU = Number(process.env.LISTS_CPU ?? '4');
const LIBS = (process.env.LISTS_LIBS ?? 'virtuoso,virtua,tanstack,app').split(',');
const STEP = 600;

interface Run {
  readonly longTasks: number;
  readonly longest: number;
  readonly moved: number;
  readonly pages: number;
  readonly blank: number;
}

// Runs in the page: pages in every older page from the top, then scrolls down through the chat.
const DRIVER = `(() => {
${LONG_TASKS}  const frame = () => new Promise((resolve) => requestAnimationFrame(() => resolve()));
  const topRow = (box) => {
    const top = box.getBoundingClientRect().top;
    let best = null;
    for (const row of box.querySelectorAll('[data-row]')) {
      const rect = row.getBoundingClientRect();
      if (rect.bottom > top + 1 && (best === null || rect.top < best.top)) best = { id: row.dataset.row, top: rect.top };
    }
    return best;
  };
  const blankIn = (box) => {
    const view = box.getBoundingClientRect();
    const spans = [...box.querySelectorAll('[data-row]')].map((row) => row.getBoundingClientRect())
      .map((r) => [Math.max(r.top, view.top), Math.min(r.bottom, view.bottom)]).filter(([a, b]) => b > a).sort((a, b) => a[0] - b[0]);
    let covered = 0, at = view.top;
    for (const [a, b] of spans) { if (b > at) { covered += b - Math.max(a, at); at = b; } }
    return Math.max(0, view.height - covered);
  };
  window.__run = async (step) => {
    for (let i = 0; i < 5; i++) await frame();
    window.__startLongTasks();
    let moved = 0, pages = 0;
    for (;;) {
      const box = window.__scroller();
      box.scrollTop = 0;
      await frame();
      await frame();
      const before = topRow(box);
      if (!window.__prepend()) break;
      pages++;
      await frame();
      await frame();
      const after = before && [...box.querySelectorAll('[data-row]')].find((row) => row.dataset.row === before.id);
      if (before && (!after || Math.abs(after.getBoundingClientRect().top - before.top) > 1)) moved++;
    }
    const paging = await window.__takeLongTasks();
    const box = window.__scroller();
    box.scrollTop = 0;
    await frame();
    let blank = 0;
    while (box.scrollTop + box.clientHeight < box.scrollHeight - 1) {
      box.scrollTop += step;
      await frame();
      blank = Math.max(blank, blankIn(box));
    }
    return { longTasks: paging.length, longest: paging.length ? Math.max(...paging) : 0, moved, pages, blank };
  };
})();`;

async function runOnce(browser: Browser, url: string): Promise<Run> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    await page.addInitScript({ content: DRIVER });
    await page.goto(url);
    await page.locator('[data-row]').first().waitFor();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });
    return await page.evaluate((step) => (window as unknown as { __run: (step: number) => Promise<Run> }).__run(step), STEP);
  } finally {
    await context.close();
  }
}

const stat = (values: readonly number[]) => `median ${median(values).toFixed(0)}, min ${Math.min(...values).toFixed(0)}`;

async function main(): Promise<void> {
  await build({ root: join(benchDir, 'list_libraries'), configFile: false, plugins: [react()], build: { outDir, emptyOutDir: true, target: 'es2022' }, logLevel: 'warn' });
  let server: StaticServer | null = null;
  let browser: Browser | null = null;
  try {
    server = await serveFolder(outDir);
    browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs(), headless: true });
    const runs = new Map<string, Run[]>(LIBS.map((lib) => [lib, []]));
    // Interleaved, so a busy moment of the machine falls on every library alike.
    for (let round = 0; round < RUNS; round++) {
      for (const lib of LIBS) runs.get(lib)!.push(await runOnce(browser, `${server.url}/?lib=${lib}&messages=${MESSAGES}`));
    }
    console.log(`Chromium, 390×844, ${CPU}x CPU, a chat of ${MESSAGES} messages paged in 20 at a time from the top, ${RUNS} interleaved runs`);
    for (const [lib, results] of runs) {
      const longest = results.map((r) => r.longest);
      console.log(
        `${lib.padEnd(9)} long tasks while paging: ${stat(results.map((r) => r.longTasks))}; longest ${stat(longest)} ms; ` +
          `reader's row moved on ${stat(results.map((r) => r.moved))} of ${results[0]!.pages} pages; most blank in a ${STEP} px frame: ${stat(results.map((r) => r.blank))} px`,
      );
      figure(`lists ${lib}: longest task while paging (median)`, median(longest), 'ms');
    }
    console.log(`(longest task for each library: ${[...runs].map(([lib, r]) => `${lib} ${ms(median(r.map((x) => x.longest)))}`).join(', ')})`);
  } finally {
    await browser?.close();
    await server?.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
