/*
 * Drives the portrait chat from a received message to a drawn row, and from typed text to a send,
 * in a DOM with faked timers. Before each test a session is signed in, a room is opened and
 * `sendTextMessage` is replaced by a recorder that fills `sent`. `show` mounts the widget for the
 * shared `room`, so room settings are made before it is called. Tests that look at rows call
 * `heldFrames` before `show` and then run each frame themselves.
 */
import { Capacitor } from '@capacitor/core';
import type { KeyboardInfo } from '@capacitor/keyboard';
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GlobalState } from '../../core/global_state';
import { eventBus } from '../../core/utils/new_eventbus';
import { TxImUtil } from '../../im/tx_im_util';
import { LiveDetailModel } from '../../live/model/live_detail_model';
import { V2TIMElemType } from '../../plugins/tavlo_plugin_txim/model/im_enums';
import { TxImAllMessageData, TxImTextMessageData } from '../../plugins/tavlo_plugin_txim/model/tx_im_message';
import { mountState } from '../../test/mount_state';
import { renderNavigator } from '../../test/render_navigator';
import { signIn, startTestSession } from '../../test/session';
import { ToastService } from '../../toolkit/toast';
import { LiveRoomManager, LiveStatus } from '../live_room_manager';
import { LiveUserType } from '../model/live_user_manager';
import { VirtualListViewportContext } from '../../widgets/list/virtual_list';
import { receiveRoomMessage, RoomChat } from './live_room_chat';
import { JUMP_DELAY_MS, LiveRoomImPortraitState } from './live_room_im_portrait_state';
import { LiveRoomImPortraitWidget } from './live_room_im_portrait_widget';

/** The host's keyboard, as a phone answers it: a hide, and the listeners of its height. */
const keyboard = vi.hoisted(() => ({ listeners: new Map<string, (info: KeyboardInfo) => void>() }));
// `vi.mock` is moved above the imports and `vi.hoisted` moves the map up with it, so the map is
// there for a listener registered while modules load.
vi.mock('@capacitor/keyboard', () => ({
  Keyboard: {
    // Hiding answers at once through the registered hide listener with height 0; with none
    // registered it just resolves.
    hide: () => Promise.resolve(keyboard.listeners.get('keyboardWillHide')?.({ keyboardHeight: 0 })),
    show: () => Promise.resolve(),
    addListener: (name: string, listener: (info: KeyboardInfo) => void) => {
      // One listener is kept for each event name, so a later registration replaces the earlier
      // one. The returned `remove` leaves the map as it is.
      keyboard.listeners.set(name, listener);
      return Promise.resolve({ remove: () => Promise.resolve() });
    },
  },
}));

const GROUP = '@TGS#room';
let room: LiveRoomManager;
let sent: string[];

/**
 * `fields` is spread last, so a test's value replaces the default of the same name.
 */
function openRoom(imId: string, fields: Partial<LiveDetailModel> = {}): LiveRoomManager {
  const model = Object.assign(LiveDetailModel.fromJson({ teacherInfo: { id: 'u1', userName: '李静', tencentIMID: 'tim_t' } }), {
    id: 'live-1',
    name: '电磁感应',
    liveType: 1,
    liveStatus: 1,
    groupId: GROUP,
    ...fields,
  });
  const made = LiveRoomManager.instance;
  made.initData(model, imId);
  return made;
}

/**
 * The list gets its viewport height from the context instead of from layout. At the guess of 68 px
 * a row, 2000 px has room for 29 rows, well above the three a test lists.
 */
function show(): void {
  const { context } = renderNavigator(() => (
    <VirtualListViewportContext.Provider value={{ height: 2000 }}>
      <LiveRoomImPortraitWidget manager={room} />
    </VirtualListViewportContext.Provider>
  ));
  GlobalState.appContext = context;
}

const field = () => screen.getByRole('textbox', { name: '聊天内容' }) as HTMLTextAreaElement;
/**
 * Replaces the field's whole value in one change event; it does not add to what was there.
 */
