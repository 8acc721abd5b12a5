// Live room chat benchmark: a production build of the app showing the room's portrait chat
// under a playing video, driven in a throttled, phone-sized Chromium. A burst of 200 group
// messages arrives, one per task as the IM host delivers them. Prints the longest task, the
// most chat rows mounted at once and the heap after the burst, as minimum and median over a
// few fresh pages (LIVE_CHAT_RUNS, default 3); exits non-zero only when it cannot measure.
//
//   tsx bench/live_chat.ts              (LIVE_CHAT_CPU=1 for an unthrottled run,
//                                        LIVE_CHAT_PROFILE=name for a CPU profile name.burst.cpuprofile)
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser } from 'playwright-core';
import { heapAfterGc, LONG_TASKS, mb, ms, openPhonePage, profiled, runBuiltPage } from './built_page.ts';
import { longest } from './runs.ts';
import { minMedianLine, summarize } from './measure.ts';
import { longestTaskFigure } from './summary.ts';

/**
 * Paths start from this module's own location, so the script can be run from any working
 * directory.
 */
const benchDir = dirname(fileURLToPath(import.meta.url));
const repoRoot = resolve(benchDir, '..');
const pageDir = join(benchDir, 'out', 'live-chat-page');
const distDir = join(benchDir, 'out', 'live-chat');

/**
 * Passed to openPhonePage as the slowdown factor and printed in the heading, so figures taken at
 * different factors can be told apart.
 */
const CPU_SLOWDOWN = Number(process.env.LIVE_CHAT_CPU ?? '4');
/**
 * The page sends these through chained zero timeouts, which browsers hold to about 4 ms once
 * nested, so the 200 messages take at least roughly 0.8 s to send however fast the app handles
 * them.
 */
const BURST = 200;
const RUNS = Number(process.env.LIVE_CHAT_RUNS ?? '3');

/** The room's chat under a canvas-fed video that keeps decoding and painting frames. */
const entry = (src: (path: string) => string): string => `import ${src('main.tsx')};
import { createElement, useEffect, useRef } from 'react';
import { MyRouter } from ${src('core/my_router.ts')};
import { NavigatorUtils } from ${src('core/utils/navigator.tsx')};
import { PageRoute } from ${src('toolkit/navigator/route.ts')};
import { LiveDetailModel } from ${src('live/model/live_detail_model.ts')};
import { LiveRoomManager } from ${src('live_room/live_room_manager.ts')};
import { LiveRoomImPortraitWidget } from ${src('live_room/chat/live_room_im_portrait_widget.tsx')};
import { receiveRoomMessage } from ${src('live_room/chat/live_room_chat.ts')};
import { TxImAllMessageData } from ${src('plugins/tavlo_plugin_txim/model/tx_im_message.ts')};

const GROUP = '@TGS#bench';
const room = LiveRoomManager.instance;
room.initData(LiveDetailModel.fromJson({ id: 'live-bench', name: '直播聊天压测', liveType: 1, liveStatus: 1, groupId: GROUP, teacherInfo: { tencentIMID: 'tim_t' } }), 'tim_me');

function PlayingVideo() {
  const video = useRef(null);
  useEffect(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 640; canvas.height = 360;
    const g = canvas.getContext('2d');
    let frame = 0, stop = false;
    const paint = () => {
      if (stop) return;
      frame++;
      g.fillStyle = 'hsl(' + (frame % 360) + ' 60% 40%)';
      g.fillRect(0, 0, 640, 360);
      g.fillStyle = '#fff';
      g.fillRect((frame * 4) % 640, 150, 60, 60);
      requestAnimationFrame(paint);
    };
    paint();
    video.current.srcObject = canvas.captureStream(30);
    void video.current.play();
    return () => { stop = true; };
  }, []);
  return createElement('video', { ref: video, muted: true, playsInline: true, style: { width: '100%', height: 250, background: '#000', display: 'block' } });
}

function Room() {
  return createElement('div', { className: 'page-container', style: { display: 'flex', flexDirection: 'column', height: '100%' } },
    createElement(PlayingVideo),
    createElement('div', { style: { flex: 1, minHeight: 0 } }, createElement(LiveRoomImPortraitWidget, { manager: room })));
}

const texts = ['老师好[微笑]', '666', '明白了', '这道题的第二问怎么想？', '[赞][赞][赞]', '听懂了，谢谢老师'];
const message = (i) => {
  const m = TxImAllMessageData.getAllMessage(1, { msgID: 'b' + i, groupID: GROUP, sender: 'tim_s' + (i % 40), nickName: '学员' + (i % 40), timestamp: Date.now(), text: JSON.stringify({ content: texts[i % texts.length] }) });
  return m;
};
window.__liveChatBench = {
  open: () => { void MyRouter.navigatorKey.currentState.push(new PageRoute((ctx) => NavigatorUtils.pageContainer(createElement(Room), ctx), { transition: 'cupertino' })); },
  burst: (n) => new Promise((done) => {
    let sent = 0;
    const next = () => {
      receiveRoomMessage(room, message(sent));
      if (++sent < n) setTimeout(next, 0);
      else done('b' + (n - 1));
    };
    next();
  }),
  listed: () => room.messageList.length,
};
`;

/**
 * Script that defines __burst in the page. Long task recording starts before the first message.
 * Alongside the burst, a watcher counts the mounted rows once per animation frame and keeps the
 * highest count, so rows that come and go between two frames are not seen. The wait after the
 * burst also polls once per frame, and throws after 120 seconds, which rejects the evaluate call
 * and ends the measurement instead of hanging it.
 */
