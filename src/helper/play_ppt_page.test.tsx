/*
 * Runs the slide-show remote through the real navigator and event bus, with the four WScontrol
 * commands replaced by spies. Taps go in through the buttons and come out as command names in the
 * shared list sent; the PC's side is played by emitting answers on the bus. Each test starts on a
 * freshly opened page, so sent begins empty and the start card is showing. The tests pin down that
 * the view follows the answers and not the taps.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BUS, BusEvents } from '../core/utils/eventbus_utils';
import { NavigatorUtils } from '../core/utils/navigator';
import { ToastUtil } from '../core/utils/toast_util';
import { renderApp } from '../test/render_app';
import { startTestSession, type TestSession } from '../test/session';
import { pptReceiveMessageBody } from './helper_ws_message';
import { playPPTpage } from './pages';
import { PlayPPTTexts } from './play_ppt_page';
import { WScontrol } from './ws_control';

let session: TestSession;
let sent: string[];

beforeEach(async () => {
  session = startTestSession('android');
  sent = [];
  // Each spy records the command name instead of calling the link, so the order of taps can be
  // compared as one list.
  for (const [method, command] of [
    ['startPPT', 'StartPlay'],
    ['nextAction', 'NextPage'],
    ['preAction', 'PrePage'],
    ['endPPT', 'OverPlay'],
  ] as const) {
    vi.spyOn(WScontrol, method).mockImplementation(() => void sent.push(command));
  }
  const context = renderApp(session.navigator);
  // With its code already in, the page mounts inside act and its subscriptions are live
  // before the first answer; a chunk arriving later would commit outside act and leave them pending.
  await playPPTpage.preload();
  act(() => NavigatorUtils.goPlayPPT(context));
  // getByText throws when the text is missing, so a page that did not mount fails here and not
  // later in a test.
  screen.getByText(PlayPPTTexts.start);
});

afterEach(() => {
  // Iterates over a copy, because removeRoute changes the navigator's list during the loop.
  for (const route of [...session.navigator.routes]) session.navigator.removeRoute(route);
});

/**
 * Plays an answer from the PC. It has to be built with fromJson, since the page ignores bodies
 * that are not pptReceiveMessageBody instances.
 */
function answer(fields: Partial<Record<'SlidesTotalCount' | 'SelectSlidePage' | 'status', number>> & { message?: string }): void {
  act(() => BUS.emit(BusEvents.pptplayWs, pptReceiveMessageBody.fromJson(fields)));
}

const tap = (name: string) => act(() => fireEvent.click(screen.getByRole('button', { name })));
/**
 * Joins the text of both counter paragraphs, for example 第1张幻灯片 and 共12张; null means that no
 * counter is on screen.
 */
const counter = () => screen.queryByRole('status')?.textContent ?? null;

describe('the slide-show remote', () => {
  it('opens in its start state and sends nothing until "开始播放"; the counter follows the answers only', () => {
    expect(screen.getByText(PlayPPTTexts.hint)).toBeTruthy();
    expect(sent).toEqual([]);
    tap(PlayPPTTexts.start);
    expect(sent).toEqual(['StartPlay']);
    // The tap alone does not switch to the running view; the previous and next cards appear with
    // the first accepted answer.
    expect(screen.queryByText(PlayPPTTexts.next)).toBeNull();
    answer({ status: 0, SelectSlidePage: 1, SlidesTotalCount: 12 });
    expect(counter()).toBe('第1张幻灯片共12张');
    tap(PlayPPTTexts.next);
    tap(PlayPPTTexts.previous);
    expect(sent).toEqual(['StartPlay', 'NextPage', 'PrePage']);
    // The counter still shows 1 after the next and previous taps, because no answer has come in
    // between.
    expect(counter()).toBe('第1张幻灯片共12张');
    answer({ status: 0, SelectSlidePage: 3, SlidesTotalCount: 12 });
    expect(counter()).toBe('第3张幻灯片共12张');
  });

  it('an answer with status 0 before the first tap switches to the running view', () => {
    answer({ status: 0, SelectSlidePage: 2, SlidesTotalCount: 5 });
    expect(counter()).toBe('第2张幻灯片共5张');
  });

  // Each row still counts as a running show, including the one without a status, but one of the
  // two numbers is missing or below 1, so no counter can be shown.
  it.each([
    ['a page of 0', { status: 0, SelectSlidePage: 0, SlidesTotalCount: 12 }],
    ['no page', { status: 0, SlidesTotalCount: 12 }],
    ['no total', { SelectSlidePage: 4 }],
    ['a negative total', { status: 0, SelectSlidePage: 1, SlidesTotalCount: -3 }],
  ])('%s shows the page-number failure and the cards keep working', (_name, fields) => {
    answer(fields);
    expect(screen.getByText(PlayPPTTexts.noPageNumbers)).toBeTruthy();
    tap(PlayPPTTexts.next);
    expect(sent).toEqual(['NextPage']);
  });

  it.each([
    ['status 1 with a message', 1, '已经是最后一张了', ['已经是最后一张了']],
    ['status -1 with an empty message', -1, '', []],
  ])('%s toasts it and changes nothing', (_name, status, message, toasts) => {
    const toast = vi.spyOn(ToastUtil, 'showToast');
    answer({ status: 0, SelectSlidePage: 12, SlidesTotalCount: 12 });
    answer({ status, message, SelectSlidePage: 1, SlidesTotalCount: 1 });
    expect(counter()).toBe('第12张幻灯片共12张');
    // The page hands the empty message to showToast as well; filter(Boolean) drops such calls,
    // which is why the second row expects no text.
    expect(toast.mock.calls.map(([text]) => text).filter(Boolean)).toEqual(toasts);
  });

  it('after the end of the show answers are ignored until "开始播放" is tapped again', () => {
    answer({ status: 0, SelectSlidePage: 5, SlidesTotalCount: 12 });
    answer({ status: 2, message: '放映已结束' });
    expect(screen.getByText(PlayPPTTexts.hint)).toBeTruthy();
    // Stands for an answer that arrives late: without the accepting flag it would bring the
    // running view back after the show has ended.
    answer({ status: 0, SelectSlidePage: 6, SlidesTotalCount: 12 });
    expect(screen.getByText(PlayPPTTexts.hint)).toBeTruthy();
    tap(PlayPPTTexts.start);
    answer({ status: 0, SelectSlidePage: 1, SlidesTotalCount: 12 });
    expect(counter()).toBe('第1张幻灯片共12张');
  });

  // Both ways out end in the page's dispose, which is where the command is sent. No start tap
  // comes first, so the list holds nothing else.
  it.each([
    ['the back button', () => tap('返回')],
    ['a break-off', () => act(() => BUS.emit(BusEvents.wsBreakOff))],
  ])('leaving through %s sends "OverPlay", also without a show', async (_name, leave) => {
    leave();
    await waitFor(() => expect(screen.queryByText(PlayPPTTexts.start)).toBeNull());
    expect(sent).toEqual(['OverPlay']);
    // Only the route below the remote is left, so the page closed itself and nothing beneath it.
    expect(session.navigator.routes).toHaveLength(1);
  });
});
