// Group chat benchmark: a production build of the app whose IM plugin answers history pages
// from a chat of 10,000 messages made in the page, driven in a throttled, phone-sized
// Chromium. It opens the chat, pulls every older page in with a finger at the top until the
// oldest message shows (flinging up through each page before the next pull), jumps between the
// top and the middle a few times, then delivers a burst of 200 new messages, one per task as the host
// sends them. Over a few fresh runs it prints the minimum and median of the time to the first
// rows, the longest tasks and the heap after the burst, and the most rows mounted; it exits
// non-zero when it cannot measure or a run lost the reader.
//
//   tsx bench/group_chat.ts            (GROUP_CHAT_RUNS=3 runs, CHAT_CPU=1 unthrottled,
//                                       CHAT_MESSAGES=2000 a shorter chat,
//                                       CHAT_PROFILE=file.cpuprofile a CPU profile of one run's paging
//                                       and of its burst to file.burst.cpuprofile,
//                                       CHAT_TRACE=file.json a timeline trace of ten pages from page
//                                       CHAT_TRACE_FROM, default 100, and of the burst to file.burst.json,
//                                       CHAT_OPEN_TRACE=file.json a timeline trace of the opening)
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type Browser, type CDPSession, type Page } from 'playwright-core';
import { heapAfterGc, LONG_TASKS, longTasks, mb, ms, openPhonePage, profiled, runBuiltPage, startTrace } from './built_page.ts';
import { minMedian } from './measure.ts';
import { longest, repeat, reportRunsLongTasks, runCount } from './runs.ts';
import { figure } from './summary.ts';

const benchDir = dirname(fileURLToPath(import.meta.url));
const repoRoot = resolve(benchDir, '..');
const pageDir = join(benchDir, 'out', 'group-chat-page');
const distDir = join(benchDir, 'out', 'group-chat');

const CPU_SLOWDOWN = Number(process.env.CHAT_CPU ?? '4');
const MESSAGES = Number(process.env.CHAT_MESSAGES ?? '10000');
const BURST = 200;
const PROFILE = process.env.CHAT_PROFILE;
const TRACE = process.env.CHAT_TRACE;
const TRACE_FROM = Number(process.env.CHAT_TRACE_FROM ?? '100');
const TRACED_PAGES = 10;
/** Fresh runs, each from a new page; the profile takes one. */
const RUNS = runCount('GROUP_CHAT_RUNS');

