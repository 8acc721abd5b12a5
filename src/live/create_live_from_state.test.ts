/*
 * Tests the form's state without rendering it: a fake server answers, and recording exits stand in
 * for closing the page, the poster and scrolling. `open` mounts the state in one of three modes (1
 * create, 2 edit, 3 copy) and lets the first answers arrive; `filledCreate` goes on to a lesson
 * that can be saved. The tests then call the methods the rows would call and check the record, the
 * request body, the toasts and the exits. Timers are faked, so pending work moves on only through
 * `settle` or an awaited promise.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Org } from '../core/model/org_bean';
import { UploadFileManage, UploadSuccessBean, type UploadCallbacks } from '../plugins/upload_file_manage';
import { deferred, envelope, type FakeAnswer, type Responder } from '../test/fake_server';
import { mountState } from '../test/mount_state';
import { signIn, startTestSession, type TestSession } from '../test/session';
import { LoadingOverlay } from '../toolkit/loading_overlay';
import { ToastService } from '../toolkit/toast';
import { BLACK, GREEN, SAVED_TEXT, UPLOAD_WAIT_TEXT, _CreateLiveFromState, type FormExits } from './create_live_from_state';
import type { CreateLiveMode } from './live_form_rules';
import { EditLiveModel } from './model/edit_live_model';

const ID = 'live-3001';
const EDIT = `/api/live/${ID}`;
const ORGS = '/api/live/about/org_list';
const SAVE = '/api/live/save';
const POSTER = '/api/live/liveinfo/qrcode';
const PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';
const ORG_LIST = [
  { id: 'org-1', name: '青岛实验学校', type: '1', fromCode: null },
  { id: 'org-2', name: '青岛第二中学', type: '1', fromCode: null },
];
const anna = { id: 'p-anna', name: '王安娜' };
const bo = { id: 'p-bo', name: '赵博' };
const me = { id: 'u1', name: '李老师' };

let session: TestSession;
let exits: FormExits & { closed: string[]; posters: string[] };

// Loaded ahead, so a later import of this module comes from the cache and takes no loading time
// inside `settle`.
beforeAll(async () => {
  await import('../core/net/common_http_api');
});

beforeEach(async () => {
  // Only the timeout and interval functions are faked; promises and the date stay real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  session = startTestSession();
  await signIn(session);
  session.server.on('GET', ORGS, envelope(ORG_LIST));
  const closed: string[] = [];
  const posters: string[] = [];
  // The fakes record instead of acting. A poster is noted as id and text length, such as
  // 'live-3101:96' for a 96-character picture, which is enough to tell whether the text was
  // cleaned.
  exits = { closed, posters, close: (id) => void closed.push(id), showPoster: async (b, id) => void posters.push(`${id}:${b.length}`), scrollTo: () => {} };
});
afterEach(() => vi.useRealTimers());

/**
 * Each round runs the timers due now and the promise callbacks behind them; ten rounds let a chain
 * of requests finish. The clock does not advance, so timers with a real delay stay pending.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await vi.advanceTimersByTimeAsync(0);
};
const toast = () => ToastService.current && { msg: ToastService.current.msg, bg: ToastService.current.backgroundColor ?? null };

/**
 * Starts from every key of an empty bean, so the answer has the full shape and a test names only
 * the fields it changes.
 */
const lesson = (fields: Record<string, unknown> = {}) => ({
  ...new EditLiveModel().toJson(),
  id: ID,
  name: '高二物理：电磁感应专题复习',
  startTime: '2026-03-12 19:30',
  duration: 45,
  fromOrgId: 'org-2',
  teacherUserId: 'u1',
  teacherUserName: '李老师',
  liveType: 1,
  liveStatus: 2,
  liveWay: 2,
  liveSource: 2,
  liveNature: 1,
  userJoinType: 0,
  userList: [anna, bo],
  coverUploadId: 'cover-old',
  coverUrl: 'https://img.tqr.example/cover/old.jpg',
  ...fields,
});

/**
 * The lesson's answer is registered before mounting, because the state starts loading when
 * mounted. The second `applyDefaultHost` plays the render that follows the answers. With a held
 * answer the state comes back still unloaded.
 */
