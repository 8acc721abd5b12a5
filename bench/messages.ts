// Message page benchmark: a production build of the app whose IM plugin answers from a list
// of 2,000 group conversations made in the page, driven in a throttled, phone-sized Chromium.
// It scrolls the whole list twice from its first page (paging in 100 at a time): in coarse
// 600 px steps, then as a fast fling of 120 px a frame; then it delivers a burst of 200 new
// messages, one conversation change per task as the host sends them. Over a few fresh runs it
// prints the minimum and median of the longest task and of the heap after the burst, and the
// most rows mounted at once; exits non-zero only when it cannot measure.
//
//   tsx bench/messages.ts              (MESSAGES_RUNS=3 runs, MESSAGES_CPU=1 for an unthrottled run,
//                                       MESSAGES_PROFILE=file.cpuprofile for a CPU profile of one run's fling,
//                                       MESSAGES_TRACE=file.json a timeline trace of its opening,
//                                       MESSAGES_SCROLL_TRACE=file.json of each scroll, to file.steps.json and file.fling.json)
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type Browser, type Page } from 'playwright-core';
import { heapAfterGc, LONG_TASKS, longTasks, mb, ms, phoneContext, profiled, runBuiltPage, startTrace } from './built_page.ts';
import { minMedian } from './measure.ts';
import { longest, repeat, reportRunsLongTasks, runCount } from './runs.ts';

const benchDir = dirname(fileURLToPath(import.meta.url));
const repoRoot = resolve(benchDir, '..');
const pageDir = join(benchDir, 'out', 'messages-page');
const distDir = join(benchDir, 'out', 'messages');

const CPU_SLOWDOWN = Number(process.env.MESSAGES_CPU ?? '4');
const CONVERSATIONS = 2000;
const BURST = 200;
/** Fresh runs, each from a new page; the profile takes one. */
const RUNS = runCount('MESSAGES_RUNS');
/** A step per frame: the coarse step (about 8 rows a frame), and a fast thumb fling (1.5 rows a frame, 7,200 px/s at 60 fps). */
const SCROLL_STEP = 600;
const FLING_STEP = 120;

/** A page like the app's own index, whose entry scripts the IM plugin and opens the message page. */
const entry = (src: (path: string) => string): string => `import ${src('main.tsx')};
import { createElement } from 'react';
import { MyRouter } from ${src('core/my_router.ts')};
import { NavigatorUtils } from ${src('core/utils/navigator.tsx')};
import { PageRoute } from ${src('toolkit/navigator/route.ts')};
import { MessagePage } from ${src('im/message_page.tsx')};
import { ConversationControl } from ${src('im/conversation_control.ts')};
import { TavloPluginTxIm } from ${src('plugins/tavlo_plugin_txim/tavlo_plugin_txim.ts')};
import { TxImResultConversation } from ${src('plugins/tavlo_plugin_txim/model/tx_im_results.ts')};
import { TxImResultConversationChanged } from ${src('plugins/tavlo_plugin_txim/model/tx_im_events.ts')};

const TOTAL = ${CONVERSATIONS};
const start = Date.now() - TOTAL * 60000;
const texts = ['明天交作业[微笑]', '收到，谢谢老师', '下午三点开家长会，请准时参加[玫瑰]', '好的'];
const conversationJson = (i, ts, unread) => ({
  type: 2, conversationID: 'group_g' + i, groupID: 'g' + i, userID: null, groupType: i % 3 === 0 ? 'class' : null,
  showName: '第' + i + '班家长群', faceUrl: null, unreadCount: unread, timestamp: ts,
  lastMessage: { elemType: 1, text: JSON.stringify({ content: texts[i % texts.length] }), timestamp: ts },
});
const unread = new Map();
const plugin = TavloPluginTxIm.instance;
plugin.getConversationList = async (count, nextSeq) => {
  const from = nextSeq, to = Math.min(TOTAL, from + count);
  const data = [];
  for (let i = from; i < to; i++) data.push(conversationJson(i, start + (TOTAL - i) * 60000, unread.get(i) ?? i % 4));
  return TxImResultConversation.fromJson({ code: 0, message: '', data, nextSeq: to, isFinished: to >= TOTAL });
};
plugin.markMessageAsRead = async () => ({ code: 0, message: '' });
let clock = Date.now();
window.__messagesBench = {
  // The push answers only when the page is popped, so it is not awaited.
  open: () => { void MyRouter.navigatorKey.currentState.push(new PageRoute((ctx) => NavigatorUtils.pageContainer(createElement(MessagePage), ctx), { transition: 'cupertino' })); },
  loaded: () => ConversationControl._getInstance().conversations.length,
  // Back to the first page, so every scroll pages the list in again.
  reset: () => ConversationControl._getInstance().loadConversation({ refresh: true }),
  finished: () => ConversationControl._getInstance().isFinished,
  // One change per task, as the host delivers them; each moves a conversation to the top.
  burst: (n) => new Promise((done) => {
    let sent = 0;
    let last = null;
    const next = () => {
      const i = (sent * 37) % TOTAL;
      unread.set(i, (unread.get(i) ?? i % 4) + 1);
      const event = TxImResultConversationChanged.fromJson({ type: 1, data: [conversationJson(i, (clock += 1000), unread.get(i))] });
      void ConversationControl._getInstance().updateConversationList(event);
      last = 'group_g' + i;
      if (++sent < n) setTimeout(next, 0);
      else done(last);
    };
    next();
  }),
};
`;