/** The app's entry, an IM plugin answering history from a made-up chat, and the chat page opened on demand. */
const entry = (src: (path: string) => string): string => `import ${src('main.tsx')};
import { createElement } from 'react';
import { MyRouter } from ${src('core/my_router.ts')};
import { NavigatorUtils } from ${src('core/utils/navigator.tsx')};
import { eventBus } from ${src('core/utils/new_eventbus.ts')};
import { PageRoute } from ${src('toolkit/navigator/route.ts')};
import { GroupConversationPage } from ${src('im/chat/group_conversation_page.tsx')};
import { TavloPluginTxIm } from ${src('plugins/tavlo_plugin_txim/tavlo_plugin_txim.ts')};
import { TxImResultHistoryMessage } from ${src('plugins/tavlo_plugin_txim/model/tx_im_results.ts')};
import { TxImAllMessageData } from ${src('plugins/tavlo_plugin_txim/model/tx_im_message.ts')};

const TOTAL = ${MESSAGES};
const now = Date.now();
const texts = ['明天交作业[微笑]', '收到，谢谢老师', '下午三点开家长会，请准时参加[玫瑰]', '好的', '这道题的第二问怎么做？老师能再讲一遍吗'];
// Message i is i minutes older than the newest; every seventh comes from the user.
const messageJson = (i, ts) => ({
  elemType: 1, msgID: 'm' + i, timestamp: ts ?? now - i * 60000, groupID: 'g1', sender: i % 7 === 0 ? 'me' : 'u' + (i % 40),
  userID: i % 7 === 0 ? 'me' : 'u' + (i % 40), isSelf: i % 7 === 0, nickName: '家长' + (i % 40), faceURL: null, status: 2,
  text: JSON.stringify({ content: texts[i % texts.length] + ' #' + i }),
});
const plugin = TavloPluginTxIm.instance;
let served = 0;
// Each answer comes in a task of its own, as a reply across the host's bridge does.
const bridged = () => new Promise((resolve) => setTimeout(resolve, 0));
plugin.getHistoryMessageList = async (_id, _isGroup, count, isNext) => {
  await bridged();
  if (!isNext) served = 0;
  const from = served, to = Math.min(TOTAL, from + count);
  served = to;
  const data = [];
  for (let i = from; i < to; i++) data.push(messageJson(i));
  return TxImResultHistoryMessage.fromJson({ code: 0, message: '', data });
};
plugin.markMessageAsRead = async () => ({ code: 0, message: '' });
let fresh = 0;
window.__chatBench = {
  open: () => { void MyRouter.navigatorKey.currentState.push(new PageRoute((ctx) => NavigatorUtils.pageContainer(createElement(GroupConversationPage, { groupId: 'g1', groupName: '高二(1)班' }), ctx), { transition: 'cupertino' })); },
  served: () => served,
  burst: (n) => new Promise((done) => {
    let sent = 0;
    const next = () => {
      fresh++;
      eventBus.fire(TxImAllMessageData.fromMessageJson(messageJson(-fresh, Date.now())));
      if (++sent < n) setTimeout(next, 0);
      else done('#' + -fresh);
    };
    next();
  }),
};
`;

// Runs in the page (as text, untouched by the TypeScript loader).
const PAGE_HELPERS = `(() => {
${LONG_TASKS}  window.__frame = () => new Promise((resolve) => requestAnimationFrame(() => resolve()));
  window.__scroller = () => document.querySelector('.chat-page .chat-scroller');
  window.__rows = () => document.querySelectorAll('.chat-page .chat-row').length;
  // The message number a row shows ("… #123"), or null for a row without one.
  const numberOf = (row) => { const m = /#(-?\\d+)/.exec(row.textContent ?? ''); return m ? m[1] : null; };
  const rowOf = (n) => [...document.querySelectorAll('.chat-page .chat-row')].find((row) => numberOf(row) === n) ?? null;
  // The topmost row the reader sees, by the number it shows, and its top against the list's own top.
  window.__firstInView = () => {
    const box = window.__scroller().getBoundingClientRect();
    for (const row of document.querySelectorAll('.chat-page .chat-row')) {
      const r = row.getBoundingClientRect();
      const n = numberOf(row);
      if (n !== null && r.height > 0 && r.bottom > box.top + 1) return { n, top: r.top - box.top };
    }
    return null;
  };
  window.__topOf = (n) => { const row = rowOf(n); return row ? row.getBoundingClientRect().top - window.__scroller().getBoundingClientRect().top : null; };
  window.__fromBottom = () => { const s = window.__scroller(); return s.scrollHeight - s.scrollTop - s.clientHeight; };
  // Whether the row showing #n is inside the list's visible box.
  window.__inView = (n) => {
    const row = rowOf(n);
    if (!row) return false;
    const box = window.__scroller().getBoundingClientRect();
    const r = row.getBoundingClientRect();
    return r.bottom > box.top && r.top < box.bottom;
  };
  window.__settled = () => !document.querySelector('.chat-page .chat-load-more');
  // Up to the oldest row drawn, step px a frame, as a brisk fling moves the view.
  window.__flingToTop = async (step) => {
    const scroller = window.__scroller();
    while (scroller.scrollTop > 0) {
      scroller.scrollTop = Math.max(0, scroller.scrollTop - step);
      await window.__frame();
    }
  };
  // Jumps between the top and the middle at once, as a scrollbar drag does.
  window.__jumps = async (times) => {
    const scroller = window.__scroller();
    for (let i = 0; i < times; i++) {
      scroller.scrollTop = i % 2 === 0 ? scroller.scrollHeight / 2 : 0;
      await window.__frame();
      await window.__frame();
    }
  };
})();`;

