/*
 * Mounts the portrait chat in a real browser page and measures where its list rests as lines
 * arrive. `showChat` stages a room and renders the widget in a column 500 px high, `say` puts
 * messages in through `receiveRoomMessage`, and `frames` lets the list redraw before a position is
 * read. The line counter is shared by the tests and keeps running, so the newest line is the one
 * with the last number said.
 */
import { act, cleanup } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { V2TIMElemType } from '../../plugins/tavlo_plugin_txim/model/im_enums';
import { TxImAllMessageData, TxImTextMessageData } from '../../plugins/tavlo_plugin_txim/model/tx_im_message';
import { renderNavigator } from '../../test/render_navigator';
import { stageRoom } from '../../test/stage_test_room';
import type { LiveRoomManager } from '../live_room_manager';
import { receiveRoomMessage } from './live_room_chat';
import { LiveRoomImPortraitWidget } from './live_room_im_portrait_widget';
import '../../app.css';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

afterEach(() => cleanup());

const frame = () => act(async () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
const frames = async (n: number) => {
  for (let i = 0; i < n; i++) await frame();
};

let sentCount = 0;
function say(room: LiveRoomManager, count: number): void {
  act(() => {
    for (let i = 0; i < count; i++) {
      sentCount += 1;
      const message = new TxImAllMessageData();
      message.elemType = V2TIMElemType.V2TIM_ELEM_TYPE_TEXT;
      // The group is copied from the room because `refusalOf` turns away a message of another
      // group. Each msgID is new because the list uses it as the row's key.
      message.textMessage = Object.assign(new TxImTextMessageData(), { text: JSON.stringify({ content: `第${sentCount}条` }), groupID: room.liveModel?.groupId, msgID: `m${sentCount}`, nickName: '陈晓燕' });
      receiveRoomMessage(room, message);
    }
  });
}

async function showChat(): Promise<{ room: LiveRoomManager; scroller: HTMLElement }> {
  await page.viewport(390, 844);
  const { room } = stageRoom('im_1');
  renderNavigator(() => (
    <div style={{ height: 500, display: 'flex', flexDirection: 'column' }}>
      <LiveRoomImPortraitWidget manager={room} />
    </div>
  ));
  await frames(2);
  const scroller = document.querySelector<HTMLElement>('.live-chat-scroller');
  if (!scroller) throw new Error('no chat list');
  return { room, scroller };
}

/**
 * Pixels still hidden below the visible part: with 2000 in all, 1600 scrolled and 400 visible, the
 * gap is 0 and the list is at its end.
 */
const gapBelow = (scroller: HTMLElement) => scroller.scrollHeight - scroller.scrollTop - scroller.clientHeight;
const newestShown = () => [...document.querySelectorAll('.live-chat .im-text')].some((node) => node.textContent === `第${sentCount}条`);

describe('the room chat list', () => {
  it('sets a short chat at the bottom, by the input bar', async () => {
    const { room, scroller } = await showChat();
    say(room, 1);
    await frames(3);
    const row = document.querySelector('.live-chat .im-row')?.getBoundingClientRect();
    // A missing row counts as bottom 0, which leaves the scroller's own bottom edge as the gap, so
    // the check fails instead of passing.
    expect(Math.round(scroller.getBoundingClientRect().bottom - (row?.bottom ?? 0))).toBeLessThanOrEqual(8);
  });

  it('follows new lines at the end, stays where a reader scrolled back to, and follows again at the end', async () => {
    const { room, scroller } = await showChat();
    say(room, 30);
    await frames(4);
    expect([gapBelow(scroller) <= 2, newestShown()]).toEqual([true, true]);

    // The reader turns the wheel back towards older lines.
    scroller.dispatchEvent(new WheelEvent('wheel', { deltaY: -400, bubbles: true }));
    // A scripted wheel event reaches the handlers but scrolls nothing, so the position is moved by
    // hand.
    scroller.scrollTop -= 400;
    await frames(2);
    const readingAt = scroller.scrollTop;
    say(room, 5);
    await frames(4);
    expect([scroller.scrollTop, newestShown()]).toEqual([readingAt, false]);

    // This is past the furthest position, and the browser clamps it to the end.
    scroller.scrollTop = scroller.scrollHeight;
    await frames(2);
    say(room, 5);
    await frames(4);
    expect([gapBelow(scroller) <= 2, newestShown()]).toEqual([true, true]);
  });
});