const type = (text: string) => fireEvent.change(field(), { target: { value: text } });
const rowTexts = () => [...document.querySelectorAll('.live-chat .im-text')].map((node) => node.textContent);

/** Frames run when the test says: the chat applies what arrived once a frame. The bus delivers events a step later. */
function heldFrames(): () => Promise<void> {
  const frames: FrameRequestCallback[] = [];
  // `push` returns the new length, which serves as a non-zero request id.
  vi.spyOn(globalThis, 'requestAnimationFrame').mockImplementation((callback) => frames.push(callback));
  return async () => {
    // Advancing by 0 ms delivers the waiting bus events, and hearing them is what requests the
    // frame. Run the other way round, the frame queue would still be empty.
    await act(() => vi.advanceTimersByTimeAsync(0));
    // `splice(0)` empties the queue before any callback runs, so a frame requested by a callback
    // waits for the next call.
    act(() => frames.splice(0).forEach((callback) => callback(performance.now())));
  };
}

/**
 * The msgID is made from the text, so messages listed in one test need different texts to keep
 * their row keys apart.
 */
function incoming(text: string, groupID = GROUP): TxImAllMessageData {
  const message = new TxImAllMessageData();
  message.elemType = V2TIMElemType.V2TIM_ELEM_TYPE_TEXT;
  message.textMessage = Object.assign(new TxImTextMessageData(), { text: JSON.stringify({ content: text }), groupID, msgID: `in-${text}`, nickName: '陈晓燕' });
  return message;
}

beforeEach(async () => {
  // Only these four timer functions are faked. Promises, `Date` and `requestAnimationFrame` stay
  // real, which is why frames have a helper of their own.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  const session = startTestSession();
  await signIn(session, { timUserId: 'tim_me' });
  ToastService.cancel();
  sent = [];
  vi.spyOn(TxImUtil.instance, 'sendTextMessage').mockImplementation((text) => {
    sent.push(text ?? '');
    return Promise.resolve(`m-${sent.length}`);
  });
  room = openRoom('tim_me');
});
afterEach(() => vi.useRealTimers());

