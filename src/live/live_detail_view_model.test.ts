/*
 * Drives the lesson view model against a scripted server and checks what the page would read
 * afterwards. Every test starts from a fresh signed-in session and scripts its answers before it
 * calls refreshData, which sends the access check first and the lesson request only if that
 * passes. The cases cover success, a refused check, failed or unreadable answers and a page that
 * goes away during the load.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { envelope, type FakeAnswer } from '../test/fake_server';
import { signIn, startTestSession, type TestSession } from '../test/session';
import { BROKEN_ANSWER_TEXT, LiveDetailViewModel } from './live_detail_view_model';

let session: TestSession;

beforeEach(async () => {
  session = startTestSession();
  await signIn(session);
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

const CHECK = '/api/third/check/resource';
const DETAIL = '/api/live/liveinfo/live-3001';

/**
 * The null result does not matter: refreshData looks only at the code of the check.
 */
const passed: FakeAnswer = { json: { code: 200, msg: '', result: null } };
const lesson = (fields: Record<string, unknown> = {}) => ({ id: 'live-3001', name: '高二物理：电磁感应专题复习', liveStatus: 2, liveWay: 1, ...fields });

/**
 * Without a detail answer only the check is scripted, which suits a case where the lesson must not
 * be requested.
 */
function script(check: FakeAnswer, detail?: FakeAnswer): void {
  session.server.on('GET', CHECK, check);
  if (detail) session.server.on('GET', DETAIL, detail);
}

describe('LiveDetailViewModel.refreshData', () => {
  it('asks the check for viewing, then loads the lesson, with the spinner up meanwhile', async () => {
    script(passed, envelope(lesson()));
    const model = new LiveDetailViewModel('live-3001');
    const loading: boolean[] = [];
    // Records the flag at each notification, so the first entry shows that the spinner was already
    // up when listeners first heard of the load.
    model.addListener(() => loading.push(model.isLoading));
    await model.refreshData();
    expect(session.server.requests.map((r) => r.url.pathname)).toEqual([CHECK, DETAIL]);
    expect(session.server.requests[0]!.url.searchParams.get('operate')).toBe('3');
    expect(loading[0]).toBe(true);
    expect(model.isLoading).toBe(false);
    expect(model.live).toMatchObject({ id: 'live-3001', liveStatus: 2 });
  });

  it.each([
    [1, true],
    [2, true],
    [3, false],
    [4, false],
  ])('a lesson of status %i has bottom buttons: %s', async (liveStatus, expected) => {
    script(passed, envelope(lesson({ liveStatus })));
    const model = new LiveDetailViewModel('live-3001');
    // Starts from the opposite value, so the expected one can only come from the load itself.
    model.hasBottomButtons = !expected;
    await model.refreshData();
    expect(model.hasBottomButtons).toBe(expected);
  });

  it('a refused check is the answer, with its code and text; the lesson is not asked for and the bar keeps its room', async () => {
    script({ json: { code: 51006, msg: '该直播仅对「海川教育培训中心」成员开放，是否加入该机构？', result: { orgId: 'org-1002' } } });
    const model = new LiveDetailViewModel('live-3001');
    // A refused check returns before the bar's flag is touched, so the value set here has to
    // survive.
    model.hasBottomButtons = true;
    await model.refreshData();
    expect(model.data).toMatchObject({ code: 51006, message: '该直播仅对「海川教育培训中心」成员开放，是否加入该机构？', result: null });
    expect(model.live).toBeNull();
    expect(model.hasBottomButtons).toBe(true);
    expect(session.server.requestsTo(DETAIL)).toHaveLength(0);
  });

  // The first row has code 200 and still yields no lesson, because the model also asks for data.
  // The -500 row is an answer that threw while it was read and was turned into a failure.
  it.each<[string, FakeAnswer, number, string]>([
    ['no such lesson', envelope(null), 200, '暂无内容'],
    ['a value of the wrong type anywhere', envelope(lesson({ teacherInfo: { id: 'u-20002', joinWay: '1' } })), -500, BROKEN_ANSWER_TEXT],
    ['a failed request', { status: 500, text: 'Internal Server Error' }, 500, '获取数据失败,请您稍后再试[500]'],
    ['a refusal', envelope(null, 500, '直播不存在或已被删除'), 500, '直播不存在或已被删除'],
  ])('%s is a failed load with its text, never a half-filled lesson', async (_case, detail, code, message) => {
    script(passed, detail);
    const model = new LiveDetailViewModel('live-3001');
    await model.refreshData();
    expect(model.data).toMatchObject({ code, message });
    expect(model.live).toBeNull();
    expect(model.hasBottomButtons).toBe(false);
    expect(model.isLoading).toBe(false);
  });

  it('an answer that arrives after the page has gone changes nothing', async () => {
    script(passed, envelope(lesson()));
    const model = new LiveDetailViewModel('live-3001');
    // The promise is kept without waiting, so the dispose below happens while the check is still
    // under way. refreshData looks at the disposed flag after each wait and returns before it
    // stores anything.
    const load = model.refreshData();
    model.dispose();
    await load;
    expect(model.data).toBeNull();
  });
});