interface BenchWindow {
  __takeLongTasks(): Promise<number[]>;
  __chatBench: { open(): void; served(): number; burst(n: number): Promise<string> };
  __frame(): Promise<void>;
  __scroller(): HTMLElement | null;
  __rows(): number;
  __firstInView(): { n: string; top: number } | null;
  __topOf(n: string): number | null;
  __fromBottom(): number;
  __inView(n: string): boolean;
  __settled(): boolean;
  __flingToTop(step: number): Promise<void>;
  __jumps(times: number): Promise<void>;
}

/**
 * How far the reader's fling moves the view a frame on the way up to the next page: about
 * 7,000 px a second, a brisk fling. Before, the bench set the view to the top at once, a jump
 * of the whole page (about 1,400 px), which no finger makes; that jump is measured on its own.
 */
const FLING_PX = 120;
/** Jumps of half the chat at once, after the paging. */
const JUMPS = 10;

/** A prepended page moved the row the reader was looking at when it moved by more than this. */
const MOVED_PX = 1;
/** After a burst ends, its last message must be in view within this time. */
const FOLLOW_WITHIN_MS = 2_000;

/** A finger pulled down from near the top of the list, far enough to load the next page. */
async function pull(cdp: CDPSession, page: Page): Promise<void> {
  const box = await page.locator('.chat-page .chat-list').boundingBox();
  if (!box) throw new Error('the chat list is not showing');
  const x = box.x + box.width / 2;
  const y = box.y + 30;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let step = 1; step <= 4; step++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + step * 25 }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

interface Paging {
  pulls: number;
  maxRows: number;
  elapsed: number;
  /** Pages after which the row the reader had on top stood elsewhere (or was gone), and the largest move. */
  moved: number;
  largestMove: number;
}

/**
 * Pulls page after page until every message was served; answers the most rows mounted and how
 * often a prepended page moved the row the reader was looking at (compared once the page is in
 * and the load indicator gone).
 */
async function scrollToOldest(cdp: CDPSession, page: Page): Promise<Paging> {
  const t0 = Date.now();
  const paging: Paging = { pulls: 0, maxRows: 0, elapsed: 0, moved: 0, largestMove: 0 };
  let endTrace: (() => Promise<void>) | null = null;
  while ((await page.evaluate(() => (window as unknown as BenchWindow).__chatBench.served())) < MESSAGES) {
    if (paging.pulls === TRACE_FROM) endTrace = await startTrace(cdp, TRACE);
    if (paging.pulls === TRACE_FROM + TRACED_PAGES) await endTrace?.();
    const before = await page.evaluate(() => (window as unknown as BenchWindow).__chatBench.served());
    const seen = await page.evaluate(async (step) => {
      const w = window as unknown as BenchWindow;
      await w.__flingToTop(step);
      await w.__frame();
      return w.__firstInView();
    }, FLING_PX);
    await pull(cdp, page);
    paging.pulls++;
    await page.waitForFunction((served) => (window as unknown as BenchWindow).__chatBench.served() > served, before, { timeout: 30_000 });
    await page.waitForFunction(() => (window as unknown as BenchWindow).__settled(), undefined, { timeout: 30_000 });
    const after = await page.evaluate(async (n) => {
      const w = window as unknown as BenchWindow;
      await w.__frame();
      await w.__frame();
      return n === null ? null : w.__topOf(n);
    }, seen?.n ?? null);
    if (seen) {
      const move = after === null ? Number.POSITIVE_INFINITY : Math.abs(after - seen.top);
      if (move > MOVED_PX) {
        paging.moved++;
        paging.largestMove = Math.max(paging.largestMove, move);
      }
    }
    paging.maxRows = Math.max(paging.maxRows, await page.evaluate(() => (window as unknown as BenchWindow).__rows()));
  }
  if (paging.pulls < TRACE_FROM + TRACED_PAGES) await endTrace?.();
  await page.evaluate(async () => {
    (window as unknown as BenchWindow).__scroller()!.scrollTop = 0;
    await (window as unknown as BenchWindow).__frame();
  });
  await page.getByText(`#${MESSAGES - 1}`, { exact: false }).first().waitFor({ timeout: 30_000 });
  paging.maxRows = Math.max(paging.maxRows, await page.evaluate(() => (window as unknown as BenchWindow).__rows()));
  paging.elapsed = Date.now() - t0;
  return paging;
}