describe('the portrait chat', () => {
  it('lists the newest line at the bottom, and only the room’s', async () => {
    const nextFrame = heldFrames();
    show();
    act(() => {
      receiveRoomMessage(room, incoming('老师好'));
      // The group differs from the room's, so this message is refused before it is counted or
      // listed.
      receiveRoomMessage(room, incoming('别的群', '@TGS#other'));
      receiveRoomMessage(room, incoming('666'));
    });
    await nextFrame();
    expect(rowTexts()).toEqual(['老师好', '666']);
  });

  it('applies the messages of one frame together, in one redraw of the list', async () => {
    const nextFrame = heldFrames();
    show();
    // Uses up the frames requested by mounting, so that the getter spy counts only the draws
    // caused by the messages.
    await nextFrame();
    // The list reads the room's lines once each time it is drawn.
    const draws = vi.spyOn(RoomChat.prototype, 'messageList', 'get');
    act(() => ['1', '2', '3'].forEach((text) => receiveRoomMessage(room, incoming(text))));
    await act(() => vi.advanceTimersByTimeAsync(0));
    // All three events have been delivered by now, but the frame is still held, so nothing is
    // drawn yet.
    expect(rowTexts()).toEqual([]);
    await nextFrame();
    expect([rowTexts(), draws.mock.calls.length]).toEqual([['1', '2', '3'], 1]);
  });

  it('sends the trimmed text, lists it and clears the field', async () => {
    const nextFrame = heldFrames();
    show();
    type('  老师好 ');
    // The async `act` lets the promises of the send settle, so the local copy is in the room's
    // list before the next frame is run.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '发送' })));
    expect(sent).toEqual(['老师好']);
    expect(field().value).toBe('');
    await nextFrame();
    expect(rowTexts()).toEqual(['老师好']);
  });

  // Columns: title, typed text, extra key state, what is sent, what stays in the field. A sent
  // text empties the field, while the two cases left to the browser or the IME keep it unchanged.
  it.each<[string, string, { shiftKey?: boolean; isComposing?: boolean }, string[], string]>([
    ['Enter sends the trimmed text', ' 老师好 ', {}, ['老师好'], ''],
    ['Shift+Enter keeps the text for a new line', '老师好', { shiftKey: true }, [], '老师好'],
    ['Enter that ends an IME composition only ends it', 'laoshi', { isComposing: true }, [], 'laoshi'],
  ])('%s', (_label, text, keys, sends, left) => {
    show();
    expect(field().getAttribute('enterkeyhint')).toBe('send');
    type(text);
    act(() => void fireEvent.keyDown(field(), { key: 'Enter', ...keys }));
    expect([sent, field().value]).toEqual([sends, left]);
  });

  // A blank text is not the empty string, so "发送" is shown and can be clicked. Trimming then gives
  // '', and `sendText` takes its toast path, which also clears the field.
  it.each([[' '], ['\n\t']])('a blank text %j says "请输入内容", clears the field and sends nothing', (text) => {
    show();
    type(text);
    act(() => fireEvent.click(screen.getByRole('button', { name: '发送' })));
    expect([sent, ToastService.current?.msg, field().value]).toEqual([[], '请输入内容', '']);
  });

  // `sendText` empties the field after every send, whoever called it, so half-written text goes
  // too.
  it('a fast reply sends exactly its text and drops what was typed', async () => {
    show();
    type('写了一半');
    act(() => fireEvent.click(screen.getByRole('button', { name: '快捷回复' })));
    expect(screen.getAllByRole('menuitem').map((item) => item.textContent)).toEqual(['1', '666', '明白了']);
    await act(async () => fireEvent.click(screen.getByRole('menuitem', { name: '明白了' })));
    expect(sent).toEqual(['明白了']);
    expect(field().value).toBe('');
    expect(screen.queryByRole('menu')).toBeNull();
  });

  it.each<[string, LiveStatus, boolean, string, string | null]>([
    ['a running real-time lesson, empty field', LiveStatus.ing, true, '', '申请发言'],
    ['a running real-time lesson, some text', LiveStatus.ing, true, 'x', '发送'],
    ['a lesson not started, empty field', LiveStatus.notStarted, true, '', null],
    ['a lesson not started, some text', LiveStatus.notStarted, true, 'x', '发送'],
  ])('%s: the end of the bar is %s', (_label, status, _realTime, text, button) => {
    room.lesson.setStatus(status);
    show();
    type(text);
    // With no end button, the bar's last button is the emoji toggle; the next line turns that case
    // into null.
    const end = document.querySelector('.live-chat-bar > button:last-child');
    expect(end?.classList.contains('chat-emoji-toggle') ? null : end?.textContent).toBe(button);
  });

  // The last two columns are the placeholder and whether the field is locked. With the chat
  // forbidden, the teacher is locked out only in the simulated lesson (`liveType` 2); in a live
  // one the teacher can still write.
  it.each<[string, boolean, LiveUserType, number, string, boolean]>([
    ['chat open', false, LiveUserType.audience, 1, '说点啥', false],
    ['forbidden, a listener', true, LiveUserType.audience, 1, '主讲已全员禁言', true],
    ['forbidden, the teacher of a live lesson', true, LiveUserType.anchor, 1, '说点啥', false],
    ['a simulated lesson, the teacher', true, LiveUserType.anchor, 2, '您已设置全员禁言', true],
    ['a simulated lesson, a listener', true, LiveUserType.audience, 2, '主讲已全员禁言', true],
  ])('%s: the hint reads %s, locked %s', (_label, mute, role, liveType, hint, locked) => {
    room.liveModel!.liveType = liveType;
    room.stage.setAllUserMute(mute);
    room.me.liveUserType = role;
    show();
    expect([field().placeholder, field().disabled]).toEqual([hint, locked]);
    act(() => fireEvent.click(screen.getByRole('button', { name: '表情' })));
    // `toggleEmoji` returns early while the chat is disabled, so the grid opens exactly when the
    // field is not locked.
    expect(screen.queryByRole('grid', { name: '表情' }) !== null).toBe(!locked);
  });

  it.each([
    ['at a cursor', 'abcd', 2, 2, 'ab[赞]cd'],
    ['over a range', 'abcdef', 1, 4, 'a[赞]ef'],
    ['over a range dragged backwards', 'abcdef', 4, 1, 'a[赞]ef'],
  ])('an emoji goes in %s', (_label, text, start, end, expected) => {
    show();
    type(text);
    // The state is given a selection only while the field is the active element, so it must be
    // focused before the emoji is picked.
    field().focus();
    // The DOM stores a range with its start before its end and the direction apart. Dragging from
    // 4 to 1 becomes 1 to 4 backward, so 'abcdef' loses 'bcd' just as in the forward case.
    field().setSelectionRange(Math.min(start, end), Math.max(start, end), start > end ? 'backward' : 'forward');
    act(() => fireEvent.click(screen.getByRole('button', { name: '表情' })));
    act(() => fireEvent.click(screen.getByRole('button', { name: '[赞]' })));
    expect(field().value).toBe(expected);
  });

  it('an emoji without a selection replaces the whole text', () => {
    show();
    type('abc');
    // Without focus the selection is reported as -1, -1, and the code then takes the place of all
    // of 'abc'.
    field().blur();
    act(() => fireEvent.click(screen.getByRole('button', { name: '表情' })));
    act(() => fireEvent.click(screen.getByRole('button', { name: '[赞]' })));
    expect(field().value).toBe('[赞]');
  });

  it('a tap on the lesson bar closes the emoji panel', async () => {
    const { TapWidgetBus } = await import('../model/live_room_events');
    show();
    act(() => fireEvent.click(screen.getByRole('button', { name: '表情' })));
    expect(screen.getByRole('grid', { name: '表情' })).toBeTruthy();
    eventBus.fire(new TapWidgetBus());
    // The bus delivers the event a step after `fire`, so the panel is still open until this runs.
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(screen.queryByRole('grid', { name: '表情' })).toBeNull();
  });
});

