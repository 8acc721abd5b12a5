/*
 * Runs GroupConversationState against a scripted fake host, without drawing the page, and checks
 * ordering, history paging, receiving, sending, panels and media. The host answers calls with JSON
 * or message IDs, and the tests play its callbacks and the event bus by hand. A send has two
 * stages that the tests keep apart: the answer to the call names the message, and a later
 * callback, matched by hash, settles its status. beforeEach has to run before open(), which mounts
 * the state and waits for its first page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LocalMediaData } from '../../core/model/local_media_data';
import { AppFiles, MemoryFileSystem } from '../../core/utils/file_utils';
import { eventBus } from '../../core/utils/new_eventbus';
import { NavigatorUtils } from '../../core/utils/navigator';
import { Permission, PermissionUtil } from '../../plugins/permission_util';
import type { FakeHost } from '../../host/fake';
import { MethodChannels } from '../../host/wire_names';
import { CameraShoot } from '../../plugins/camera_shoot';
import { ImagePicker } from '../../plugins/image_picker';
import { V2TIMMessageStatus } from '../../plugins/tavlo_plugin_txim/model/im_enums';
import { TxImAllMessageData } from '../../plugins/tavlo_plugin_txim/model/tx_im_message';
import { TavloPluginTxIm } from '../../plugins/tavlo_plugin_txim/tavlo_plugin_txim';
import { SystemTextInput } from '../../plugins/text_input/system_text_input';
import { mountState } from '../../test/mount_state';
import { signIn, startTestSession, type TestSession } from '../../test/session';
import { ToastService } from '../../toolkit/toast';
import { ImMessageInfoBean } from '../model/im_file_down_load_bean';
import { TxImUtil } from '../tx_im_util';
import { _insertionSort, GroupConversationState, insertAt, timeLabelOf } from './group_conversation_state';

const IM = MethodChannels.txIm;
const OK = JSON.stringify({ code: 0, message: '' });
/**
 * Base time in milliseconds. Tests add or subtract small offsets, so order and gaps do not depend
 * on the real clock.
 */
const T0 = 1_700_000_000_000;

/**
 * Replaced before each test, and once more inside the camera test. The helpers below read host
 * when they are called, so they follow the replacement.
 */
let session: TestSession;
let host: FakeHost;

type Json = Record<string, unknown>;
/**
 * A text message as the host sends it: the text field is itself a JSON string. extra is spread
 * last, so it can override a default, such as groupID to place the message in another group.
 */
const text = (msgID: string, timestamp: number, extra: Json = {}): Json => ({ elemType: 1, msgID, timestamp, groupID: 'g1', text: `{"content":"${msgID}"}`, ...extra });
const messageOf = (json: Json) => TxImAllMessageData.fromMessageJson(json);
const historyAnswer = (items: unknown[], code = 0) => JSON.stringify({ code, message: '', data: items });
/**
 * IDs in the state's own order, newest first. A row with no text, image or file payload shows as
 * "?", so it cannot go unnoticed in a comparison.
 */
const ids = (state: GroupConversationState) => state.messages.map((row) => row.message.textMessage?.msgID ?? row.message.imageMessage?.msgID ?? row.message.fileMessage?.msgID ?? '?');
const statuses = (state: GroupConversationState) => state.messages.map((row) => (row.message.textMessage ?? row.message.imageMessage ?? row.message.fileMessage)?.status);
const historyCalls = () => host.calls.filter((c) => c.method === 'getHistoryMessageList').map((c) => c.args);
/**
 * Messages one second apart, newest first. page(20) gives h0 to h19 and page(19, 20) continues
 * with h20 to h38, so the two form one unbroken history.
 */
const page = (count: number, from = 0) => Array.from({ length: count }, (_, i) => text(`h${from + i}`, T0 - (from + i) * 1000));

/** The send of `method` answers `msgID`; `before` runs inside the call, before the answer. */
function scriptSend(method: string, msgID: string, before?: (hash: number) => Promise<unknown>): void {
  host.on(IM, method, async (args: unknown) => {
    await before?.((args as { sendCallbackHashCode: number }).sendCallbackHashCode);
    return msgID;
  });
}

/**
 * The hash the latest send handed to the host, which a result must carry to reach that send. Call
 * it only after a send has reached the host; with none recorded it throws.
 */
const lastSendHash = () => (host.calls.filter((c) => c.method.startsWith('send')).at(-1)!.args as { sendCallbackHashCode: number }).sendCallbackHashCode;
const result = (hash: number, data: unknown) => host.callClient(IM, 'sendMessageCallback', { callbackHashCode: hash, data });

