/*
 * Checks the chat rows as a browser lays them out: where the parts sit, whether pictures load, and
 * whether markup in a group tip runs. Each test gets a new in-memory file system and a reset
 * download manager, mounts one row through mount, and lets until poll the page while files, images
 * and events settle. No download takes place: the file row's states are driven by firing events on
 * the manager's bus. Positions are compared with the width of the phone screen that mountOnPhone
 * sets up.
 */
import { act, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppFiles, MemoryFileSystem } from '../../core/utils/file_utils';
import { V2TIMElemType, V2TIMImageType, V2TIMMessageStatus } from '../../plugins/tavlo_plugin_txim/model/im_enums';
import { TxImAllMessageData, TxImFileMessageData, TxImImageData, TxImImageMessageData, TxImTextMessageData } from '../../plugins/tavlo_plugin_txim/model/tx_im_message';
import { NavigatorState } from '../../toolkit/navigator/navigator_state';
import { Navigator } from '../../toolkit/navigator/navigator_view';
import { PageRoute } from '../../toolkit/navigator/route';
import { startTestSession } from '../../test/session';
import { ImDownLoadEvent, ImDownLoadManager, ImFileDownLoadState } from '../download/im_down_load_manager';
import { ImMessageInfoBean } from '../model/im_file_down_load_bean';
import { MessageFileItem, MessageGroupTipsItem, MessageImageItem, MessageTextItem } from './message_items';
import './message_items.css';
import { mountOnPhone, PHONE_SCREEN, unmountPhones } from '../../test/phone_screen';

// React reads this global flag to decide whether act is supported here, and logs warnings around
// act when it is not set. It is set at module level so that it holds before the first mount.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const WIDTH = PHONE_SCREEN.width;
let files: MemoryFileSystem;

beforeEach(() => {
  startTestSession('android');
  // Installed before any row mounts, because a file row looks for its file as soon as its effect
  // runs. A new instance for each test keeps a file put by one test from showing as downloaded in
  // the next.
  files = new MemoryFileSystem();
  AppFiles.replace(files);
  ImDownLoadManager.resetForTest();
});
afterEach(() => {
  // Rows go first, so that their effects are cleaned up while the test's files are still
  // installed.
  unmountPhones();
  AppFiles.replace(null);
});

/**
 * Waits one animation frame inside act, so state updates that arrive during that frame are flushed
 * to the DOM before the next check reads it.
 */
const frame = () => act(async () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));

/** Waits, frame by frame, until `check` holds (or fails after a few seconds with its last error). */
async function until(check: () => void): Promise<void> {
  const t0 = performance.now();
  // The check runs before the first wait, so a condition that already holds costs no frame. Time
  // is looked at only after a failure, which means the check runs at least once, and the error
  // thrown at the end is the assertion's own.
  for (;;) {
    try {
      check();
      return;
    } catch (error) {
      if (performance.now() - t0 > 5000) throw error;
      await frame();
    }
  }
}

/** Mounts the row in a phone-wide page of a navigator, as a chat page shows it. */
async function mount(row: () => ReactNode): Promise<HTMLElement> {
  // The page is pushed before the navigator mounts, so the first render already has the row. The
  // push result is deliberately not awaited; the extra frame after mounting gives effects and
  // layout a chance to run before the caller measures.
  const navigator = new NavigatorState();
  void navigator.push(new PageRoute(() => row()));
  const container = await mountOnPhone(<Navigator state={navigator} />, { frame: true, style: 'background:#f5f5f5' });
  await frame();
  return container;
}

/**
 * The rectangle is a snapshot in viewport coordinates, so measure again after a state change. A
 * missing part throws with its selector, which tells more than a failed read on null.
 */
const box = (container: HTMLElement, selector: string): DOMRect => {
  const element = container.querySelector(selector);
  if (!element) throw new Error(`no ${selector}`);
  return element.getBoundingClientRect();
};

const beanOf = (message: TxImTextMessageData | TxImImageMessageData | TxImFileMessageData) => new ImMessageInfoBean(TxImAllMessageData.of(message));

