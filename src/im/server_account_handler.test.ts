/*
 * Fires IM messages on the event bus and checks what each one causes: a dialog, an event for the
 * live room, a queued or ended Q&A task, or nothing. The builders nest JSON the way the handler
 * unwraps it, `deliver` sends the result through the IM entrance, and `outcomeOf` turns the side
 * effects into a list that a table case can compare. Timers are faked and the server clock's last
 * answer is pinned at SYNCED, so a message's timestamp relative to it decides whether it is fresh.
 * Session, recorders and clock are set before each test; the room flag, the Q&A tasks and the
 * clock are put back after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DateUtil } from '../core/utils/date_util';
import { eventBus } from '../core/utils/new_eventbus';
import { ClassQaUtil } from '../live_room/class_qa_util';
import { LiveRoomManager } from '../live_room/live_room_manager';
import { TxImAllMessageData } from '../plugins/tavlo_plugin_txim/model/tx_im_message';
import { startTestSession, type TestSession } from '../test/session';
import type { StreamSubscription } from '../toolkit/stream';
import { CommonDialog, type CommonDialogShowOptions } from '../widgets/dialog/dialog_common';
import { ImSystemCustomMessageBodyEvent } from './model/im_system_custom_message_body';
import { TxImUtil } from './tx_im_util';

/** The server clock's last answer. */
const SYNCED = 1_780_000_000_000;

let session: TestSession;
let events: ImSystemCustomMessageBodyEvent[];
let subscription: StreamSubscription;
let dialogs: CommonDialogShowOptions[];

beforeEach(() => {
  vi.useFakeTimers();
  session = startTestSession();
  // Messages count as fresh from this value on: a timestamp equal to SYNCED still passes, SYNCED -
  // 1 does not.
  DateUtil._getInstance().fetchedTime = new Date(SYNCED);
  events = [];
  subscription = eventBus.on(ImSystemCustomMessageBodyEvent).listen((event) => events.push(event));
  dialogs = [];
  // Records the options instead of opening a dialog; `options ?? {}` lets a call without options
  // count as well.
  vi.spyOn(CommonDialog.prototype, 'show').mockImplementation((options) => void dialogs.push(options ?? {}));
});

afterEach(async () => {
  // The listener pushes into whatever array `events` holds at that moment. Left subscribed, it
  // could add to the next test's array too, and one notice would count twice.
  await subscription.cancel();
  // A static flag that the room cases switch on; left true, it would send the next test's notices
  // to the room instead of the dialog.
  LiveRoomManager.haveliveRoom = false;
  ClassQaUtil.instance.releaseAll();
  DateUtil.resetForTest();
  vi.useRealTimers();
});

/**
 * `dataBody` is JSON text inside JSON text, and `customParam` is a third level. `fields` replaces
 * whole entries: `appExOpConfig: { text: '' }` drops the default `customParam` as well.
 */
const notice = (fields: Record<string, unknown> = {}) =>
  JSON.stringify({
    dataType: 'server_template_message',
    dataBody: JSON.stringify({
      content: '《函数》直播将于10:00开始',
      showWay: 'DIALOG',
      templateCode: 'LIVE_START',
      appExOpConfig: { text: '进入直播', customParam: JSON.stringify({ query: { id: 'live-1' } }) },
      ...fields,
    }),
  });

/**
 * `endTime` lies 60 000 ms after SYNCED. A later test compares this object with the queued task's
 * `toJson()`, so a field added here must survive that round trip.
 */
const task = { classQATaskId: 't1', creatUserName: '李老师', questionType: 1, answerOptions: ['A', 'B'], endTime: SYNCED + 60_000 };

/**
 * `customContent` goes in as given. The handler expects a JSON text there, so callers stringify it
 * themselves; one case passes a plain object to see it refused.
 */
const command = (name: string, customContent: unknown, bizIdentifier = 'classQA') =>
  JSON.stringify({ dataType: 'server_command_message', dataBody: JSON.stringify({ bizIdentifier, command: name, customContent }) });

/** A custom message as the IM service delivers it: `sender` stamped by the service, `userID` from the profile. */
function custom(sender: string, text: string, { timestamp = SYNCED + 1, userID = sender, elemType = 2 } = {}): TxImAllMessageData {
  // The default timestamp is just fresh, and `userID` follows `sender` unless a case sets them
  // apart to fake a profile. An `elemType` of 2 makes a custom message, 1 a text message.
  return TxImAllMessageData.fromMessageJson({ elemType, sender, userID, timestamp, text, groupID: null });
}

/** A message as the IM facade receives it: fired on the bus, where the entrance hands a server account's on. */
async function deliver(message: TxImAllMessageData): Promise<void> {
  // The facade has to exist before the message is fired, since the bus listener that hands it on
  // belongs to it.
  TxImUtil._getInstance();
  eventBus.fire(message);
  // Advancing by 0 ms runs what is already due and lets pending promise callbacks finish, without
  // moving the faked time forward.
  await vi.advanceTimersByTimeAsync(0);
}

