/*
 * Measures the real layout of the room page in a browser, at phone sizes and with simulated safe
 * areas. showRoom sets the viewport and insets, builds a running room for a role and waits until
 * its page is drawn; the tests then read element boxes through rect and box. They check that touch
 * targets are at least 44 pixels each way and that bars, inputs and small video windows keep clear
 * of the top bar, the sides and the home indicator. The insets belong to the browser page, so each
 * test must put them back.
 */
import { act, cleanup } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { cdp, page } from 'vitest/browser';
import { renderNavigator } from '../test/render_navigator';
import { LiveStatus, type LiveRoomManager } from './live_room_manager';
import { LiveUserType } from './model/live_user_manager';
import { LiveRoomPage } from './page/live_room_page';
import { openRaiseSheet } from './stage/stage_openers';
import { HOST, stageRoom } from '../test/stage_test_room';
import '../app.css';

// React reads this global to learn that updates are wrapped in act; without it, the act calls
// below would log warnings.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

interface Insets {
  readonly top: number;
  readonly bottom: number;
  readonly left: number;
  readonly right: number;
}

/** An iPhone's safe areas, upright and turned. */
const IPHONE_PORTRAIT: Insets = { top: 47, bottom: 34, left: 0, right: 0 };
/**
 * The landscape test at the end writes 47 and 21 out as plain numbers, so a change here must be
 * made there too.
 */
const IPHONE_LANDSCAPE: Insets = { top: 0, bottom: 21, left: 47, right: 47 };
const NONE: Insets = { top: 0, bottom: 0, left: 0, right: 0 };

/**
 * This is a DevTools protocol command, so the tests need a Chromium browser.
 */
const setInsets = (insets: Insets) => cdp().send('Emulation.setSafeAreaInsetsOverride', { insets });

afterEach(async () => {
  cleanup();
  // The override outlives the rendered tree, so cleanup alone would leave an iPhone's insets in
  // force for the next test.
  await setInsets(NONE);
});

/**
 * Waiting inside act lets React apply updates that arrive during the frame before the caller
 * measures anything.
 */
const frame = () => act(async () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));

async function until<T>(find: () => T | null | undefined): Promise<T> {
  // The search looks before it waits, so something already shown costs no frame. It gives up on
  // the 102nd look, after 101 frames. Any falsy result counts as not found, so find should return
  // an element or another truthy value.
  for (let i = 0; ; i++) {
    const found = find();
    if (found) return found;
    if (i > 100) throw new Error('not shown in time');
    await frame();
  }
}

/** The room page of a running real-time lesson, as `imId` in `role`, on a phone of the given size. */
async function showRoom(imId: string, role: LiveUserType, [width, height]: readonly [number, number], insets: Insets = NONE): Promise<LiveRoomManager> {
  // Size and insets are set before rendering, so the first layout already uses them.
  await page.viewport(width, height);
  await setInsets(insets);
  const { room } = stageRoom(imId);
  room.me.liveUserType = role;
  room.lesson.setStatus(LiveStatus.ing);
  const live = room.liveModel;
  if (!live) throw new Error('no lesson');
  renderNavigator(() => <LiveRoomPage live={live} />);
  await until(() => document.querySelector('.live-face'));
  // One more frame after the face appears lets follow-up updates settle before a test takes
  // measurements.
  await frame();
  return room;
}

const PORTRAIT = [390, 844] as const;
/**
 * showRoom passes on the size alone and never calls setLandscape, so a landscape case depends on
 * the page noticing its own shape.
 */
const LANDSCAPE = [844, 390] as const;

const rect = (selector: string): DOMRect => {
  // Elements without client rects, such as those under display: none, are skipped. A selector that
  // matches both a hidden and a visible copy therefore measures the visible one.
  const node = [...document.querySelectorAll<HTMLElement>(selector)].find((n) => n.getClientRects().length > 0);
  if (!node) throw new Error(`${selector} is not shown`);
  return node.getBoundingClientRect();
};
const box = (selector: string) => {
  const { width, height } = rect(selector);
  // Rounding forgives fractions of a pixel: 43.5 counts as 44 and passes, while 43.4 becomes 43
  // and fails.
  return { width: Math.round(width), height: Math.round(height) };
};