describe('text rows', () => {
  it.each([
    ['own', true],
    ['received', false],
  ])('the %s text sits on its side with its avatar outside the bubble and emoji drawn inline at text size', async (_label, isSelf) => {
    // Only the "content" of the JSON body is shown. Its two bracketed names, [微笑] and [赞], become
    // pictures, which is why two images are expected at the end.
    const message = Object.assign(new TxImTextMessageData(), { text: '{"content":"明天交作业[微笑]好的[赞]"}', isSelf, nickName: '王磊', faceURL: null, status: V2TIMMessageStatus.V2TIM_MSG_STATUS_SEND_SUCC });
    const container = await mount(() => <MessageTextItem bean={beanOf(message)} message={message} chatTimeText="昨天 12:00" />);
    const emoji = [...container.querySelectorAll<HTMLImageElement>('.im-text img')];
    // A broken image also counts as complete, so the natural width is needed to prove that it
    // loaded. Note that every is true for an empty list; the length check at the end of the test
    // rules that case out.
    await until(() => expect(emoji.every((img) => img.complete && img.naturalWidth > 0)).toBe(true));
    const bubble = box(container, '.im-bubble');
    const avatar = box(container, '.im-row-avatar');
    const time = box(container, '.im-row-time');
    expect(container.querySelector('.im-row-time')!.textContent).toBe('昨天 12:00');
    // Compares the label's centre with the middle of the screen, allowing less than 2 px for
    // rounding.
    expect(Math.abs(time.left + time.width / 2 - WIDTH / 2)).toBeLessThan(2);
    expect(time.bottom).toBeLessThanOrEqual(bubble.top);
    expect([avatar.width, avatar.height]).toEqual([40, 40]);
    if (isSelf) {
      expect(avatar.left).toBeGreaterThanOrEqual(bubble.right);
      // With zero digits toBeCloseTo accepts a difference below 0.5 px, so the avatar's gap to the
      // screen edge must lie between 9.5 and 10.5 px. The received case measures the same gap on
      // the left.
      expect(WIDTH - avatar.right).toBeCloseTo(10, 0);
      expect(container.querySelector('.im-row-name')).toBeNull();
    } else {
      expect(avatar.right).toBeLessThanOrEqual(bubble.left);
      expect(avatar.left).toBeCloseTo(10, 0);
      expect(container.querySelector('.im-row-name')!.textContent).toBe('王磊');
    }
    // Both emoji on the text's line, about as tall as the 14 px text.
    const text = box(container, '.im-text');
    expect(container.querySelector('.im-text')!.textContent).toContain('明天交作业');
    for (const img of emoji) {
      const r = img.getBoundingClientRect();
      expect(r.height).toBeGreaterThan(10);
      expect(r.height).toBeLessThan(30);
      // The picture's middle must fall inside the text box and its edges inside the bubble, so a
      // picture that drops out of its line or sticks out is caught.
      const middle = r.top + r.height / 2;
      expect(middle).toBeGreaterThan(text.top);
      expect(middle).toBeLessThan(text.bottom);
      expect(r.top).toBeGreaterThanOrEqual(bubble.top);
      expect(r.bottom).toBeLessThanOrEqual(bubble.bottom);
    }
    expect(emoji).toHaveLength(2);
  });

  it('a long text wraps inside the bubble, keeping the 100 px margin on the far side', async () => {
    // Six characters repeated 30 times make 180, about 2520 px on one line at 14 px each, so the
    // text must wrap on a phone.
    const message = Object.assign(new TxImTextMessageData(), { text: '{"content":"' + '很长的一段话'.repeat(30) + '"}', isSelf: false, nickName: '李静' });
    const container = await mount(() => <MessageTextItem bean={beanOf(message)} message={message} />);
    const bubble = box(container, '.im-bubble');
    // One extra pixel is allowed for fractional layout.
    expect(bubble.right).toBeLessThanOrEqual(WIDTH - 100 + 1);
    expect(bubble.height).toBeGreaterThan(60);
    expect(container.querySelector('.im-row-time')).toBeNull();
  });
});