async function open(mode: CreateLiveMode, answer: FakeAnswer | Responder = envelope(lesson())): Promise<_CreateLiveFromState> {
  session.server.on('GET', EDIT, answer);
  const { state } = mountState(new _CreateLiveFromState({ liveId: mode === 1 ? null : ID, type: mode }));
  state.exits = exits;
  // The first build adds the default host before any answer is in.
  state.applyDefaultHost();
  await settle();
  state.applyDefaultHost();
  return state;
}

/** A public create filled so that every check passes. */
async function filledCreate(): Promise<_CreateLiveFromState> {
  const state = await open(1);
  state.chooseLiveType('1');
  state.setName('初三化学：酸碱中和');
  state.setStartTime('2026-04-01 09:00');
  state.setDuration('40');
  // Way '1' makes the lesson public. No participants are chosen in this helper, and the save still
  // goes out.
  state.chooseLiveWay('1');
  return state;
}

const saveAnswers = (answer: FakeAnswer) => session.server.on('POST', SAVE, answer);

describe('the record after the teacher’s actions', () => {
  it('create: start keys, the default host, each row’s key, removals, in the order they were set', async () => {
    const state = await open(1);
    // No lesson is loaded here, so the organisation is the first of the two in the list.
    expect(state.record).toEqual({ liveWay: '2', liveNature: '1', liveSource: '2', teacherUserId: 'u1', fromOrgId: 'org-1' });
    state.chooseLiveType('2');
    state.setName('仿直播：元素周期表');
    state.setStartTime('2026-04-01 09:00');
    // The text is kept as typed, leading zeros included: the record holds '0045', not 45.
    state.setDuration('0045');
    state.quoteCourse('vid-9');
    state.chooseParticipants([anna, bo]);
    // Tapping a scope replaces the chosen people: `userList` goes and `userJoinType` becomes '2',
    // in the place the key already had.
    state.tapScope('所有讲师', '2');
    state.setCategories(['c1', 'c2']);
    // Emptied categories leave no key behind, whereas the empty introduction below stays in the
    // record as ''.
    state.setCategories([]);
    state.setPerfectInfo(true);
    state.setIntroduction('');
    // `toEqual` ignores the order of object keys, so the order is checked on the key list. It
    // matters because the save posts the record in this order.
    expect(Object.keys(state.record)).toEqual([
      'liveWay', 'liveNature', 'liveSource', 'teacherUserId', 'fromOrgId', 'liveType', 'name', 'startTime', 'duration', 'videoUploadId', 'userJoinType', 'perfectInfo', 'introduction',
    ]);
    expect(state.record).toMatchObject({ liveType: '2', duration: '0045', videoUploadId: 'vid-9', userJoinType: '2', perfectInfo: true, introduction: '' });
    expect([state.participantName, state.chosenScopeName, state.participantCount]).toEqual(['所有讲师', '所有讲师', null]);
    state.chooseLiveType('1');
    expect(state.record).not.toHaveProperty('videoUploadId');
  });

  // Each row gives an action, the entries the record must then hold and the keys it must lack. The
  // absent keys need their own check, since `toMatchObject` accepts extra ones.
  it.each<[string, (s: _CreateLiveFromState) => void, Record<string, unknown>, string[]]>([
    ['public way sets userJoinType null and keeps the list', (s) => (s.chooseParticipants([anna]), s.chooseLiveWay('1')), { userJoinType: null, userList: [anna] }, []],
    ['a scope on a public lesson only drops the list', (s) => (s.chooseParticipants([anna]), s.chooseLiveWay('1'), s.tapScope('所有学生', '3')), { userJoinType: null }, ['userList']],
    ['an empty participant answer drops the list', (s) => (s.chooseParticipants([anna]), s.chooseParticipants([])), { userJoinType: '0' }, ['userList']],
    ['another organisation drops the list and a foreign host', (s) => (s.chooseHost([anna]), s.chooseParticipants([bo]), s.chooseOrg(Object.assign(new Org(), { id: 'org-2', name: '二中' }))), { fromOrgId: 'org-2' }, ['userList', 'teacherUserId']],
    ['another organisation keeps the stored user as host', (s) => s.chooseOrg(Object.assign(new Org(), { id: 'org-2', name: '二中' })), { fromOrgId: 'org-2', teacherUserId: 'u1' }, []],
    ['clearing the quote removes the four video keys', (s) => (s.quoteCourse('v1'), s.quoteCourse(null)), {}, ['videoUploadId', 'videoCoverUrl', 'videoUrl', 'videoName']],
  ])('%s', async (_case, act, present, absent) => {
    const state = await open(1);
    act(state);
    // Plays the next render, so a host removed by the action would show up here if the default
    // were filled in again.
    state.applyDefaultHost();
    expect(state.record).toMatchObject(present);
    for (const key of absent) expect(state.record).not.toHaveProperty(key);
  });

  it('a cleared host stays cleared: the default host does not come back', async () => {
    const state = await open(1);
    state.chooseHost([anna]);
    state.chooseOrg(Object.assign(new Org(), { id: 'org-2', name: '二中' }));
    state.applyDefaultHost();
    expect([state.record['teacherUserId'], state.shownHost]).toEqual([undefined, '请选择']);
  });

  it('edit: all 50 keys in the bean’s order, the lesson’s organisation preselected, scope and count read', async () => {
    // 'org-2' is second in the list, so its name proves that the lesson's organisation wins over
    // the default first one. A scope shows its name and has no count.
    const state = await open(2, envelope(lesson({ userJoinType: 2, userList: [] })));
    expect(Object.keys(state.record)).toEqual(Object.keys(new EditLiveModel().toJson()));
    expect([state.record['id'], state.record['fromOrgId'], state.orgName, state.chosenScopeName, state.participantCount]).toEqual([ID, 'org-2', '青岛第二中学', '所有讲师', null]);
  });

  it('edit: the shown participant is the first entry that is a person, the chooser gets only people', async () => {
    // The count takes the raw length, 5. Null, the bare text and the entry without an id are no
    // persons, so the first one shown is 'p-1' and the chooser gets two.
    const state = await open(2, envelope(lesson({ userList: [null, '王', { name: '无号' }, { id: 'p-1', name: '王安娜' }, { id: 'p-2', name: '李博' }] })));
    expect([state.participantCount, state.shownParticipants, state.chosenPeople?.map((p) => p.id)]).toEqual([5, '王安娜', ['p-1', 'p-2']]);
  });

  it('copy: "id" empty, no "startTime" until one is chosen, the list and its count kept', async () => {
    const state = await open(3);
    expect(state.record['id']).toBe('');
    expect(state.record).not.toHaveProperty('startTime');
    expect([state.lesson.startTime, state.participantCount, state.shownParticipants]).toEqual([null, 2, '王安娜']);
    state.setStartTime('2026-05-01 10:00');
    expect(state.record['startTime']).toBe('2026-05-01 10:00');
  });

  it.each([
    ['the lesson’s own organisation', 'org-2', ['org-2', '青岛第二中学']],
    ['an organisation the list lacks: the first', 'org-9', ['org-1', '青岛实验学校']],
  ])('edit, the organisations answered before the lesson: %s is shown and saved', async (_case, fromOrgId, shown) => {
    // Holding back the lesson fixes the order of arrival: the organisations are in, and a default
    // could already be set, before the lesson names its own.
    const held = deferred();
    const state = await open(2, held.respond);
    expect([state.loaded, state.orgs.length]).toEqual([false, 2]);
    held.answer(envelope(lesson({ fromOrgId })));
    await settle();
    // The id in the record and the name on screen must agree: for 'org-9', which the list lacks,
    // both fall back to the first organisation.
    expect([state.record['fromOrgId'], state.orgName]).toEqual(shown);
  });

  it.each<[string, FakeAnswer]>([
    ['a duration as text', envelope(lesson({ duration: '45' }))],
    ['a list where a text belongs', envelope(lesson({ name: ['x'] }))],
    ['a failed request', { status: 500, json: {} }],
  ])('an answer with %s shows the load failure and no form', async (_case, answer) => {
    const state = await open(2, answer);
    expect(state.loaded).toBe(false);
    expect(state.loadError).toMatch(/^直播信息加载失败/);
    // A rejected answer must not be half taken over, so none of its fields may have reached the
    // record.
    expect(state.record).not.toHaveProperty('name');
  });
});