/**
 * The answer is scripted before mounting, because mounting is what asks for the first page.
 * Returns once that load has ended, whether or not more pages remain.
 */
async function open(first: unknown[] = []): Promise<GroupConversationState> {
  host.on(IM, 'getHistoryMessageList', historyAnswer(first));
  const { state } = mountState(new GroupConversationState({ groupId: 'g1', groupName: '一班' }));
  await vi.waitFor(() => expect(state.history).not.toBe('loading'));
  return state;
}

// The afterEach check fails a test on any unscripted host call, so calls that are side effects get
// an answer here: opening marks the group read, a resend deletes the old local message, and "+"
// joins the group.
beforeEach(async () => {
  session = startTestSession();
  host = session.host.strict();
  await signIn(session);
  await TavloPluginTxIm.resetForTest();
  TxImUtil.resetForTest();
  // Sends reach the host only when this is true. The test for a logged-out send turns it to false
  // again.
  vi.spyOn(TxImUtil.instance, 'isLogin', 'get').mockReturnValue(true);
  host.on(IM, 'markMessageAsRead', OK);
  host.on(IM, 'deleteMessageFromLocalStorage', OK);
  host.on(IM, 'joinGroup', OK);
});

afterEach(async () => {
  // Real timers come back first, so the awaited reset below does not run on a faked clock.
  vi.useRealTimers();
  ToastService.cancel();
  AppFiles.replace(null);
  await TavloPluginTxIm.resetForTest();
  host.assertNoUnscripted();
});

describe('ordering and labels', () => {
  it('sorts newest first and keeps equal timestamps in the order the host sent them', () => {
    // b and d share time 3, a and e share time 1. Each pair must come out in input order, which a
    // sort that swaps equal items would break.
    const list = [text('a', 1), text('b', 3), text('c', 2), text('d', 3), text('e', 1)].map(messageOf);
    expect(_insertionSort(list).map((m) => m.textMessage?.msgID)).toEqual(['b', 'd', 'c', 'a', 'e']);
  });

  // Times are given newest first, as the state holds them, so the older neighbour of index 0 is
  // index 1.
  const rows = (...times: number[]) => times.map((t) => new ImMessageInfoBean(messageOf(text('x', t))));
  // A row is labelled when it is more than 300,000 ms after its older neighbour: exactly 300,000
  // gives no label, 300,001 does. The oldest row has no neighbour and is labelled only when it is
  // alone.
  it.each<[string, boolean, number[], number]>([
    ['the only row', true, [T0], 0],
    ['the oldest of two', false, [T0 + 600_000, T0], 1],
    ['a row exactly 5 minutes after the older', false, [T0 + 300_000, T0], 0],
    ['a row 5 minutes and 1 ms after the older', true, [T0 + 300_001, T0], 0],
  ])('%s: labelled %s', (_name, labelled, times, index) => {
    expect(timeLabelOf(rows(...times), index) !== '').toBe(labelled);
  });

  // The code is 4 characters long, so the cursor ends at the insertion start plus 4: from 1 it
  // lands on 5, whether or not a range was replaced. With no usable selection the whole text is
  // replaced and the cursor ends at 4.
  it.each<[string, string, { start: number; end: number } | null, string, number]>([
    ['never focused: the code replaces the text', 'ab', null, '[微笑]', 4],
    ['an invalid selection replaces the text', 'ab', { start: -1, end: -1 }, '[微笑]', 4],
    ['at the cursor', 'ab', { start: 1, end: 1 }, 'a[微笑]b', 5],
    ['over a selected range', 'abcd', { start: 1, end: 3 }, 'a[微笑]d', 5],
  ])('an emoji inserted %s', (_name, before, selection, after, cursor) => {
    expect(insertAt(before, selection, '[微笑]')).toEqual({ text: after, cursor });
  });
});