interface Burst {
  /** Until the last message is in view, or null when it never came into view in time. */
  followed: number | null;
  /** The farthest the view stood from the bottom after the burst's last message arrived. */
  fromBottom: number;
}

/**
 * The reader rests at the newest message; a burst arrives and nothing scrolls but the list
 * itself. Answers when the last message came into view and how far from the bottom the view
 * was left once the burst had ended.
 */
async function burstAtBottom(page: Page): Promise<Burst> {
  await page.evaluate(async () => {
    const w = window as unknown as BenchWindow;
    const scroller = w.__scroller()!;
    for (let i = 0; i < 10 && w.__fromBottom() > 1; i++) {
      scroller.scrollTop = scroller.scrollHeight;
      await w.__frame();
    }
  });
  await longTasks(page);
  const t0 = Date.now();
  const last = (await page.evaluate((n) => (window as unknown as BenchWindow).__chatBench.burst(n), BURST)).slice(1);
  return page.evaluate(
    async ({ n, within, started }) => {
      const w = window as unknown as BenchWindow;
      const ended = performance.now();
      let fromBottom = 0;
      let followed: number | null = null;
      while (performance.now() - ended < within) {
        await w.__frame();
        fromBottom = Math.max(fromBottom, w.__fromBottom());
        if (w.__inView(n)) {
          followed = Date.now() - started;
          break;
        }
      }
      return { followed, fromBottom: Math.round(fromBottom) };
    },
    { n: last, within: FOLLOW_WITHIN_MS, started: t0 },
  );
}

interface Run {
  readonly open: number;
  readonly openTasks: number[];
  readonly paging: Paging;
  readonly pagingTasks: number[];
  readonly jumpTasks: number[];
  readonly burst: Burst;
  readonly burstRows: number;
  readonly burstTasks: number[];
  readonly heap: number;
}

/** One fresh page: opens the chat, pages it to the oldest message, then the burst. */
async function oneRun(browser: Browser, url: string, profile: string | undefined): Promise<Run> {
  const { context, page, errors, cdp } = await openPhonePage(browser, url, PAGE_HELPERS, CPU_SLOWDOWN);
  try {
    await longTasks(page);
    const endOpenTrace = await startTrace(cdp, process.env.CHAT_OPEN_TRACE);
    const opened = Date.now();
    await page.evaluate(() => (window as unknown as BenchWindow).__chatBench.open());
    await page.locator('.chat-page .chat-row').first().waitFor({ timeout: 60_000 });
    const open = Date.now() - opened;
    await endOpenTrace();
    const openTasks = await longTasks(page);

    const paging = await profiled(cdp, profile, () => scrollToOldest(cdp, page));
    const pagingTasks = await longTasks(page);
    await page.evaluate((times) => (window as unknown as BenchWindow).__jumps(times), JUMPS);
    const jumpTasks = await longTasks(page);

    const endBurstTrace = await startTrace(cdp, TRACE?.replace(/(\.json)?$/, '.burst.json'));
    const burst = await profiled(cdp, profile?.replace(/(\.cpuprofile)?$/, '.burst.cpuprofile'), () => burstAtBottom(page));
    await endBurstTrace();
    const burstRows = await page.evaluate(() => (window as unknown as BenchWindow).__rows());
    const burstTasks = await longTasks(page);
    const heap = await heapAfterGc(cdp);
    console.log(
      `  open ${ms(open)}, longest task ${ms(longest(openTasks))}; ${paging.pulls} pages in ${ms(paging.elapsed)}, ${pagingTasks.length} long tasks, longest ${ms(longest(pagingTasks))}, ` +
        `most rows ${paging.maxRows}, pages that moved the row in view ${paging.moved}; ${JUMPS} jumps: longest task ${ms(longest(jumpTasks))}; burst ${burst.followed === null ? 'not followed' : `followed in ${ms(burst.followed)}`}, ` +
        `${burst.fromBottom} px from the bottom, longest task ${ms(longest(burstTasks))}; heap ${mb(heap)}`,
    );
    if (errors.length) console.log(`  page errors: ${errors.join(' | ')}`);
    return { open, openTasks, paging, pagingTasks, jumpTasks, burst, burstRows, burstTasks, heap };
  } finally {
    await context.close();
  }
}