type Outcome = 'dialog' | 'event' | 'queued' | 'ended' | 'teacherEnded' | 'nothing';

async function outcomeOf(message: TxImAllMessageData): Promise<Outcome[]> {
  const classQa = ClassQaUtil.instance;
  // These spies only watch: the real methods still run, which is why `qaLists` can be checked
  // afterwards.
  const shown = vi.spyOn(classQa, 'showClassQaView');
  const ended = vi.spyOn(classQa, 'endTask');
  const teacherEnded = vi.spyOn(classQa, 'teacherEndTask');
  await deliver(message);
  // A second turn, because an event fired while the first message is being handled may reach its
  // own listener later.
  await vi.advanceTimersByTimeAsync(0);
  const outcomes: Outcome[] = [];
  // Each effect is tested on its own, so a message with two effects gives two entries and fails
  // against a one-entry expectation.
  if (dialogs.length > 0) outcomes.push('dialog');
  if (events.length > 0) outcomes.push('event');
  // "queued" needs both halves: a task in the list and a call to show the view. One without the
  // other is not reported as "queued".
  if (classQa.qaLists.length > 0 && shown.mock.calls.length > 0) outcomes.push('queued');
  if (ended.mock.calls.length > 0) outcomes.push('ended');
  if (teacherEnded.mock.calls.length > 0) outcomes.push('teacherEnded');
  return outcomes.length > 0 ? outcomes : ['nothing'];
}

describe('notices of "live_admin"', () => {
  // The messages are built while the table is read, before `beforeEach` runs, so they rest on the
  // SYNCED constant and not on the clock set later. The boolean column is the open-room flag. With
  // a room open, the show way is not consulted, which is why even a LIST notice ends as "event".
  it.each<[string, TxImAllMessageData, boolean, Outcome]>([
    ['a fresh DIALOG notice without an open room shows the dialog', custom('live_admin', notice()), false, 'dialog'],
    ['a fresh LIST_DIALOG notice shows the dialog', custom('live_admin', notice({ showWay: 'LIST_DIALOG' })), false, 'dialog'],
    ['a notice sent at the very moment of the last answer counts as fresh', custom('live_admin', notice(), { timestamp: SYNCED }), false, 'dialog'],
    ['a LIST notice shows nothing', custom('live_admin', notice({ showWay: 'LIST' })), false, 'nothing'],
    ['a lower-case "dialog" is no show way', custom('live_admin', notice({ showWay: 'dialog' })), false, 'nothing'],
    ['a notice without a button text shows nothing', custom('live_admin', notice({ appExOpConfig: { text: '' } })), false, 'nothing'],
    ['a notice without an action shows nothing', custom('live_admin', notice({ appExOpConfig: null })), false, 'nothing'],
    ['with an open room the DIALOG notice goes to the room instead', custom('live_admin', notice()), true, 'event'],
    ['with an open room even a LIST notice goes to the room', custom('live_admin', notice({ showWay: 'LIST' })), true, 'event'],
    ['a notice delivered again at login (older than the last answer) does nothing', custom('live_admin', notice(), { timestamp: SYNCED - 1 }), false, 'nothing'],
    ['an old notice does nothing in a room either', custom('live_admin', notice(), { timestamp: SYNCED - 1 }), true, 'nothing'],
    ['a notice that only claims "live_admin" in its profile does nothing', custom('im_u2', notice(), { userID: 'live_admin' }), false, 'nothing'],
    ['a notice sent by "command_admin" is no notice', custom('command_admin', notice()), false, 'nothing'],
    ['a text message of "live_admin" does nothing', custom('live_admin', notice(), { elemType: 1 }), false, 'nothing'],
  ])('%s', async (_name, message, inRoom, expected) => {
    LiveRoomManager.haveliveRoom = inRoom;
    expect(await outcomeOf(message)).toEqual([expected]);
  });

  it('the dialog has no title, the notice as its text and the action as its right button', async () => {
    await deliver(custom('live_admin', notice()));
    // The `undefined` in third place pins that the handler passes no left button text at all.
    expect(dialogs.map((d) => [d.title, d.content, d.leftBtnString, d.rightBtnString])).toEqual([['', '《函数》直播将于10:00开始', undefined, '进入直播']]);
  });

  it('the room hears the notice\'s body', async () => {
    LiveRoomManager.haveliveRoom = true;
    await deliver(custom('live_admin', notice({ templateCode: 'UPDATE_LIVE_TEACHER' })));
    await vi.advanceTimersByTimeAsync(0);
    expect(events.map((e) => [e.body.templateCode, e.body.content])).toEqual([['UPDATE_LIVE_TEACHER', '《函数》直播将于10:00开始']]);
  });

  // Decoding comes before the room check and the dialog, so a failure in it reaches neither.
  // `handleNotice` catches it and prints one line.
  it.each<[string, string]>([
    ['a body that is not JSON', 'not json'],
    ['an inner body that is not JSON', JSON.stringify({ dataType: 'server_template_message', dataBody: '{' })],
    ['a wrongly typed content', notice({ content: 5 })],
  ])('%s is printed and changes nothing', async (_name, text) => {
    expect(await outcomeOf(custom('live_admin', text))).toEqual(['nothing']);
    expect(session.printed).toHaveLength(1);
  });
});