describe('history', () => {
  it('opens with a first page shown newest first and marks the group read', async () => {
    const state = await open([text('old', T0), text('new', T0 + 5), text('mid', T0 + 1)]);
    // Three rows are fewer than the 20 asked for, so there is nothing older to load. nextPage
    // still turns true, because the page held messages.
    expect([ids(state), state.nextPage, state.history]).toEqual([['new', 'mid', 'old'], true, 'noMore']);
    expect(historyCalls()).toEqual([{ id: 'g1', isGroup: true, count: 20, isNext: false }]);
    expect(host.calls.filter((c) => c.method === 'markMessageAsRead').map((c) => c.args)).toEqual([{ id: 'g1', isGroup: true }]);
  });

  it('a full page leaves loading possible and the next pull asks with isNext, appending older rows', async () => {
    const state = await open(page(20));
    expect(state.history).toBe('idle');
    // Scripting the method again replaces the first answer. 19 items are one short of a full page,
    // so this page is also the last: 20 + 19 = 39 rows, ending at h38.
    host.on(IM, 'getHistoryMessageList', historyAnswer(page(19, 20)));
    await state._getHistoryMessageList(state.nextPage);
    expect([historyCalls()[1], state.messages.length, ids(state).at(-1), state.history, state.olderRows]).toEqual([{ id: 'g1', isGroup: true, count: 20, isNext: true }, 39, 'h38', 'noMore', 39]);
    // After the last page a further request returns without calling the host, so the count stays
    // at 2.
    await state._getHistoryMessageList(true);
    expect(historyCalls()).toHaveLength(2);
  });

  it('a group without history shows nothing, loads no further and keeps the next-page flag false', async () => {
    const state = await open([]);
    expect([state.messages.length, state.history, state.nextPage]).toEqual([0, 'noMore', false]);
  });

  // Both failures come after a full first page. The state must fall back to idle and not to
  // noMore, or one failed request would end paging for good.
  it.each<[string, () => void]>([
    ['a refused page', () => host.on(IM, 'getHistoryMessageList', historyAnswer([], 6014))],
    ['a host error', () => host.fail(IM, 'getHistoryMessageList', new Error('gone'))],
  ])('%s adds nothing and lets the next pull ask again', async (_name, fail) => {
    const state = await open(page(20));
    fail();
    await state._getHistoryMessageList(true);
    expect([state.messages.length, state.history]).toEqual([20, 'idle']);
  });

  it('history items that do not decode are skipped and the rest keep their order', async () => {
    // Each item is decoded on its own: the one with a bad timestamp and the bare string drop out
    // without taking their neighbours along.
    const state = await open([text('a', T0 + 2), { elemType: 1, timestamp: 'late' }, 'junk', text('b', T0 + 1)]);
    expect(ids(state)).toEqual(['a', 'b']);
  });
});

describe('received messages', () => {
  // The second column says whether the message should appear. Group and type both count: only text
  // and image of g1 do here, while another group's text and the custom and sound types are
  // ignored.
  it.each<[string, boolean, Json]>([
    ['a text of this group', true, text('n1', T0 + 9)],
    ['an image of this group', true, { elemType: 3, msgID: 'n1', timestamp: T0 + 9, groupID: 'g1', imageList: [] }],
    ['a text of another group', false, text('n1', T0 + 9, { groupID: 'g2' })],
    ['a custom message of this group', false, { elemType: 2, msgID: 'n1', timestamp: T0 + 9, groupID: 'g1', text: '{}' }],
    ['a sound of this group', false, { elemType: 4, msgID: 'n1', timestamp: T0 + 9, groupID: 'g1' }],
  ])('%s is shown at the newest end: %s', async (_name, shown, json) => {
    const state = await open([text('a', T0)]);
    eventBus.fire(messageOf(json));
    await vi.waitFor(() => expect(state.messages.length).toBe(shown ? 2 : 1));
    if (shown) expect(ids(state)[0]).toBe('n1');
  });

  it('a burst of messages is drawn once, with every message of it in place', async () => {
    const state = await open([text('a', T0)]);
    const redraws = vi.fn();
    state.addListener(redraws);
    // Faked only after open(), so the first page loads in real time and just the delay before the
    // redraw is under control.
    vi.useFakeTimers();
    // The three share one timestamp, yet n3 must end up on top: received messages go in front in
    // order of arrival, unlike a history page, which keeps equal times in the host's order.
    for (const id of ['n1', 'n2', 'n3']) eventBus.fire(messageOf(text(id, T0 + 1)));
    await vi.advanceTimersByTimeAsync(100);
    expect(ids(state)).toEqual(['n3', 'n2', 'n1', 'a']);
    expect(redraws).toHaveBeenCalledTimes(1);
  });

  it('a message arriving while the list rests at its oldest end brings the list to the newest 500 ms later', async () => {
    const state = await open([text('a', T0)]);
    vi.useFakeTimers();
    state.onScrollAtOldestEnd(true);
    eventBus.fire(messageOf(text('n1', T0 + 1)));
    // One millisecond short of the delay the counter must still be 0; the next one raises it to 1.
    await vi.advanceTimersByTimeAsync(499);
    expect(state.jumpToNewest).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(state.jumpToNewest).toBe(1);
    // Away from the oldest end a new message must not move the list, so the counter keeps its
    // earlier 1.
    state.onScrollAtOldestEnd(false);
    eventBus.fire(messageOf(text('n2', T0 + 2)));
    await vi.advanceTimersByTimeAsync(1000);
    expect(state.jumpToNewest).toBe(1);
  });
});