// Runs in the page (as text, untouched by the TypeScript loader): long tasks are collected
// from the start; the scroll and the burst run inside the page between frames.
const PAGE_HELPERS = `(() => {
${LONG_TASKS}  const frame = () => new Promise((resolve) => requestAnimationFrame(() => resolve()));
  const scroller = () => document.querySelector('.message-page .message-scroll');
  // After the frame is drawn: a task of its own, so the bench's reads find layout already done
  // and cost nothing inside the frame that is measured.
  const afterFrame = () => new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => resolve();
    requestAnimationFrame(() => channel.port2.postMessage(null));
  });
  window.__scrollThrough = async (step) => {
    const box = scroller();
    box.scrollTop = 0;
    await afterFrame();
    await window.__messagesBench.reset();
    await afterFrame();
    await afterFrame();
    window.__startLongTasks();
    const t0 = performance.now();
    let maxRows = 0;
    let frames = 0;
    let top = box.scrollTop;
    for (;;) {
      // The write is the step's only touch of the list: it scrolls at the next frame.
      top += step;
      box.scrollTop = top;
      await afterFrame();
      frames++;
      maxRows = Math.max(maxRows, box.querySelectorAll('.swipe-row').length);
      top = box.scrollTop;
      const atEnd = top + box.clientHeight >= box.scrollHeight - 2;
      if (atEnd && window.__messagesBench.finished() && box.querySelector('[data-conversation-id="group_g${CONVERSATIONS - 1}"]')) break;
      if (performance.now() - t0 > window.__scrollLimit) {
        const where = [window.__messagesBench.loaded(), window.__messagesBench.finished(), box.scrollTop, box.clientHeight, box.scrollHeight, document.querySelector('.message-footer')?.textContent ?? 'no footer'];
        throw new Error('timed out scrolling the list at ' + where.join(' '));
      }
    }
    return { maxRows, elapsed: performance.now() - t0, frames };
  };
  window.__burst = async (n) => {
    const box = scroller();
    box.scrollTop = 0;
    await frame();
    await frame();
    window.__startLongTasks();
    const t0 = performance.now();
    const last = await window.__messagesBench.burst(n);
    const first = () => box.querySelector('.swipe-row')?.getAttribute('data-conversation-id');
    while (first() !== last) {
      await frame();
      if (performance.now() - t0 > 120000) throw new Error('timed out waiting for the burst');
    }
    await frame();
    return { elapsed: performance.now() - t0, rows: box.querySelectorAll('.swipe-row').length };
  };
})();`;

interface BenchWindow {
  __takeLongTasks(): Promise<number[]>;
  __messagesBench: { open(): void; loaded(): number };
  __scrollThrough(step: number): Promise<{ maxRows: number; elapsed: number; frames: number }>;
  __burst(n: number): Promise<{ elapsed: number; rows: number }>;
}

/** Scrolls the list to its end a step per frame, loading every page; answers the most rows mounted at once and the time. */
const scrollThrough = (page: Page, step: number): Promise<{ maxRows: number; elapsed: number; frames: number }> =>
  page.evaluate((px) => (window as unknown as BenchWindow).__scrollThrough(px), step);

/** Back to the top, then the burst; answers the time until the last message's row shows first. */
const burst = (page: Page): Promise<{ elapsed: number; rows: number }> => page.evaluate((n) => (window as unknown as BenchWindow).__burst(n), BURST);