describe('saving', () => {
  it('a public create posts the record in its key order, then shows the poster and closes from it', async () => {
    const state = await filledCreate();
    saveAnswers(envelope('live-3101'));
    // The picture comes as a data URL with a line break after 40 characters. The length the poster
    // receives equals that of the bare text, so both the prefix and the break have been removed.
    session.server.on('GET', POSTER, envelope({ base64Data: `data:image/png;base64,${PNG.slice(0, 40)}\r\n${PNG.slice(40)}` }));
    await state.submit();
    expect(session.server.requestsTo(SAVE)[0]?.rawBody).toBe(JSON.stringify(state.record));
    expect(Object.keys(state.record)).toEqual(['liveWay', 'liveNature', 'liveSource', 'teacherUserId', 'fromOrgId', 'liveType', 'name', 'startTime', 'duration', 'userJoinType']);
    // The page is still open at this point; closing is left to the poster, which got the id.
    expect([exits.posters, exits.closed]).toEqual([[`live-3101:${PNG.length}`], []]);
  });

  // The lesson is already saved when the poster fails, so the page still closes with its id
  // instead of inviting a second save.
  it.each<[string, FakeAnswer]>([
    ['a refusal', envelope(null, 500, '直播不存在或已被删除')],
    ['a picture that does not decode', envelope({ base64Data: 'data:image/png;base64,@@@' })],
  ])('a poster answer with %s toasts and closes with the id', async (_case, poster) => {
    const state = await filledCreate();
    saveAnswers(envelope('live-3101'));
    session.server.on('GET', POSTER, poster);
    await state.submit();
    expect([exits.posters, exits.closed]).toEqual([[], ['live-3101']]);
    expect(toast()?.msg).toMatch(/直播不存在或已被删除|分享码获取失败/);
  });

  it.each<[CreateLiveMode, number]>([
    [2, 1],
    [2, 2],
    [3, 2],
  ])('mode %i, way %i: closes with the id and a green "保存成功！"', async (mode, way) => {
    const state = await open(mode, envelope(lesson({ liveWay: way })));
    // A copy starts without a start time, so one has to be set before it can be saved.
    if (mode === 3) state.setStartTime('2026-05-01 10:00');
    saveAnswers(envelope('live-9'));
    await state.submit();
    expect(exits.closed).toEqual(['live-9']);
    expect(toast()).toEqual({ msg: SAVED_TEXT, bg: GREEN });
  });

  it.each<[string, FakeAnswer, string]>([
    ['a refusal', envelope(null, 500, '主讲须为本机构讲师'), '主讲须为本机构讲师'],
    ['a success without a result', envelope(null), '暂无内容'],
    ['no answer', { networkError: true }, '网络异常,请您检查网络或稍后再试'],
  ])('%s: a black toast, the page open, the record as entered', async (_case, answer, text) => {
    const state = await filledCreate();
    // A deep copy, because comparing the live record with itself would pass whatever the save did
    // to it.
    const before = structuredClone(state.record);
    saveAnswers(answer);
    await state.submit();
    expect(toast()).toEqual({ msg: text, bg: BLACK });
    expect([exits.closed, exits.posters, state.record]).toEqual([[], [], before]);
  });

  it('fast taps send one save', async () => {
    const state = await filledCreate();
    saveAnswers(envelope('live-3101'));
    session.server.on('GET', POSTER, envelope(null, 500, 'x'));
    // All three calls start before the first has an answer, so the later ones meet a save that is
    // still running.
    await Promise.all([state.submit(), state.submit(), state.submit()]);
    expect(session.server.requestsTo(SAVE)).toHaveLength(1);
  });

  // The only participant is 'u1', who is also the host. The edit goes through and makes the one
  // request; the copy stops at the check, so its toast is the last one.
  it('edit skips the host-only check that create and copy make', async () => {
    for (const mode of [2, 3] as const) {
      const state = await open(mode, envelope(lesson({ userList: [me] })));
      state.setStartTime('2026-05-01 10:00');
      saveAnswers(envelope('live-9'));
      await state.submit();
    }
    expect(session.server.requestsTo(SAVE)).toHaveLength(1);
    expect(toast()).toEqual({ msg: '参与人不能只是主讲', bg: BLACK });
  });
});