async function measure(browser: Browser, url: string): Promise<void> {
  const runs = PROFILE ? 1 : RUNS;
  console.log(`Chromium, 390×844, ${CPU_SLOWDOWN}x CPU, production build, a chat of ${MESSAGES} messages, ${runs} runs`);
  const results = await repeat(runs, () => oneRun(browser, url, PROFILE));
  if (PROFILE) console.log(`CPU profile of the paging written to ${PROFILE}`);

  console.log(`open to the first rows: ${minMedian(results.map((r) => r.open), ms)}`);
  reportRunsLongTasks('opening', results.map((r) => r.openTasks));

  const pulls = results[0]!.paging.pulls;
  const moved = Math.max(...results.map((r) => r.paging.moved));
  const largestMove = Math.max(...results.map((r) => r.paging.largestMove));
  const maxRows = Math.max(...results.map((r) => r.paging.maxRows));
  console.log(`pulled to the oldest message (${pulls} pages of 20): ${minMedian(results.map((r) => r.paging.elapsed), ms)}, most rows mounted ${maxRows}`);
  console.log(`  pages that moved the row in view, worst run: ${moved} of ${pulls}${moved ? `, largest move ${Number.isFinite(largestMove) ? `${Math.round(largestMove)} px` : 'out of view'}` : ''} (target: none)`);
  figure('pages that moved the row in view', moved, '', { max: 0 });
  figure('rows mounted, paging', maxRows, 'rows');
  reportRunsLongTasks('paging to the oldest', results.map((r) => r.pagingTasks));
  reportRunsLongTasks(`${JUMPS} jumps of half the chat at once`, results.map((r) => r.jumpTasks));

  const followed = results.map((r) => r.burst.followed);
  const allFollowed = followed.every((time) => time !== null);
  console.log(
    `burst of ${BURST} messages at the bottom, no scrolling but the list's own: ` +
      (allFollowed ? `the last one in view after ${minMedian(followed as number[], ms)}` : `the last one was not in view ${ms(FOLLOW_WITHIN_MS)} after the burst in ${followed.filter((time) => time === null).length} runs`) +
      `; farthest from the bottom afterwards ${Math.max(...results.map((r) => r.burst.fromBottom))} px, rows mounted ${Math.max(...results.map((r) => r.burstRows))}`,
  );
  figure('burst at the bottom: last message in view', allFollowed ? 1 : 0, '', { min: 1 });
  reportRunsLongTasks('the burst', results.map((r) => r.burstTasks));
  console.log(`JS heap after the burst (after a collection): ${minMedian(results.map((r) => r.heap), mb)}`);

  // A fast list that loses the reader is worse than a slow one: these two fail the run.
  const lost = [
    moved > 0 ? `${moved} prepended pages moved the row in view` : '',
    allFollowed ? '' : 'the list did not follow the burst to its last message',
  ].filter(Boolean);
  if (lost.length) throw new Error(`the chat lost the reader: ${lost.join('; ')}`);
}

runBuiltPage({ repoRoot, pageDir, distDir, title: 'group chat bench', entry }, measure);