describe('sending', () => {
  it('a text is sent trimmed, shown sending at the newest end, and marked sent by its result', async () => {
    const state = await open([text('a', T0)]);
    scriptSend('sendTextMessage', 'm1');
    state.setText('  你好 ');
    await state._sendTextData(state.text);
    // Checked before any result is delivered: the answer to the call gives the row its ID, the row
    // shows as sending, and the input is already empty.
    expect([ids(state), statuses(state)[0], state.text]).toEqual([['m1', 'a'], V2TIMMessageStatus.V2TIM_MSG_STATUS_SENDING, '']);
    expect((host.calls.find((c) => c.method === 'sendTextMessage')!.args as { text: string }).text).toBe('{"content":"你好"}');
    await result(lastSendHash(), JSON.stringify({ code: 0, message: '' }));
    expect(statuses(state)[0]).toBe(V2TIMMessageStatus.V2TIM_MSG_STATUS_SEND_SUCC);
  });

  it('a text of spaces only is not sent: a toast, and the input is emptied', async () => {
    const state = await open();
    state.setText('   ');
    await state._sendTextData(state.text);
    expect([ToastService.current?.msg, state.text, state.messages.length]).toEqual(['请输入内容', '', 0]);
  });

  it.each<[string, string]>([
    ['a failure', JSON.stringify({ code: 80001, message: 'dirty words' })],
    ['a result that cannot be read', '{broken'],
  ])('%s reported for the send marks the row failed', async (_name, data) => {
    const state = await open();
    scriptSend('sendTextMessage', 'm1');
    await state._sendTextData('hi');
    // The callback may itself reject on unreadable data. That is swallowed here, because the row's
    // status is what the test is about: without a readable result it must not stay sending.
    await result(lastSendHash(), data).catch(() => undefined);
    expect(statuses(state)).toEqual([V2TIMMessageStatus.V2TIM_MSG_STATUS_SEND_FAIL]);
  });

  it('an image whose progress report cannot be read ends as failed', async () => {
    const state = await open();
    scriptSend('sendImageMessage', 'm1');
    await state._sendImageData('/EXTERNAL/DCIM/a.jpg');
    // Progress reports carry a hash of their own, separate from the one for the send result.
    const { progressCallbackHashCode } = host.calls.find((c) => c.method === 'sendImageMessage')!.args as { progressCallbackHashCode: number };
    await host.callClient(IM, 'progressCallback', { callbackHashCode: progressCallbackHashCode, progress: 'half' }).catch(() => undefined);
    expect(statuses(state)).toEqual([V2TIMMessageStatus.V2TIM_MSG_STATUS_SEND_FAIL]);
  });

  it('a result that arrives before the page made its copy is applied to the copy, so nothing spins', async () => {
    const state = await open();
    // Delivers the result while the send call is still open, before the page has a row to mark.
    // The result has to be kept and applied once the row exists, or the row would show sending
    // forever.
    scriptSend('sendImageMessage', 'm1', (hash) => result(hash, JSON.stringify({ code: 0, message: '' })));
    AppFiles.replace(new MemoryFileSystem());
    await state._sendImageData('/EXTERNAL/DCIM/a.jpg');
    expect([ids(state), statuses(state)]).toEqual([['m1'], [V2TIMMessageStatus.V2TIM_MSG_STATUS_SEND_SUCC]]);
  });

  // In both cases no result callback will follow, so the row must be failed by the send itself.
  it.each<[string, () => void]>([
    ['IM is not logged in (the send answers "")', () => vi.spyOn(TxImUtil.instance, 'isLogin', 'get').mockReturnValue(false)],
    ['the host refuses the send', () => host.fail(IM, 'sendTextMessage', new Error('no connection'))],
  ])('when %s the copy is failed at once and offers resend', async (_name, arrange) => {
    const state = await open();
    arrange();
    await state._sendTextData('hi');
    expect(statuses(state)).toEqual([V2TIMMessageStatus.V2TIM_MSG_STATUS_SEND_FAIL]);
  });

  it('a resend keeps the row in place, deletes the old local message and shows sending again', async () => {
    const state = await open([text('a', T0)]);
    scriptSend('sendTextMessage', 'm1');
    await state._sendTextData('hi');
    await result(lastSendHash(), JSON.stringify({ code: 1, message: 'x' }));
    // A newer message puts the failed row in the middle. Without it, staying in place and moving
    // to the newest end would look the same.
    eventBus.fire(messageOf(text('later', Date.now() + 10)));
    await vi.waitFor(() => expect(ids(state)).toEqual(['later', 'm1', 'a']));
    scriptSend('sendTextMessage', 'm2');
    // resend does not hand back anything to wait on here, so the test waits for the new ID to
    // appear in the old position.
    state.resend(state.messages[1]!);
    await vi.waitFor(() => expect(ids(state)).toEqual(['later', 'm2', 'a']));
    expect(statuses(state)[1]).toBe(V2TIMMessageStatus.V2TIM_MSG_STATUS_SENDING);
    expect(host.calls.filter((c) => c.method === 'deleteMessageFromLocalStorage').map((c) => c.args)).toEqual(['m1']);
    expect((host.calls.filter((c) => c.method === 'sendTextMessage').at(-1)!.args as { text: string }).text).toBe('{"content":"hi"}');
  });
});