const PAGE_HELPERS = `(() => {
${LONG_TASKS}  const frame = () => new Promise((resolve) => requestAnimationFrame(() => resolve()));
  window.__burst = async (n) => {
    window.__startLongTasks();
    let maxRows = 0;
    let watching = true;
    const watch = async () => { while (watching) { maxRows = Math.max(maxRows, document.querySelectorAll('.live-chat .im-row').length); await frame(); } };
    void watch();
    const t0 = performance.now();
    await window.__liveChatBench.burst(n);
    const lastShown = () => [...document.querySelectorAll('.live-chat .im-text')].some((node) => node.textContent === ${JSON.stringify('听懂了，谢谢老师')});
    while (!lastShown() || window.__liveChatBench.listed() < n) {
      await frame();
      if (performance.now() - t0 > 120000) throw new Error('timed out waiting for the burst');
    }
    await frame();
    watching = false;
    return { elapsed: performance.now() - t0, maxRows, rows: document.querySelectorAll('.live-chat .im-row').length };
  };
})();`;

/**
 * Types for the globals that the page scripts install, limited to what this process calls; burst
 * and listed are used inside the page only. The casts to this type are unchecked, so a change to a
 * page script has to be repeated here by hand.
 */
interface BenchWindow {
  __takeLongTasks(): Promise<number[]>;
  __liveChatBench: { open(): void };
  __burst(n: number): Promise<{ elapsed: number; maxRows: number; rows: number }>;
}

/**
 * The figures of one page. tasks holds one duration per long task, so its length is also the count
 * that is printed.
 */
interface Run {
  tasks: number[];
  elapsed: number;
  maxRows: number;
  heapBefore: number;
  heapAfter: number;
}

/** One fresh page: the chat under the playing video, then the burst. */
async function oneRun(browser: Browser, url: string, profile: string | undefined): Promise<Run> {
  // The page gets its own context, so the room singleton and its message list start anew and no
  // run inherits the rows or heap of the one before.
  const { context, page, errors, cdp } = await openPhonePage(browser, url, PAGE_HELPERS, CPU_SLOWDOWN);
  try {
    // open does not wait for the route push, so this call can return before the chat is mounted;
    // the locator wait below covers that gap.
    await page.evaluate(() => (window as unknown as BenchWindow).__liveChatBench.open());
    await page.locator('.live-chat').waitFor({ timeout: 60_000 });
    // Leaves a second for the page transition and the video's start, so that their work falls
    // before the baseline heap and outside the burst.
    await page.waitForTimeout(1000);
    const heapBefore = await heapAfterGc(cdp);
    // The elements of the array are evaluated in order: the burst has to finish before its long
    // tasks are collected. Both calls sit inside the profiled callback, and without a profile name
    // the file argument is undefined.
    const [result, tasks] = await profiled(cdp, profile && `${profile}.burst.cpuprofile`, async () => [
      await page.evaluate((n) => (window as unknown as BenchWindow).__burst(n), BURST),
      await page.evaluate(() => (window as unknown as BenchWindow).__takeLongTasks()),
    ] as const);
    // Taken after profiled has returned, so the forced collection is not part of the burst's CPU
    // profile.
    const heapAfter = await heapAfterGc(cdp);
    console.log(
      `  run: ${ms(result.elapsed)} until the last shows, ${tasks.length} long tasks, longest ${ms(longest(tasks))}; ` +
        `rows at most ${result.maxRows} during the burst, ${result.rows} after it (of ${BURST}); heap ${mb(heapBefore)} before, ${mb(heapAfter)} after`,
    );
    // Page errors are printed beside the figures but do not fail the run.
    if (errors.length) console.log(`  page errors: ${errors.join(' | ')}`);
    return { tasks, elapsed: result.elapsed, maxRows: result.maxRows, heapBefore, heapAfter };
  } finally {
    // Runs on a timeout or a thrown error too, so a failed run does not leave its page and video
    // working in the browser.
    await context.close();
  }
}

async function measure(browser: Browser, url: string): Promise<void> {
  const profile = process.env.LIVE_CHAT_PROFILE;
  // Each run would write to the same profile file name, so profiling is limited to one run,
  // whatever RUNS says.
  const runs = profile ? 1 : RUNS;
  console.log(`Chromium, 390×844, ${CPU_SLOWDOWN}x CPU, production build, room chat under a playing video, ${runs} runs`);
  const results: Run[] = [];
  // Runs go one after another; pages open side by side would compete for the CPU and lengthen each
  // other's tasks.
  for (let i = 0; i < runs; i++) results.push(await oneRun(browser, url, profile));
  // Each run is first reduced to its own longest task. Runs of 80, 60 and 70 ms give a minimum of
  // 60 and a median of 70.
  console.log(minMedianLine(`burst of ${BURST} messages, longest task (target under 50 ms)`, results.map((run) => longest(run.tasks)), ms));
  console.log(minMedianLine('  long tasks', results.map((run) => run.tasks.length), String));
  console.log(minMedianLine('  time until the last one shows', results.map((run) => run.elapsed), ms));
  // The median run stands for the burst in the summary table.
  longestTaskFigure('the burst', [summarize(results.map((run) => longest(run.tasks))).median]);
  // The highest count over all runs, not a median, because a single run that mounts too many rows
  // already breaks the bound.
  console.log(`chat rows mounted: at most ${Math.max(...results.map((run) => run.maxRows))} (of ${BURST} listed)`);
  console.log(minMedianLine('JS heap before the burst (after a collection)', results.map((run) => run.heapBefore), mb));
  console.log(minMedianLine('JS heap after the burst (after a collection)', results.map((run) => run.heapAfter), mb));
}

// runBuiltPage is given entry as a function of src. The results of src are placed straight after
// "import" and "from", so src has to return a specifier that already has its quotes.
runBuiltPage({ repoRoot, pageDir, distDir, title: 'live chat bench', entry }, measure);