interface Run {
  readonly openTasks: number[];
  readonly scrolls: { readonly label: string; readonly maxRows: number; readonly elapsed: number; readonly tasks: number[] }[];
  readonly burst: { readonly elapsed: number; readonly rows: number; readonly tasks: number[] };
  readonly heap: number;
}

const PHASES = [
  ['steps', SCROLL_STEP],
  ['fling', FLING_STEP],
] as const;

/** One fresh page: opens the message page, scrolls it through twice, then the burst. */
async function oneRun(browser: Browser, url: string, profile: string | undefined): Promise<Run> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.addInitScript({ content: PAGE_HELPERS });
    const scrollLimit = Number(process.env.MESSAGES_SCROLL_LIMIT ?? '300000');
    await page.addInitScript({ content: `window.__scrollLimit = ${scrollLimit};` });
    await page.goto(url);
    await page.locator('.home-shell').waitFor();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

    await longTasks(page);
    const endTrace = await startTrace(cdp, process.env.MESSAGES_TRACE);
    await page.evaluate(() => (window as unknown as BenchWindow).__messagesBench.open());
    await page.locator('.message-page .swipe-row').first().waitFor({ timeout: 60_000 });
    // The trace takes in the tasks that follow the first rows too.
    if (process.env.MESSAGES_TRACE) await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 500)));
    await endTrace();
    const openTasks = await longTasks(page);

    const scrolls: Run['scrolls'] = [];
    for (const [label, step] of PHASES) {
      // The profile covers the fling, the scroll a user makes.
      const profileThis = profile && step === FLING_STEP;
      const endScrollTrace = await startTrace(cdp, process.env.MESSAGES_SCROLL_TRACE?.replace(/(\.json)?$/, `.${label}.json`));
      const scrolled = await profiled(cdp, profileThis ? profile : null, () => scrollThrough(page, step));
      await endScrollTrace();
      if (profileThis) console.log(`CPU profile of the fling written to ${profile}`);
      const loaded = await page.evaluate(() => (window as unknown as BenchWindow).__messagesBench.loaded());
      const tasks = await longTasks(page);
      console.log(`  ${label} to the end (${loaded} conversations, ${scrolled.frames} frames of ${step}px): ${ms(scrolled.elapsed)}, ${tasks.length} long tasks, longest ${ms(longest(tasks))}, most rows ${scrolled.maxRows}`);
      scrolls.push({ label, maxRows: scrolled.maxRows, elapsed: scrolled.elapsed, tasks });
    }

    const burstResult = await burst(page);
    const burstTasks = await longTasks(page);
    const heap = await heapAfterGc(cdp);
    console.log(`  burst until the last one's row is first: ${ms(burstResult.elapsed)}, longest task ${ms(longest(burstTasks))}; heap ${mb(heap)}`);
    if (errors.length) console.log(`  page errors: ${errors.join(' | ')}`);
    return { openTasks, scrolls, burst: { ...burstResult, tasks: burstTasks }, heap };
  } finally {
    await context.close();
  }
}

async function measure(browser: Browser, url: string): Promise<void> {
  const profile = process.env.MESSAGES_PROFILE;
  const runs = profile ? 1 : RUNS;
  console.log(`Chromium, 390×844, ${CPU_SLOWDOWN}x CPU, production build, ${CONVERSATIONS} conversations, ${runs} runs`);
  const results = await repeat(runs, () => oneRun(browser, url, profile));

  reportRunsLongTasks('opening the page to its first 100', results.map((r) => r.openTasks));
  PHASES.forEach(([label], phase) => {
    const scrolls = results.map((r) => r.scrolls[phase]!);
    console.log(`scroll (${label}) from the first page to the end: ${minMedian(scrolls.map((s) => s.elapsed), ms)}, most rows mounted ${Math.max(...scrolls.map((s) => s.maxRows))}`);
    reportRunsLongTasks(`the ${label}`, scrolls.map((s) => s.tasks));
  });
  console.log(`burst of ${BURST} messages until the last one's row is first: ${minMedian(results.map((r) => r.burst.elapsed), ms)}, rows mounted ${Math.max(...results.map((r) => r.burst.rows))}`);
  reportRunsLongTasks('the burst', results.map((r) => r.burst.tasks));
  console.log(`JS heap after the burst (after a collection): ${minMedian(results.map((r) => r.heap), mb)}`);
}

runBuiltPage({ repoRoot, pageDir, distDir, title: 'messages bench', entry }, measure);