describe('commands of "command_admin"', () => {
  // END_ANSWER has three outcomes by `isAutoEnd`: true gives "ended", false gives "teacherEnded",
  // and a missing value gives "nothing" rather than counting as false.
  it.each<[string, TxImAllMessageData, Outcome]>([
    ['a fresh START_ANSWER queues the task and shows the Q&A view', custom('command_admin', command('START_ANSWER', JSON.stringify(task))), 'queued'],
    ['an old START_ANSWER does nothing', custom('command_admin', command('START_ANSWER', JSON.stringify(task)), { timestamp: SYNCED - 1000 }), 'nothing'],
    ['a START_ANSWER sent by anyone else does nothing, whatever its profile says', custom('im_u2', command('START_ANSWER', JSON.stringify(task)), { userID: 'command_admin' }), 'nothing'],
    ['a START_ANSWER sent by "live_admin" does nothing', custom('live_admin', command('START_ANSWER', JSON.stringify(task))), 'nothing'],
    ['END_ANSWER with isAutoEnd true ends the task by itself', custom('command_admin', command('END_ANSWER', JSON.stringify({ classQATaskId: 't1', isAutoEnd: true }))), 'ended'],
    ['END_ANSWER with isAutoEnd false ends it as the teacher did', custom('command_admin', command('END_ANSWER', JSON.stringify({ classQATaskId: 't1', isAutoEnd: false }))), 'teacherEnded'],
    ['END_ANSWER without isAutoEnd changes nothing', custom('command_admin', command('END_ANSWER', JSON.stringify({ classQATaskId: 't1' }))), 'nothing'],
    ['a task that is not JSON changes nothing', custom('command_admin', command('START_ANSWER', '{"classQATaskId"')), 'nothing'],
    ['a task whose content is an object, not a JSON text, changes nothing', custom('command_admin', command('START_ANSWER', task)), 'nothing'],
    ['a live command is left to the live room', custom('command_admin', command('START_LIVE', JSON.stringify({ liveId: 'l1' }), 'live')), 'nothing'],
    ['another Q&A command does nothing', custom('command_admin', command('PAUSE_ANSWER', '{}')), 'nothing'],
  ])('%s', async (_name, message, expected) => {
    expect(await outcomeOf(message)).toEqual([expected]);
  });

  it('the queued task is the one the command carried, and the end names its task', async () => {
    const classQa = ClassQaUtil.instance;
    const ended = vi.spyOn(classQa, 'teacherEndTask');
    await deliver(custom('command_admin', command('START_ANSWER', JSON.stringify(task))));
    await deliver(custom('command_admin', command('END_ANSWER', JSON.stringify({ classQATaskId: 't1', isAutoEnd: false }))));
    // The ended task is still in the list, and `teacherEndTask` received nothing but its id.
    expect([classQa.qaLists.map((t) => t.task.toJson()), ended.mock.calls]).toEqual([[task], [['t1']]]);
  });

  it.each([
    ['not JSON', '{"classQATaskId"'],
    ['an id that is a number', JSON.stringify({ ...task, classQATaskId: 7 })],
  ])('a START_ANSWER whose task is %s is printed and leaves the queue and a running task alone', async (_label, content) => {
    const classQa = ClassQaUtil.instance;
    await deliver(custom('command_admin', command('START_ANSWER', JSON.stringify(task))));
    const running = classQa.qaLists[0];
    // Spied only now, so the view shown for the first, valid task is not counted.
    const shown = vi.spyOn(classQa, 'showClassQaView');
    await deliver(custom('command_admin', command('START_ANSWER', content)));
    expect(classQa.qaLists).toEqual([running]);
    expect(running).toMatchObject({ isEnd: false, answers: null });
    expect(shown).not.toHaveBeenCalled();
    // The single line comes from the second command; the valid one prints nothing.
    expect(session.printed).toHaveLength(1);
  });

  // Nothing is printed here, unlike for an unreadable notice or an unreadable task: the catch in
  // `handleCommand` is silent.
  it('a command that does not read leaves no trace', async () => {
    await deliver(custom('command_admin', '{"dataType":'));
    expect(session.printed).toEqual([]);
  });
});