describe('image rows', () => {
  // Holds a thumbnail only, the type the row tries first.
  const imageMessage = (url: string) =>
    Object.assign(new TxImImageMessageData(), { isSelf: false, nickName: '王磊', imageList: [Object.assign(new TxImImageData(), { type: V2TIMImageType.V2TIM_IMAGE_TYPE_THUMB, url })] });

  it('draws a received picture at most 160 px wide, and the error picture when its address fails to load', async () => {
    // The address must be absolute: the row parses it without a base, so a bare "/resources/..."
    // path would be refused and drawn as the error picture.
    const good = imageMessage(new URL('/resources/images/bg_empty_box.png', location.origin).href);
    const container = await mount(() => <MessageImageItem bean={beanOf(good)} message={good} />);
    // A function, not a stored element, so each poll reads the image that is in the page at that
    // moment.
    const img = () => container.querySelector<HTMLImageElement>('.im-image')!;
    await until(() => expect(img().complete && img().naturalWidth > 0).toBe(true));
    expect(img().alt).toBe('图片');
    expect(img().getBoundingClientRect().width).toBeLessThanOrEqual(160);
    expect(img().getBoundingClientRect().width).toBeGreaterThan(0);

    unmountPhones();
    // This is a well-formed web address, so the row does try it. Only the browser's error event
    // then switches to the error picture, unlike an address that is refused before drawing.
    const missing = imageMessage(new URL('/resources/images/no_such_picture.png', location.origin).href);
    const broken = await mount(() => <MessageImageItem bean={beanOf(missing)} message={missing} />);
    await until(() => expect(broken.querySelector('.im-image')!.getAttribute('alt')).toBe('图片加载失败'));
    const shown = broken.querySelector<HTMLImageElement>('.im-image')!;
    // The placeholder has to load as well; its alt text alone would not show that.
    await until(() => expect(shown.complete && shown.naturalWidth > 0).toBe(true));
  });
});

describe('file rows', () => {
  // 2,621,440 / 1,048,576 is 2.5, hence "2.50MB" in the checks below. The blank path sends the
  // file lookup to the download folder instead of a path of the message's own.
  const fileMessage = (extra: Partial<TxImFileMessageData> = {}) =>
    Object.assign(new TxImFileMessageData(), { elemType: V2TIMElemType.V2TIM_ELEM_TYPE_FILE, msgID: 'm1', uuid: 'u-1', filename: '第三单元讲义（定稿）.pdf', fileSize: 2_621_440, url: 'https://f.example/u-1', isSelf: false, nickName: '李静', path: '' }, extra);
  // Reads the whole status line, so the size and the button's label run together, as in
  // "2.50MB下载".
  const status = (container: HTMLElement) => container.querySelector('.im-file-status')!.textContent;

  it('goes through download, progress, failure and done, with its icon, name and size in the bubble', async () => {
    const message = fileMessage();
    const container = await mount(() => <MessageFileItem bean={beanOf(message)} message={message} chatTimeText="09:30" />);
    // Until the file lookup ends the line holds the size alone, so the button's label has to be
    // waited for.
    await until(() => expect(status(container)).toBe('2.50MB下载'));
    const icon = container.querySelector<HTMLImageElement>('.im-file > img')!;
    await until(() => expect(icon.complete && icon.naturalWidth > 0).toBe(true));
    const bubble = box(container, '.im-bubble');
    for (const part of ['.im-file > img', '.im-file-name', '.im-file-download']) {
      const r = box(container, part);
      expect(r.left).toBeGreaterThanOrEqual(bubble.left);
      expect(r.right).toBeLessThanOrEqual(bubble.right + 0.5);
    }
    expect(box(container, '.im-file > img').width).toBe(40);

    const bus = ImDownLoadManager.getInstance().eventBus;
    // Both ids must equal the message's or the row ignores the event. 30 of 120 bytes gives the 25
    // read from the progress bar.
    await act(async () => bus.fire(new ImDownLoadEvent('m1', 'u-1', ImFileDownLoadState.DOWNLOADING, 30, 120)));
    await until(() => expect(status(container)).toBe('2.50MB下载中'));
    const bar = container.querySelector('[role="progressbar"]')!;
    expect(bar.getAttribute('aria-valuenow')).toBe('25');
    expect(bar.getBoundingClientRect().width).toBeGreaterThanOrEqual(30);

    await act(async () => bus.fire(new ImDownLoadEvent('m1', 'u-1', ImFileDownLoadState.ERROR)));
    await until(() => expect(status(container)).toBe('2.50MB下载失败'));
    // The bar belongs to the downloading state alone, so it goes on failure while the button
    // stays.
    expect(container.querySelector('[role="progressbar"]')).toBeNull();

    await act(async () => bus.fire(new ImDownLoadEvent('m1', 'u-1', ImFileDownLoadState.SUCCESS)));
    await until(() => expect(status(container)).toBe('2.50MB/已下载'));
    expect(container.querySelector('.im-file-download')).toBeNull();
  });

  it.each([
    { label: 'a file already in the download folder', isSelf: false, shown: '2.50MB/已下载' },
    { label: 'an own file', isSelf: true, shown: '2.50MB' },
  ])('$label shows "$shown" without a download button', async ({ isSelf, shown }) => {
    // This is where the row looks for the file with uuid u-1. The file exists in both cases, so
    // the own row shows that its size stands alone even then.
    files.put('/EXTERNAL/imDownload/u-1', 'x');
    const message = fileMessage({ isSelf });
    const container = await mount(() => <MessageFileItem bean={beanOf(message)} message={message} />);
    await until(() => expect(status(container)).toBe(shown));
    // An own row shows its final text from the first render. The further frames give the file
    // lookup time to finish and show that nothing changes afterwards.
    for (let i = 0; i < 3; i++) await frame();
    expect([status(container), container.querySelector('.im-file-download')]).toEqual([shown, null]);
  });
});