describe('touch boxes are at least 44 x 44', () => {
  it.each<[string, string, LiveUserType, readonly [number, number], string[]]>([
    [
      'the anchor’s controls',
      HOST,
      LiveUserType.anchor,
      PORTRAIT,
      ['.live-fast-arrow', '[aria-label="关闭麦克风"]', '[aria-label="关闭摄像头"]', '[aria-label="更多"]', '.live-top-bar [aria-label="结束直播"]', '.live-comment-hint', '[aria-label="举手列表"]'],
    ],
    ['a speaker’s camera switch', 'im_s', LiveUserType.spokesperson, PORTRAIT, ['[aria-label="切换摄像头"]', '.live-fast-arrow', '.live-comment-hint']],
    ['a listener’s portrait face and chat bar', 'im_a', LiveUserType.audience, PORTRAIT, ['.live-portrait-row [aria-label="返回"]', '[aria-label="全屏"]', '.live-chat-fast', '.chat-emoji-toggle']],
    ['a listener’s full screen', 'im_a', LiveUserType.audience, LANDSCAPE, ['.live-fast-arrow', '.live-comment-hint']],
  ])('%s', async (_label, imId, role, size, selectors) => {
    await showRoom(imId, role, size);
    for (const selector of selectors) {
      const { width, height } = box(selector);
      // The selector is part of both objects so that a failure names the element that is too
      // small.
      expect({ selector, wide: width >= 44, high: height >= 44 }).toEqual({ selector, wide: true, high: true });
    }
  });

  it('the raise sheet’s switch and close mark', async () => {
    const room = await showRoom(HOST, LiveUserType.anchor, PORTRAIT);
    // An empty second tree is rendered only for its context, which the sheet needs in order to
    // open.
    const { context } = renderNavigator(() => null);
    act(() => void openRaiseSheet(context, room));
    await until(() => document.querySelector('.live-raise-close'));
    for (const selector of ['[role="switch"]', '.live-raise-close']) {
      const { width, height } = box(selector);
      expect(Math.min(width, height)).toBeGreaterThanOrEqual(44);
    }
  });
});

describe('safe areas', () => {
  it.each<[string, Insets]>([
    ['an iPhone', IPHONE_PORTRAIT],
    ['a screen without insets', NONE],
  ])('on %s the small video windows start below the top bar', async (_label, insets) => {
    await showRoom(HOST, LiveUserType.anchor, PORTRAIT, insets);
    // Where the video view places its small windows.
    const probe = document.createElement('div');
    // The probe reads the same custom property with the same 6px fallback, and it is placed inside
    // the video view to inherit the value set there. If that view were missing, the probe would
    // stay detached and measure 0.
    probe.style.cssText = 'position:absolute;top:var(--live-video-tiles-top,6px)';
    document.querySelector('.trtc-video-view')?.append(probe);
    expect(probe.getBoundingClientRect().top).toBeGreaterThanOrEqual(rect('.live-top-bar').bottom);
  });

  it.each<[string, string, LiveUserType, string[]]>([
    ['a listener’s chat bar and "申请发言"', 'im_a', LiveUserType.audience, ['.live-chat-bar .live-controller-button', '.live-chat-field']],
    ['the anchor’s bottom row', HOST, LiveUserType.anchor, ['.live-bottom-row']],
  ])('upright on an iPhone, %s keep clear of the home indicator', async (_label, imId, role, selectors) => {
    await showRoom(imId, role, PORTRAIT, IPHONE_PORTRAIT);
    // On the 844 pixel high screen with a 34 pixel inset the edge is 810, so a bottom from 751 to
    // 810 passes. The lower limit catches a bar that clears the indicator only by floating far up
    // the page.
    const edge = PORTRAIT[1] - IPHONE_PORTRAIT.bottom;
    // Clear of the indicator, and still at the bottom.
    for (const selector of selectors) expect({ selector, bottom: Math.round(rect(selector).bottom) }).toEqual({ selector, bottom: expect.toSatisfy((y: number) => y <= edge && y > edge - 60) });
  });

  it('turned on an iPhone, the bars and the comment input keep clear of the sides and the home indicator', async () => {
    await showRoom('im_a', LiveUserType.audience, LANDSCAPE, IPHONE_LANDSCAPE);
    act(() => document.querySelector<HTMLElement>('.live-comment-hint')?.click());
    // The comment input exists only after the hint is clicked, so its send button must be there
    // before the loop measures it.
    await until(() => document.querySelector('.comment-live-send'));
    for (const selector of ['.live-top-row', '.live-bottom-row', '.comment-live-bar textarea', '.comment-live-send']) {
      const { left, right, bottom } = rect(selector);
      // On the 844 by 390 screen this allows nothing left of 47, right of 797 or below 369.
      expect({ selector, left: left >= 47, right: right <= LANDSCAPE[0] - 47, bottom: bottom <= LANDSCAPE[1] - 21 }).toEqual({ selector, left: true, right: true, bottom: true });
    }
  });
});
