// Class Q&A benchmark: a production build of the app in a throttled, phone-sized Chromium.
// It queues many running tasks at once, times the floating button's first dialog (its chunk
// loads on first use), then lets the server clock tick with the dialog open and reports the
// longest task per tick; finally it releases everything as a logout does. Prints only; exits
// non-zero only when it cannot measure.
//
//   tsx bench/class_qa.ts              (CLASS_QA_CPU=1 for an unthrottled run, CLASS_QA_TASKS=n)
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type Browser, type Page } from 'playwright-core';
import { LONG_TASKS, ms, openPhonePage, runBuiltPage } from './built_page.ts';
import { median } from './measure.ts';
import { longestTaskFigure } from './summary.ts';

const benchDir = dirname(fileURLToPath(import.meta.url));
const repoRoot = resolve(benchDir, '..');
const pageDir = join(benchDir, 'out', 'class-qa-page');
const distDir = join(benchDir, 'out', 'class-qa');

const CPU_SLOWDOWN = Number(process.env.CLASS_QA_CPU ?? '4');
const TASKS = Number(process.env.CLASS_QA_TASKS ?? '200');
/**
 * How many changes of the dialog's time text are waited for before the tick figures are taken.
 */
const TICKS = 20;

/**
 * The source text of the page's entry module. src answers an already quoted specifier, hence no
 * quotes around it here. Importing main.tsx starts the app itself; the rest hangs the hooks on
 * window that measure calls. Task i ends 600 s plus i seconds after the server time at queueing,
 * so with 200 tasks the ends run from 600 s to 799 s ahead, all distinct, and far beyond the few
 * ticks that are measured.
 */
const entry = (src: (path: string) => string): string => `import ${src('main.tsx')};
import { ClassQaUtil } from ${src('live_room/class_qa_util.ts')};
import { AnswerClassQaTasks } from ${src('live_room/model/answer_class_qa_tasks.ts')};
import { DateUtil } from ${src('core/utils/date_util.ts')};
import { AppOverlay } from ${src('toolkit/app_overlay.tsx')};

window.__classQaBench = {
  queue: (n) => {
    const now = DateUtil._getInstance().serverTime.getTime();
    const tasks = [];
    for (let i = 0; i < n; i++) {
      tasks.push(AnswerClassQaTasks.fromJson({ classQATaskId: 'b' + i, creatUserName: '李静', questionType: i % 3, answerOptions: ['A', 'B', 'C', 'D'], endTime: now + 600000 + i * 1000 }));
    }
    ClassQaUtil.instance.addQaList(tasks);
    ClassQaUtil.instance.showClassQaView();
  },
  releaseAll: () => ClassQaUtil.instance.releaseAll(),
  overlays: () => AppOverlay.entries.length,
  exists: () => ClassQaUtil.exists,
};
`;

/**
 * The wrapping function keeps the helper's variables out of the page's global scope; only what it
 * puts on window can be reached from here. TIME_UNTIL is not needed, as the waiting is done from
 * Node through Playwright.
 */
const PAGE_HELPERS = `(() => {
${LONG_TASKS}})();`;

/**
 * Types for the casts inside evaluate only. Nothing checks them against the entry text above, so a
 * hook changed there must be changed here by hand.
 */
interface BenchWindow {
  __takeLongTasks(): Promise<number[]>;
  __classQaBench: { queue(n: number): void; releaseAll(): void; overlays(): number; exists(): boolean };
}

/**
 * Bound because evaluate, called as a plain function, would lose the page it works on.
 */
const bench = (page: Page) => page.evaluate.bind(page);

async function measure(browser: Browser, url: string): Promise<void> {
  const { context, page, errors } = await openPhonePage(browser, url, PAGE_HELPERS, CPU_SLOWDOWN);
  console.log(`Chromium, 390×844, ${CPU_SLOWDOWN}x CPU, production build, ${TASKS} queued tasks`);

  const evaluate = bench(page);
  // Discards the long tasks of the page load and starts a new count.
  await evaluate(() => (window as unknown as BenchWindow).__takeLongTasks());
  // Taken on Node's clock, so the two times below include Playwright's round trips. Both count
  // from here: the dialog's time contains the button's.
  const t0 = Date.now();
  await evaluate((n) => (window as unknown as BenchWindow).__classQaBench.queue(n), TASKS);
  await page.locator('.app-overlay').getByRole('button', { name: '课堂问答' }).waitFor({ timeout: 30_000 });
  const buttonAt = Date.now() - t0;
  await page.getByRole('dialog', { name: '课堂问答' }).waitFor({ timeout: 30_000 });
  console.log(`queue to floating button: ${ms(buttonAt)}; to the dialog (opens itself 500 ms later): ${ms(Date.now() - t0)}`);

  // Drops the long tasks of queueing and opening the dialog, so the later take holds only those of
  // the ticking phase.
  await evaluate(() => (window as unknown as BenchWindow).__takeLongTasks());
  const ticks: number[] = [];
  let last = await page.locator('.qa-time-value').textContent();
  const tickStart = Date.now();
  while (ticks.length < TICKS) {
    // A tick is a change of the shown text from the one last read. If it stays the same for 10 s
    // the wait throws and the benchmark ends as unable to measure.
    await page.waitForFunction((before) => document.querySelector('.qa-time-value')?.textContent !== before, last, { timeout: 10_000 });
    last = await page.locator('.qa-time-value').textContent();
    ticks.push(Date.now());
  }
  // The first gap runs from tickStart, which falls somewhere within a tick, so it can be shorter
  // than the others: a start at 1000 with ticks at 1400 and 2400 gives gaps of 400 and 1000.
  const gaps = ticks.map((t, i) => t - (i === 0 ? tickStart : ticks[i - 1]!));
  const tasks = await evaluate(() => (window as unknown as BenchWindow).__takeLongTasks());
  console.log(`${TICKS} server-clock ticks with the dialog open: median gap ${ms(median(gaps))}, longest ${ms(Math.max(...gaps))}`);
  longestTaskFigure('ticking with the dialog open', tasks);
  console.log(`  long tasks while ticking: ${tasks.length}${tasks.length ? `, longest ${ms(Math.max(...tasks))}` : ''}`);

  await evaluate(() => (window as unknown as BenchWindow).__classQaBench.releaseAll());
  // Waits for the dialog to leave the DOM before the leftovers are counted, so the counts describe
  // the state after the release has shown its effect.
  await page.getByRole('dialog', { name: '课堂问答' }).waitFor({ state: 'detached', timeout: 10_000 });
  const left = await evaluate(() => [(window as unknown as BenchWindow).__classQaBench.overlays(), (window as unknown as BenchWindow).__classQaBench.exists()] as const);
  console.log(`after the release: ${left[0]} overlay entries, coordinator ${left[1] ? 'still there' : 'gone'}`);

  // Page errors are printed but do not fail the run.
  if (errors.length) console.log(`page errors: ${errors.join(' | ')}`);
  await context.close();
}

runBuiltPage({ repoRoot, pageDir, distDir, title: 'class Q&A bench', entry }, measure);
