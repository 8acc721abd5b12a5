/*
 * Mounts the group chat page in a 390 by 844 box and checks it by measured layout, commit counts
 * and calls to the host. The fake host answers the history request with an empty page unless a
 * test sets another answer before mounting, since opening the chat already sends the first
 * request. Bottom insets are set through the browser's debugging protocol and must likewise be in
 * place before the page is measured.
 */
import { act, Profiler } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cdp } from 'vitest/browser';
import type { FakeHost } from '../../host/fake';
import { MethodChannels } from '../../host/wire_names';
import { mouseDrag, mouseWheel } from '../../test/mouse_drag';
import { startTestSession } from '../../test/session';
import { NavigatorState } from '../../toolkit/navigator/navigator_state';
import { Navigator } from '../../toolkit/navigator/navigator_view';
import { PageRoute } from '../../toolkit/navigator/route';
import { GroupConversationPage } from './group_conversation_page';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const HEIGHT = 844;
let root: Root | null = null;
let host: FakeHost;

const insets = (bottom: number) => cdp().send('Emulation.setSafeAreaInsetsOverride', { insets: { top: 0, left: 0, right: 0, bottom } });

beforeEach(() => {
  host = startTestSession('ios').host;
  host.on(MethodChannels.txIm, 'getHistoryMessageList', JSON.stringify({ code: 0, message: '', data: [] }));
});
afterEach(async () => {
  act(() => root?.unmount());
  root = null;
  document.body.innerHTML = '';
  // Back to 0, so that the 34 px of one inset case does not shift the layout of the next test.
  await insets(0);
});

const frame = () => act(async () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));

async function mountChat(): Promise<HTMLElement> {
  const container = document.createElement('div');
  // The transform makes this box the containing block of fixed descendants, so they are placed
  // against its 844 px and not against the browser window.
  container.style.cssText = `position:fixed; left:0; top:0; width:390px; height:${HEIGHT}px; transform:translateZ(0); overflow:hidden`;
  document.body.append(container);
  const navigator = new NavigatorState();
  void navigator.push(new PageRoute(() => <GroupConversationPage groupId="g1" groupName="一班" />));
  root = createRoot(container);
  await act(async () => root!.render(<Navigator state={navigator} />));
  await frame();
  return container;
}

const box = (container: HTMLElement, selector: string): DOMRect => {
  const element = container.querySelector(selector);
  if (!element) throw new Error(`no ${selector}`);
  return element.getBoundingClientRect();
};
const middle = (rect: DOMRect) => rect.top + rect.height / 2;

describe('the chat input row', () => {
  it('gives "+" a 44 px target whose ring sits on the emoji icon\'s centre line', async () => {
    const chat = await mountChat();
    const plus = box(chat, '.chat-plus');
    // The drawn ring: the button's own box where it has no ring inside.
    const ring = chat.querySelector('.chat-plus-ring') ? box(chat, '.chat-plus-ring') : plus;
    const emoji = box(chat, '.chat-input-row .toggle-button img');
    expect(plus.width).toBeGreaterThanOrEqual(44);
    expect(plus.height).toBeGreaterThanOrEqual(44);
    expect(ring.width).toBe(25);
    // Centres are compared with a tolerance under 1 px because boxes of different heights can
    // centre on fractions of a pixel.
    expect(Math.abs(middle(ring) - middle(emoji))).toBeLessThan(1);
    expect(plus.right).toBeLessThanOrEqual(390);
  });

  it.each([
    ['an iPhone with a home indicator', 34],
    ['a screen without one', 0],
  ])('keeps the input row above the bottom inset on %s', async (_label, bottom) => {
    await insets(bottom);
    const chat = await mountChat();
    const row = box(chat, '.chat-input-row');
    // The distance from the row's lower edge to the bottom of the box must equal the inset
    // exactly: with 34, the row ends at 810.
    expect(HEIGHT - row.bottom).toBe(bottom);
  });
});

describe('opening the chat', () => {
  it('builds the page once in the task that opens it, while the first page of history is on its way', async () => {
    const container = document.createElement('div');
    document.body.append(container);
    const navigator = new NavigatorState();
    // Counts the commits in which the profiled chat page rendered.
    let commits = 0;
    void navigator.push(new PageRoute(() => (
      <Profiler id="chat" onRender={() => void commits++}>
        <GroupConversationPage groupId="g1" groupName="一班" />
      </Profiler>
    )));
    root = createRoot(container);
    // The synchronous form of act leaves no turn for promises before the next line, so the history
    // answer cannot have arrived and the count covers the opening alone.
    act(() => root!.render(<Navigator state={navigator} />));
    expect([commits, container.querySelector('.chat-first-load') !== null]).toEqual([1, true]);
    // Lets the pending history answer be applied inside act before the cleanup unmounts the page.
    await frame();
  });
});

describe('pulling the chat down from its top', () => {
  // Twenty messages, newest first: each is one second older than the one before, so m19 is 19
  // seconds older than m0. The text is itself a JSON string.
  const fullPage = Array.from({ length: 20 }, (_, i) => ({ elemType: 1, msgID: `m${i}`, timestamp: 1_700_000_000_000 - i * 1000, groupID: 'g1', text: `{"content":"第${i}条"}` }));
  const historyCalls = () => host.methodsOn(MethodChannels.txIm).filter((method) => method === 'getHistoryMessageList').length;

  // The last column is the total of history requests, including the one from opening the chat: 2
  // means the pull added one, 1 means it added none. The drags of 120 and 30 px lie on either side
  // of the pull threshold.
  it.each([
    ['a pull past the threshold asks for the older page', 120, 2],
    ['a short pull asks for nothing', 30, 1],
  ])('%s', async (_name, dy, calls) => {
    // Replaces the empty answer before the mount, so the first load already fills the list.
    host.on(MethodChannels.txIm, 'getHistoryMessageList', JSON.stringify({ code: 0, message: '', data: fullPage }));
    const chat = await mountChat();
    const scroller = chat.querySelector<HTMLElement>('.chat-scroller')!;
    const list = box(chat, '.chat-list');
    const x = list.left + list.width / 2;
    // Up to the oldest message as a reader gets there: the chat follows its newest message
    // until a gesture towards older ones, and a scroll set from code is no such gesture.
    await vi.waitFor(async () => {
      await act(() => mouseWheel(x, list.top + list.height / 2, -5000));
      await frame();
      expect(scroller.scrollTop).toBe(0);
    });
    // Scrolling to the top with the wheel must not load by itself; otherwise the count after the
    // drag would not show what the pull did.
    expect(historyCalls()).toBe(1);
    await act(() => mouseDrag(x, list.top + 40, dy));
    await frame();
    expect(historyCalls()).toBe(calls);
  });
});
