import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Org } from '../../src/core/model/org_bean';
import { EditLiveModel } from '../../src/live/model/edit_live_model';
import { LiveDetailModel, LiveUserType } from '../../src/live/model/live_detail_model';
import { LiveUserManager } from '../../src/live_room/model/live_user_manager';
import { startStandins, type Standins } from '../server';
import { DEMO_SMS_CODE, resetAccounts } from './account';
import { detailLessons, STARTING_SOON_ID, STARTS_IN_MINUTES, UNDELETABLE_ID } from '../fixtures/lives';
import { mixOf, resetLives, setLiveCommandSink } from './live';
import { learningReports, resetResources } from './resource';

/**
 * Outcome of a call as the server reports it. Refusals also arrive with HTTP status 200, so `code`
 * is what tells success from failure. `ok` is optional because only the study record removal below
 * is checked by it.
 */
interface Envelope {
  code: number;
  msg: string;
  result: unknown;
  ok?: boolean;
}

let standins: Standins;
// The origin used by `call` is known only once the server has started, so this must finish before
// the first request.
beforeAll(async () => {
  standins = await startStandins();
});
// The arrow returns what `close` gives back, so Vitest can wait for it if it is a promise.
afterAll(() => standins.close());
// The server outlives each test. Without these resets a lesson begun, finished or deleted in one
// test would still be so in the next; live-3001, for example, is finished in one test and expected
// to be startable in others.
afterEach(() => {
  resetAccounts();
  resetLives();
  resetResources();
});
// While the spy is in place, a `console.log` added to a test for debugging prints nothing either.
beforeEach(() => {
  // The stand-in prints the SMS codes it "sends".
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

/** One call as the app makes it: JSON, the client header and the bare token. */
async function call(path: string, { method = 'GET', body, token }: { method?: string; body?: unknown; token?: string } = {}): Promise<Envelope> {
  const headers: Record<string, string> = { 'Content-type': 'application/json', Client: 'QD(TqrApp;Android)' };
  // Leaving the token out sends no Authorization header at all, which is how the signed-out cases
  // below are made.
  if (token !== undefined) headers['Authorization'] = token;
  // `fetch` rejects a GET that carries a body, so a caller that passes `body` must also pass a
  // method such as POST.
  const response = await fetch(`${standins.origin}${path}`, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
  // Checked for refusals too: an error reported through the HTTP status would fail here, before
  // the test looks at `code`.
  expect(response.status).toBe(200);
  return (await response.json()) as Envelope;
}

/**
 * Signs in with two calls: the first requests an SMS code for the phone, the second trades the
 * fixed demo code for a token. Only the login answer is checked, so a failed sign-in stops the
 * test here instead of showing up later as a refused request.
 */
async function signIn(phone: string): Promise<string> {
  await call(`/api/login/account-shortinfo?username=${phone}&tqrOrgReqType=3`);
  const answer = await call('/api/login/account-shortinfo-login', { method: 'POST', body: { account: phone, shortInfo: DEMO_SMS_CODE, appLogin: true } });
  expect(answer.code).toBe(200);
  return (answer.result as { token: string }).token;
}

/**
 * Phones of seeded accounts; the tests depend on what each may do. The first is the teacher
 * u-20001, who may start live-3001. The second is a teacher who may not start it. The third is
 * u-20003, as the stored learning report shows, and the last starts outside the organisation
 * org-1001.
 */
const TEACHER_LI = '13800138000';
const TEACHER_WANG = '13912345678';
const STUDENT_CHEN = '13700001111';
const STUDENT_ZHAO = '15866668888';

/**
 * Reads a lesson through the app's model, so a field the model can't parse shows up in the tests
 * as well. A lesson that is gone answers code 200 with a null result, which is passed on as null;
 * the deletion tests rely on that rather than on an error code.
 */
const detailOf = async (id: string, token: string): Promise<LiveDetailModel | null> => {
  const answer = await call(`/api/live/liveinfo/${encodeURIComponent(id)}`, { token });
  expect(answer.code).toBe(200);
  return answer.result === null ? null : LiveDetailModel.fromJson(answer.result as Record<string, unknown>);
};

/** The mixing request as the live room sends it for the host alone. */
const mixing = (roomId: string, liveId: string) => ({
  RoomId: roomId,
  EncodeParams: { AudioSampleRate: 44100, AudioBitrate: 64, AudioChannels: 2, VideoWidth: 720, VideoHeight: 1280, VideoBitrate: 800, VideoFramerate: 20, VideoGop: 3 },
  LayoutParams: {
    Template: 4,
    MainVideoUserId: null,
    MainVideoStreamType: 0,
    MainVideoRightAlign: 0,
    PresetLayoutConfig: [{ UserId: 'tim_u20001', StreamType: 0, ImageWidth: 720, ImageHeight: 1280, LocationX: 0, LocationY: 0, ZOrder: 0, RenderMode: 1, MixInputType: 0, PlaceImageId: 0 }],
  },
  OutputParams: { StreamId: `${roomId}_${liveId}`, PureAudioStream: 0 },
});

describe('a live lesson from creation to deletion', () => {
  // One long test because each step needs the one before: the id comes from the save, the room
  // number from the running lesson, and deletion is possible only after the finish. On the way
  // `liveStatus` goes from 2 to 1 to 4.
  it('create → detail → edit → begin → mix → finish → delete', async () => {
    const token = await signIn(TEACHER_LI);

    const orgs = await call('/api/live/about/org_list?liveType=1', { token });
    // `toEqual` compares arrays in order, so the sequence of the organisations is fixed as well as
    // their names.
    expect((orgs.result as Record<string, unknown>[]).map((json) => Org.fromJson(json).name)).toEqual(['青禾市第一实验中学', '海川教育培训中心']);

    // The create form's record: its own choices as text, the people as a list.
    const form = {
      liveWay: '2',
      liveNature: '1',
      liveSource: '2',
      teacherUserId: 'u-20001',
      fromOrgId: 'org-1001',
      liveType: '1',
      name: '高二物理：楞次定律习题课',
      startTime: '2026-04-08 19:30',
      duration: '45',
      userJoinType: '0',
      userList: [
        { id: 'u-20003', name: '陈晓燕' },
        { id: 'u-21001', name: '张梓萱' },
      ],
    };
    const saved = await call('/api/live/save', { method: 'POST', body: form, token });
    expect(saved.code).toBe(200);
    const id = saved.result as string;
    expect(id).toMatch(/^live-\d+$/);

    const created = await detailOf(id, token);
    // The start text is read as UTC+8, so 19:30 is 11:30 UTC. `Date.UTC` counts months from 0,
    // which makes 3 April.
    expect(created).toMatchObject({ id, name: '高二物理：楞次定律习题课', startTime: '2026-04-08 19:30', startTimeStamp: Date.UTC(2026, 3, 8, 11, 30), liveStatus: 2, liveWay: 2, isDel: false });
    expect(created?.teacherBean).toMatchObject({ id: 'u-20001', tencentIMID: 'tim_u20001', liveUserType: LiveUserType.anchor });
    // The names are joined in the order of `userList`, so the first participant sent comes first,
    // followed by the separator.
    expect(created?.students).toMatch(/^陈晓燕、/);

    // The edit answer goes back unchanged but for the name.
    const edit = await call(`/api/live/${id}`, { token });
    // Passes the answer through the app's edit model and back, as the form would. The key count
    // pins the size of the record: a field added to or dropped from `toJson` fails the next line.
    const record = EditLiveModel.fromJson(edit.result as Record<string, unknown>).toJson();
    expect(Object.keys(record)).toHaveLength(50);
    expect((record['userList'] as unknown[]).length).toBe(2);
    // The answer is the id already held, so this save updates the lesson, where the first save to
    // the same path created one.
    const updated = await call('/api/live/save', { method: 'POST', body: { ...record, name: '高二物理：楞次定律专题习题课' }, token });
    expect(updated).toMatchObject({ code: 200, result: id });
    expect((await detailOf(id, token))?.name).toBe('高二物理：楞次定律专题习题课');

    const host = await call(`/api/third/check/resource?courseId=${id}&courseType=3&operate=5&userType=0`, { token });
    expect(host.code).toBe(200);

    expect((await call(`/api/live/begin?liveId=${id}`, { token })).code).toBe(200);
    // Read again because the start changes the lesson: the status, the real start time and the
    // room number are taken from this answer. The real start depends on the clock, so only its
    // shape is checked.
    const running = await detailOf(id, token);
    expect(running?.liveStatus).toBe(1);
    expect(running?.realStartTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);

    const room = String(running!.roomNumber);
    // The output stream must be named after the room and its own lesson. Here the room is right
    // but the lesson is live-3001, so the mix is refused; the next call differs only in the lesson
    // id and is accepted.
    expect(await call('/api/live/about/start', { method: 'POST', body: mixing(room, 'live-3001'), token })).toMatchObject({ code: 500, msg: '混流输出流 ID 错误' });
    expect((await call('/api/live/about/start', { method: 'POST', body: mixing(room, id), token })).code).toBe(200);
    expect(mixOf(room)).toMatchObject({ PresetLayoutConfig: [{ UserId: 'tim_u20001' }] });
    // Deletion is refused while the lesson runs, so the finish below has to come first.
    expect(await call(`/api/live/del`, { method: 'POST', body: { liveId: id }, token })).toMatchObject({ code: 500, msg: '直播进行中，无法删除' });

    expect((await call(`/api/live/finish?liveId=${id}`, { token })).code).toBe(200);
    expect((await detailOf(id, token))?.liveStatus).toBe(4);
    // Finishing the lesson also ends its mix; no separate call to stop the mix was made.
    expect(mixOf(room)).toBeNull();
    // A finished lesson can't be started again.
    expect(await call(`/api/live/begin?liveId=${id}`, { token })).toMatchObject({ code: 500, msg: '直播已结束' });

    // This check only supplies the text for the confirmation dialog. The lesson is removed by the
    // call that follows.
    const confirm = await call(`/api/third/check/resource?courseId=${id}&courseType=3&operate=2&userType=2`, { token });
    expect(confirm).toMatchObject({ code: 200, result: '删除后将无法恢复，确定删除该直播吗？' });
    expect(await call('/api/live/del', { method: 'POST', body: { liveId: id }, token })).toMatchObject({ code: 200, result: true });
    expect(await detailOf(id, token)).toBeNull();
    // A second delete is refused instead of quietly succeeding.
    expect((await call('/api/live/del', { method: 'POST', body: { liveId: id }, token })).code).toBe(500);
  });

  // Each row gives the fields to change in an otherwise acceptable form and the message expected
  // for them, so the message shows which check refused it.
  it.each([
    ['no type', { liveType: null }, '请选择直播类型'],
    ['no start time', { startTime: '下周三' }, '请选择开始时间'],
    ['an organisation the teacher does not teach at', { fromOrgId: 'org-1003' }, '您不是该机构的讲师，无法创建直播'],
    ['an internal lesson without participants', { userJoinType: null, userList: [] }, '请选择参加人员'],
    ['a simulated lesson without a video', { liveType: '2' }, '请引用微课'],
  ])('refuses a form with %s', async (_label, change, msg) => {
    const token = await signIn(TEACHER_LI);
    // `change` is spread last so that its values replace the defaults. The fourth row, for
    // instance, turns `userJoinType` '1' into null and adds an empty `userList`.
    const form = { liveWay: '2', liveNature: '1', liveSource: '2', teacherUserId: 'u-20001', fromOrgId: 'org-1001', liveType: '1', name: '班会课', startTime: '2026-04-10 08:00', duration: '40', userJoinType: '1', ...change };
    expect(await call('/api/live/save', { method: 'POST', body: form, token })).toMatchObject({ code: 500, msg, result: null });
  });

  it('tells the room group when the lesson starts and ends, once each', async () => {
    const token = await signIn(TEACHER_LI);
    const told = vi.fn();
    setLiveCommandSink(told);
    // The sink is shared by the whole module, so it is cleared in `finally`; otherwise a failed
    // assertion would leave later tests reporting to this mock.
    try {
      const groupId = (await detailOf('live-3001', token))?.groupId;
      expect(groupId).toMatch(/^@TGS#/);
      await call('/api/live/begin?liveId=live-3001', { token });
      // The repeated start must stay silent. The whole call list is compared below, so a second
      // START_LIVE would fail the test.
      await call('/api/live/begin?liveId=live-3001', { token });
      await call('/api/live/finish?liveId=live-3001', { token });
      expect(told.mock.calls).toEqual([
        [groupId, 'START_LIVE', 'live-3001'],
        [groupId, 'END_LIVE', 'live-3001'],
      ]);
    } finally {
      setLiveCommandSink(null);
    }
  });

  it('only the teacher starts a lesson, and nobody without a login', async () => {
    const student = await signIn(STUDENT_CHEN);
    expect(await call('/api/live/begin?liveId=live-3001', { token: student })).toMatchObject({ code: 500, msg: '只有主讲老师可以进行该操作' });
    // A caller without a token gets 10009, distinct from the 500 given to a signed-in user who
    // isn't the teacher.
    expect((await call('/api/live/begin?liveId=live-3001')).code).toBe(10009);
  });

  // A row with a body is sent as POST, one with undefined as GET. The mix row names its stream
  // '300101_live-3001', matching its room and lesson, so the refusal comes from who is asking and
  // not from the stream id.
  it.each([
    ['the teacher resource check', '/api/third/check/resource?courseId=live-3001&courseType=3&operate=5&userType=0', undefined, 50001, '您不是该直播的主讲，无法以主讲身份进入'],
    ['the start', '/api/live/begin?liveId=live-3001', undefined, 500, '只有主讲老师可以进行该操作'],
    ['the finish', '/api/live/finish?liveId=live-3001', undefined, 500, '只有主讲老师可以进行该操作'],
    ['the mix', '/api/live/about/start', mixing('300101', 'live-3001'), 500, '只有主讲老师可以发起混流'],
    ['the end of the mix', '/api/live/about/finish?roomId=300101', undefined, 500, '只有主讲老师可以结束混流'],
  ])('refuses %s to another teacher of the organisation', async (_label, path, body, code, msg) => {
    const other = await signIn(TEACHER_WANG);
    const answer = await call(path, body === undefined ? { token: other } : { method: 'POST', body, token: other });
    expect(answer).toMatchObject({ code, msg });
    // The refused start of a mix must leave nothing behind for the room.
    expect(mixOf('300101')).toBeNull();
  });
});

describe('the member list', () => {
  it('pages the participants from page 0, with the member keys the room reads', async () => {
    const token = await signIn(TEACHER_LI);
    // Page numbers count from 0 and the size is 10. With 37 participants, pages 0 to 2 hold ten
    // each and page 3 holds the remaining seven.
    const page = async (n: number) => (await call(`/api/live/about/list/${n}/10?liveId=live-3001`, { token })).result as { content: Record<string, unknown>[]; totalElements: number; last: boolean };

    const first = await page(0);
    expect(first.totalElements).toBe(37);
    expect(first.content).toHaveLength(10);
    const last = await page(3);
    expect([last.content.length, last.last]).toEqual([7, true]);
    // A page past the end is an empty list, not an error.
    expect((await page(4)).content).toEqual([]);

    const pages = await Promise.all([0, 1, 2, 3].map(page));
    const everyone = pages.flatMap((p) => p.content.map((json) => LiveUserManager.fromJson(json)));
    // 37 distinct ids over four pages prove that no participant is repeated or skipped at a page
    // boundary.
    expect(new Set(everyone.map((m) => m.tencentIMID)).size).toBe(37);
    expect(everyone.map((m) => m.userName)).toContain('陈晓燕');
    // The lesson's own teacher isn't listed among the participants.
    expect(everyone.some((m) => m.id === 'u-20001')).toBe(false);
    // Nobody has entered the room.
    expect(everyone[0]).toMatchObject({ joinWay: 1, userStatus: 2, liveUserType: LiveUserType.audience });
  });

  it('refuses a page number that is not a whole number', async () => {
    const token = await signIn(TEACHER_LI);
    expect((await call('/api/live/about/list/first/10?liveId=live-3001', { token })).code).toBe(500);
  });
});

describe('entry gates', () => {
  it('an outsider joins the organisation of an internal lesson, then may enter', async () => {
    const token = await signIn(STUDENT_ZHAO);
    const auth = { id: 'live-3001', type: 'live', lastNodeId: null, isCheckBuy: null, fromType: 1 };
    // The refusal carries the organisation to join. After joining, the same unchanged request is
    // accepted, so membership is what made the difference.
    expect(await call('/api/org/web/resource/auth', { method: 'POST', body: auth, token })).toMatchObject({ code: 52005, result: { orgId: 'org-1001' } });
    expect((await call('/api/xtgl/userCenter/userJoinOrg?orgId=org-1001', { token })).code).toBe(200);
    expect(await call('/api/org/web/resource/auth', { method: 'POST', body: auth, token })).toMatchObject({ code: 200, result: { liveId: 'live-3001' } });
  });

  it('a listener follows the teacher by answering his question, then may enter', async () => {
    const token = await signIn(STUDENT_CHEN);
    const auth = { id: 'live-3002', type: 'live', lastNodeId: null, isCheckBuy: null, fromType: 1 };
    expect(await call('/api/org/web/resource/auth', { method: 'POST', body: auth, token })).toMatchObject({ code: 52003, result: { teaId: 'u-20002' } });

    const setting = await call('/api/comms/miniCourse/userFollow?userId=u-20002', { token });
    expect(setting.result).toMatchObject({ userFollowSet: 3, question: '勾股定理中，直角三角形斜边的平方等于什么？' });
    const followBody = { type: '1', focusId: 'u-20002', requestReason: '' };
    // Following is refused until the question has been answered correctly; the identical request
    // succeeds further down.
    expect((await call('/api/xtgl/userFollow/focusoperation', { method: 'POST', body: followBody, token })).code).toBe(500);

    const answer = (text: string) => call(`/api/xtgl/userFollow/checkanswer?userId=u-20002&answer=${encodeURIComponent(text)}`, { token });
    // A wrong answer is still a successful call: code 200 with result 0. Result 1 marks the right
    // one, so `code` alone doesn't tell them apart.
    expect(await answer('斜边的两倍')).toMatchObject({ code: 200, result: 0 });
    expect(await answer('两直角边的平方和')).toMatchObject({ code: 200, result: 1 });
    expect((await call('/api/xtgl/userFollow/focusoperation', { method: 'POST', body: followBody, token })).code).toBe(200);
    expect((await call('/api/org/web/resource/auth', { method: 'POST', body: auth, token })).code).toBe(200);
  });

  it('a deleted lesson in the study list can be removed from the history, once', async () => {
    const token = await signIn(STUDENT_CHEN);
    const check = () => call('/api/third/check/resource?courseId=live-3005&courseType=3&operate=3&userType=3', { token });
    // The code changes with the caller's history: 51001 while the deleted lesson is still in it,
    // 50000 once the record has been removed.
    expect((await check()).code).toBe(51001);
    expect(await call('/api/comms/mini/delStudyRecord?type=1&dataId=live-3005', { token })).toMatchObject({ code: 200, ok: true });
    expect(await call('/api/comms/mini/delStudyRecord?type=1&dataId=live-3005', { token })).toMatchObject({ ok: false });
    expect((await check()).code).toBe(50000);
  });

  it('keeps a learning report with its eight values and refuses an empty stretch', async () => {
    const token = await signIn(STUDENT_CHEN);
    const report = { type: 2, dataId: 'live-3002', lastLevelId: 'live-3002', startTime: 1_773_140_520, endTime: 1_773_140_530, operate: 'playing', first: true, source: 'app-android' };
    expect((await call('/api/learning/record', { method: 'POST', body: report, token })).code).toBe(200);
    // The end equals the start here, a stretch of zero seconds, where the accepted report covers
    // ten. The single entry expected below shows that the refused report wasn't kept.
    expect((await call('/api/learning/record', { method: 'POST', body: { ...report, endTime: report.startTime }, token })).code).toBe(500);
    // The report itself has no person in it; the id stored beside it belongs to the signed-in
    // caller.
    expect(learningReports()).toEqual([{ personId: 'u-20003', report }]);
  });
});

describe('the lessons of the detail page', () => {
  it('cover every status, audience, kind and source, the finished real-time ones with and without a recording', async () => {
    const token = await signIn(TEACHER_WANG);
    const read = await Promise.all(detailLessons.map((l) => detailOf(l.id, token)));
    // Builds one key per combination. Sources other than 3 count as one group, so 32 distinct keys
    // fit four statuses times two values each of way, type and source group.
    const cells = new Set(read.map((l) => `${l!.liveStatus}·${l!.liveWay}·${l!.liveType}·${l!.liveSource === 3 ? 'course' : 'own'}`));
    expect(cells.size).toBe(32);
    const finished = read.filter((l) => l!.liveType === 1 && (l!.liveStatus === 3 || l!.liveStatus === 4));
    // The set must hold both true and false, so at least one finished lesson has a video and at
    // least one has none.
    expect(new Set(finished.map((l) => l!.videoUrl !== null))).toEqual(new Set([true, false]));
    for (const lesson of read) {
      const check = await call(`/api/third/check/resource?courseId=${lesson!.id}&courseType=3&operate=3&userType=2`, { token });
      expect(check.code).toBe(200);
    }
  });

  it('give the planned length in seconds, as the detail answer does', async () => {
    const token = await signIn(TEACHER_WANG);
    expect((await detailOf(detailLessons[0]!.id, token))?.duration).toBe(3600);
  });

  it('hold a lesson that always starts within the next minutes, even once its first start has passed', async () => {
    const token = await signIn(TEACHER_WANG);
    const minutesAway = async () => {
      const live = await detailOf(STARTING_SOON_ID, token);
      // Turns '2026-04-08 19:30' into '2026-04-08T19:30:00+08:00' before parsing. The explicit
      // offset keeps the result the same in whatever time zone the tests run.
      return (Date.parse(`${live!.startTime!.replace(' ', 'T')}:00+08:00`) - Date.now()) / 60_000;
    };
    const first = await minutesAway();
    // The start time has no seconds, so up to a minute is lost to rounding down. That is why the
    // distance lies above N − 1 and at most at N, instead of being exactly N.
    expect(first).toBeGreaterThan(STARTS_IN_MINUTES - 1);
    expect(first).toBeLessThanOrEqual(STARTS_IN_MINUTES);
    // Only `Date` is faked, so the real timers behind the HTTP calls keep working. The server runs
    // in this process and therefore sees the clock moved 25 minutes ahead too.
    vi.useFakeTimers({ now: Date.now() + 25 * 60_000, toFake: ['Date'] });
    try {
      const later = await minutesAway();
      expect(later).toBeGreaterThan(STARTS_IN_MINUTES - 1);
      expect(later).toBeLessThanOrEqual(STARTS_IN_MINUTES);
    } finally {
      // Without this the following tests would run with the shifted clock.
      vi.useRealTimers();
    }
  });

  it('give a poster whose Base64 is broken into lines with "\\r\\n" and is a picture once they are removed', async () => {
    const token = await signIn(TEACHER_WANG);
    const answer = await call(`/api/live/liveinfo/qrcode?liveId=${STARTING_SOON_ID}`, { token });
    const data = (answer.result as { base64Data: string }).base64Data;
    expect(data.startsWith('data:image/png;base64,')).toBe(true);
    expect(data).toContain('\r\n');
    // Takes the part after the comma of the data URL and strips the line breaks before decoding.
    // The four bytes checked next open every PNG file.
    const bytes = Buffer.from(data.split(',')[1]!.replace(/[\r\n]/g, ''), 'base64');
    expect([...bytes.subarray(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47]);
  });

  it('refuse to delete one lesson on cue, which stays; another is deleted', async () => {
    const token = await signIn(TEACHER_WANG);
    expect(await call('/api/live/del', { method: 'POST', body: { liveId: UNDELETABLE_ID }, token })).toMatchObject({ code: 500, msg: '该直播已被课程引用，暂时无法删除' });
    expect(await detailOf(UNDELETABLE_ID, token)).not.toBeNull();
    // Looks for a lesson with status 4 because a running one would be refused for another reason.
    // The fixtures must hold at least one besides the undeletable lesson.
    const other = detailLessons.find((l) => l.liveStatus === 4 && l.id !== UNDELETABLE_ID)!;
    expect((await call('/api/live/del', { method: 'POST', body: { liveId: other.id }, token })).code).toBe(200);
    expect(await detailOf(other.id, token)).toBeNull();
  });
});

describe('the live form’s cues', () => {
  it('records each save body in its key order, refuses on cue, and fails the organisation list on cue', async () => {
    const token = await signIn(TEACHER_WANG);
    const body = { liveWay: '1', liveNature: '1', liveSource: '2', name: '只为记录', liveType: '1' };
    // The cue takes effect for later saves and stays until it is sent again without `msg`, as done
    // below.
    await call('/__standin/live/save-refusal?msg=服务器维护中', { method: 'POST' });
    expect(await call('/api/live/save', { method: 'POST', body, token })).toMatchObject({ code: 500, msg: '服务器维护中' });
    await call('/__standin/live/save-refusal', { method: 'POST' });
    // The cue is cleared, yet the save still fails: this form has no start time, among other
    // things.
    expect((await call('/api/live/save', { method: 'POST', body, token })).code).toBe(500);
    // Saves are recorded even when refused. They are kept as text, so comparing with
    // `JSON.stringify` also checks the key order, which an object comparison would ignore. Exactly
    // two entries are expected, so saves from earlier tests must have been reset.
    expect((await call('/__standin/live/saves')).result).toEqual([JSON.stringify(body), JSON.stringify(body)]);

    await call('/__standin/live/org-failure?fail=1', { method: 'POST' });
    expect(await call('/api/live/about/org_list?liveType=1', { token })).toMatchObject({ code: 500, msg: '机构列表获取失败' });
    await call('/__standin/live/org-failure?fail=0', { method: 'POST' });
    expect((await call('/api/live/about/org_list?liveType=1', { token })).code).toBe(200);
  });

  it('answers the edit request of a lesson on cue with the lesson sent, to signed-in callers only, until the reset', async () => {
    const token = await signIn(TEACHER_WANG);
    const lesson = { id: 'cue-1', name: '只为编辑', userList: [{ id: 'p-0', name: '学员0' }] };
    // The lesson's id has to be in the query; the one inside the body isn't enough.
    expect(await call('/__standin/live/edit-answer', { method: 'POST', body: lesson })).toMatchObject({ code: 500, msg: '参数错误' });
    await call('/__standin/live/edit-answer?id=cue-1', { method: 'POST', body: lesson });
    expect(await call('/api/live/cue-1', { token })).toEqual({ code: 200, msg: '', result: lesson });
    expect((await call('/api/live/cue-1')).code).not.toBe(200);
    // Called inside the test to show that it drops the cue. Accounts aren't reset here, so the
    // token stays valid and the null below comes from the lesson being gone.
    resetLives();
    expect((await call('/api/live/cue-1', { token })).result).toBeNull();
  });
});