describe('keyboard and panels', () => {
  it('the panel takes the tallest keyboard seen, never below 267, and a keyboard closes the panels', async () => {
    const state = await open();
    expect(state.panelHeight).toBe(267);
    state.onPlus();
    expect(state.moreOpen).toBe(true);
    SystemTextInput.simulateInset(320);
    expect([state.panelHeight, state.moreOpen, state.keyboardShown]).toEqual([320, false, true]);
    // A lower keyboard must not shrink the panel: the height keeps the largest inset seen, 320,
    // also after the keyboard is gone at 0.
    SystemTextInput.simulateInset(240);
    SystemTextInput.simulateInset(0);
    expect([state.panelHeight, state.keyboardShown]).toEqual([320, false]);
  });

  it('the emoji panel opens 200 ms after the keyboard was asked to hide', async () => {
    const state = await open();
    SystemTextInput.simulateInset(300);
    vi.useFakeTimers();
    // Reports the keyboard gone as soon as hiding is asked for, so the remaining wait is the
    // state's own 200 ms.
    const hide = vi.spyOn(SystemTextInput, 'hide').mockImplementation(async () => SystemTextInput.simulateInset(0));
    state.onEmojiToggle(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(hide).toHaveBeenCalledTimes(1);
    // The listener is added after the keyboard has gone, so the redraw that causes is not counted
    // and the first notification seen is the panel opening.
    const notified = vi.fn();
    state.addListener(notified);
    await vi.advanceTimersByTimeAsync(199);
    expect(notified).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(notified).toHaveBeenCalled();
    expect([state.showCustomKeyBoard, state.emojiOpen, state.panelHeight]).toEqual([true, true, 300]);
  });

  it('"+" joins the group and toggles the more panel; a lift over the list closes it', async () => {
    const state = await open();
    state.onPlus();
    expect([state.moreOpen, host.calls.filter((c) => c.method === 'joinGroup').map((c) => c.args)]).toEqual([true, [{ id: 'g1', message: '' }]]);
    state.onListPointerUp();
    expect(state.showCustomKeyBoard).toBe(false);
  });

  it('an emoji goes in at the cursor and the cursor moves after it', async () => {
    const state = await open();
    state.setText('ab');
    // The selection is set after the text, as the page does it. insertText leaves the new cursor,
    // 1 + 4 = 5, in pendingCursor for the input row to apply once the text is drawn.
    state.onSelection({ start: 1, end: 1 });
    state.insertText('[微笑]');
    expect([state.text, state.pendingCursor]).toEqual(['a[微笑]b', 5]);
  });
});

describe('camera and gallery', () => {
  const media = (fields: Partial<LocalMediaData>) => Object.assign(new LocalMediaData(), fields);

  // The platforms differ in the third permission asked, speech on Android and microphone on iOS,
  // and in the text shown with the request.
  it.each<[string, 'android' | 'ios', number[], string]>([
    ['Android', 'android', [Permission.camera, Permission.storage, Permission.speech], '请打开相机权限、麦克风权限、文件存储权限，否则无法使用该功能'],
    ['iOS', 'ios', [Permission.camera, Permission.storage, Permission.microphone], '请打开相机权限，否则无法使用该功能'],
  ])('on %s asks its permissions, then a photo goes as an image and a video as a file', async (_name, platform, kinds, text) => {
    // Starts a second session for the platform under test. What beforeEach set on the first one
    // does not carry over, so the strict host, sign-in, login flag and read-mark answer are set up
    // again.
    session = startTestSession(platform);
    host = session.host.strict();
    await signIn(session);
    TxImUtil.resetForTest();
    vi.spyOn(TxImUtil.instance, 'isLogin', 'get').mockReturnValue(true);
    host.on(IM, 'markMessageAsRead', OK);
    const files = new MemoryFileSystem();
    files.put('/DCIM/shot.jpg', 'jpeg');
    files.put('/DCIM/clip.mp4', 'mp4');
    AppFiles.replace(files);
    const state = await open();
    // Grants at once by running the callback, so the camera opens without a real prompt.
    const asked = vi.spyOn(PermissionUtil, 'requestPermission').mockImplementation(async (_kinds, granted) => granted?.());
    // Holds the callback given to the camera, so the test can play the camera and deliver results
    // itself.
    let shot: ((data: LocalMediaData | null) => void) | null = null;
    vi.spyOn(CameraShoot, 'show').mockImplementation(async (_context, callback, length) => {
      expect(length).toBe(10);
      shot = callback;
    });
    const dismiss = vi.spyOn(CameraShoot, 'dismiss').mockImplementation(() => undefined);
    scriptSend('sendImageMessage', 'img1');
    scriptSend('sendFileMessage', 'file1');
    state.openCameraShort();
    await vi.waitFor(() => expect(shot).not.toBeNull());
    // Compares the first and third arguments, the permissions and the message, and leaves out the
    // second, which is the granted callback.
    expect(asked.mock.calls[0]!.slice(0, 1).concat(asked.mock.calls[0]![2])).toEqual([kinds, text]);
    shot!(media({ path: '/DCIM/shot.jpg', mimeType: 'image/jpeg', size: 4 }));
    shot!(media({ path: '/DCIM/clip.mp4', mimeType: 'video/mp4', title: 'clip.mp4', size: 3 }));
    // A null result sends nothing but still closes the camera, hence three dismissals for two
    // messages.
    shot!(null);
    // The video was delivered last, so its file message is on top. Its name comes from the title,
    // not from the path.
    await vi.waitFor(() => expect(ids(state)).toEqual(['file1', 'img1']));
    expect(dismiss).toHaveBeenCalledTimes(3);
    const file = state.messages[0]!.message.fileMessage!;
    expect([file.filename, file.fileSize, file.path]).toEqual(['clip.mp4', 3, '/DCIM/clip.mp4']);
  });

  it('the picker sends each picked photo in order, refuses an empty or missing one with a toast, and closes', async () => {
    const files = new MemoryFileSystem();
    files.put('/DCIM/1.jpg', 'a');
    files.put('/DCIM/2.jpg', 'b');
    AppFiles.replace(files);
    const state = await open();
    let sent = 0;
    // Numbers the answers in call order, so each photo sent gets its own ID.
    host.on(IM, 'sendImageMessage', () => `img${++sent}`);
    const dismiss = vi.spyOn(ImagePicker, 'dismiss').mockImplementation(() => undefined);
    vi.spyOn(NavigatorUtils, 'goImagePicker').mockImplementation(async (_context, maxImages, maxVideos, resultCall) => {
      expect([maxImages, maxVideos]).toEqual([9, 0]);
      // Of four picks two are refused for different reasons: gone.jpg states a size but has no
      // file, and the first 2.jpg has a file but size 0. The first and last go out in order, and
      // the refusals do not stop the rest.
      resultCall?.([media({ path: '/DCIM/1.jpg', size: 1 }), media({ path: '/DCIM/gone.jpg', size: 5 }), media({ path: '/DCIM/2.jpg', size: 0 }), media({ path: '/DCIM/2.jpg', size: 1 })]);
    });
    state.pickImage();
    await vi.waitFor(() => expect(state.messages).toHaveLength(2));
    expect(ToastService.current?.msg).toBe('文件为空或无法读取，未发送');
    expect(host.calls.filter((c) => c.method === 'sendImageMessage').map((c) => (c.args as { imagePath: string }).imagePath)).toEqual(['/DCIM/1.jpg', '/DCIM/2.jpg']);
    // The picker closes once for the whole batch, not once per photo.
    expect(dismiss).toHaveBeenCalledTimes(1);
  });
});