describe('after an own send', () => {
  it('the list scrolls to the newest line 500 ms later, only while the panel is shown', async () => {
    const scrolls: number[] = [];
    const mounted = mountState(new LiveRoomImPortraitState({ manager: room }));
    // The state is mounted without the widget, so the test supplies the scroll hook itself and
    // counts its calls; the other hooks are kept.
    mounted.state.hooks = { ...mounted.state.hooks, scrollToNewest: () => scrolls.push(Date.now()) };
    mounted.state.sendText('老师好');
    // Stops at 499 ms, where nothing may have scrolled yet; one more millisecond completes the
    // 500.
    await vi.advanceTimersByTimeAsync(JUMP_DELAY_MS - 1);
    expect(scrolls).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(scrolls).toHaveLength(1);
    mounted.state.sendText('再见');
    // Unmounting comes before the second delay has passed, so the count has to stay at 1 although
    // the text was sent.
    mounted.unmount();
    await vi.advanceTimersByTimeAsync(JUMP_DELAY_MS);
    expect(scrolls).toHaveLength(1);
  });
});

describe('the keyboard on a phone', () => {
  it('takes the height the host reports, and the page the host resized gets no extra room', async () => {
    // Makes the app believe it runs on a phone, where the keyboard's height comes from the mocked
    // plugin's listeners.
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
    show();
    act(() => keyboard.listeners.get('keyboardWillShow')?.({ keyboardHeight: 320 }));
    act(() => fireEvent.click(screen.getByRole('button', { name: '表情' })));
    await act(() => vi.advanceTimersByTimeAsync(200));
    const panel = document.querySelector<HTMLElement>('.chat-emoji-panel');
    const chat = document.querySelector<HTMLElement>('.live-chat');
    // The panel takes over the 320 px reported for the keyboard. Outside full screen the bottom
    // padding is the covered inset, so '0px' means the keyboard's height is not added a second
    // time.
    expect([panel?.style.height, chat?.style.paddingBottom]).toEqual(['320px', '0px']);
  });
});