describe('group tips rows', () => {
  it.each([
    ['<img src=x onerror="window.__ran=1"><b>赵六</b> 加入群聊', '赵六 加入群聊'],
    ['<script>window.__ran=1</script><span onclick="window.__ran=1">王五</span> 退出群聊', '王五 退出群聊'],
    ['<a href="javascript:window.__ran=1">点我</a>看公告', '点我看公告'],
  ])('%s is shown inert and centred as "%s"', async (html, text) => {
    // The window is shared by the cases, so a flag left by one would fail the next.
    delete (window as { __ran?: number }).__ran;
    const message = TxImAllMessageData.fromMessageJson({ elemType: V2TIMElemType.V2TIM_ELEM_TYPE_GROUP_TIPS, text: html });
    const container = await mount(() => <MessageGroupTipsItem messageInfoBean={new ImMessageInfoBean(message)} />);
    const tips = container.querySelector<HTMLElement>('.im-group-tips')!;
    expect(tips.textContent).toBe(text);
    expect(tips.querySelectorAll('img, script, [onclick], [onerror], a[href^="javascript"]')).toHaveLength(0);
    // A real browser would have fired the error handler or the script by now.
    for (let i = 0; i < 3; i++) await frame();
    // Clicks the span or link that survived, to show that no handler or script address came with
    // it. The first case keeps neither, so nothing is clicked there.
    tips.querySelector<HTMLElement>('span, a')?.click();
    expect((window as { __ran?: number }).__ran).toBeUndefined();
    const r = tips.getBoundingClientRect();
    // A range around the contents measures the text itself. The row's box can be wider than its
    // text, so comparing the two centres is what shows the centring.
    const textWidth = (() => {
      const range = document.createRange();
      range.selectNodeContents(tips);
      return range.getBoundingClientRect();
    })();
    expect(Math.abs(textWidth.left + textWidth.width / 2 - (r.left + r.width / 2))).toBeLessThan(2);
    expect(getComputedStyle(tips).fontSize).toBe('12px');
    expect(container.querySelector('.im-bubble, .im-row-avatar')).toBeNull();
  });
});