describe('the duration field', () => {
  // `false` reports that the text was refused. The helper had set '40', so the key is really
  // removed, and the later save fails on the missing duration without sending a request.
  it.each(['0', '00', '0000'])('%j empties the field and drops "duration", so the save asks for one', async (zeros) => {
    const state = await filledCreate();
    expect(state.setDuration(zeros)).toBe(false);
    expect(state.record).not.toHaveProperty('duration');
    expect(toast()?.msg).toBe('时长需大于0');
    await state.submit();
    expect(toast()).toEqual({ msg: '请输入预计时长', bg: BLACK });
    expect(session.server.requestsTo(SAVE)).toHaveLength(0);
  });

  // The empty text is accepted and kept as '', unlike a row of zeros, which removes the key.
  it.each(['', '05', '1200'])('%j is kept and sent as text', async (text) => {
    const state = await filledCreate();
    expect(state.setDuration(text)).toBe(true);
    expect(state.record['duration']).toBe(text);
  });
});

describe('the cover upload', () => {
  let finish: UploadCallbacks = {};
  beforeEach(() => {
    // The mock only stores the callbacks, so an upload stays open until a test calls one of them
    // through `finish`.
    vi.spyOn(UploadFileManage.prototype, 'upload').mockImplementation((_path, callbacks = {}) => void (finish = callbacks));
  });
  const uploaded = (uploadId: string) => Object.assign(new UploadSuccessBean(), { uploadId });

  it('a save pressed during the upload waits for it, saying so, and sends the new cover', async () => {
    const state = await filledCreate();
    saveAnswers(envelope('live-3101'));
    session.server.on('GET', POSTER, envelope(null, 500, 'x'));
    // Neither the upload nor the save is awaited yet: both stay pending until `finish` is called
    // below, and awaiting here would hang the test.
    void state.uploadCover('/picked/cover.jpg');
    const saving = state.submit();
    await settle();
    expect([state.saving, LoadingOverlay.status, session.server.requestsTo(SAVE).length]).toEqual([true, UPLOAD_WAIT_TEXT, 0]);
    finish.onCompleteCallback?.(uploaded('cover-new'));
    await saving;
    expect(session.server.requestsTo(SAVE)[0]?.body).toMatchObject({ coverUploadId: 'cover-new' });
  });

  it('a failed upload puts the box back and keeps the lesson’s cover in the record', async () => {
    const state = await open(2);
    void state.uploadCover('/picked/cover.jpg');
    expect(state.pickedCoverPath).toBe('/picked/cover.jpg');
    finish.onErrorCallback?.(new Error('签名失败'));
    await settle();
    // The picked path is cleared so the box can show the lesson's cover again, and the record
    // still carries the old id, so a later save would not lose it.
    expect([state.pickedCoverPath, state.record['coverUploadId'], state.uploading]).toEqual([null, 'cover-old', null]);
  });
});

describe('"更多设置"', () => {
  it.each([
    ['a simulated lesson', '2', 685],
    ['a real-time lesson', '1', 595],
    ['no type chosen yet', null, 595],
  ])('%s scrolls to %i once the opened section is laid out, and closing does not scroll', async (_label, type, offset) => {
    const state = await open(1);
    const scrolls: number[] = [];
    state.exits = { ...exits, scrollTo: (to) => void scrolls.push(to) };
    if (type !== null) state.chooseLiveType(type);
    state.toggleMore();
    // Opening only notes that a scroll is due, as the section has no layout yet. The first
    // `afterLayout` carries it out and the second finds nothing left to do, so later renders do
    // not pull the form back.
    expect(scrolls).toEqual([]);
    state.afterLayout();
    state.afterLayout();
    expect(scrolls).toEqual([offset]);
    state.toggleMore();
    state.afterLayout();
    expect([state.moreOpen, scrolls]).toEqual([false, [offset]]);
  });
});
