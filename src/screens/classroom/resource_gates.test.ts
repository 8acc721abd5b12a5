/*
 * Runs the access check of a study item through a mounted list state and gathers what came of it:
 * the verdict, the toasts, the follow-up requests and whether the list reloaded. The server's
 * answer code picks the branch, and a follow setting picks the sub-branch for 51011. Alerts and
 * follow dialogs are replaced by scripted replies. Timers are faked, so nothing that waits on one
 * moves until a test settles.
 */
import { isValidElement, type ReactElement } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { CourseViewModel } from '../../core/model/course_view_model';
import { LiveStudyViewModel } from '../../core/model/live_study_view_model';
import { ToastUtil } from '../../core/utils/toast_util';
import { envelope, type FakeAnswer } from '../../test/fake_server';
import { mountState } from '../../test/mount_state';
import { signIn, startTestSession, type TestSession } from '../../test/session';
import { TqrDialog } from '../../widgets/dialog/dialog_utils';
import { ClassResourceState } from './class_resource_state';
import type { CatId } from './course_cat';
import type { CheckResult } from './resource_gates';

const P = {
  check: '/api/third/check/resource',
  del: '/api/comms/mini/delStudyRecord',
  join: '/api/xtgl/userCenter/userJoinOrg',
  followSet: '/api/comms/miniCourse/userFollow',
  follow: '/api/xtgl/userFollow/focusoperation',
  answer: '/api/xtgl/userFollow/checkanswer',
};
/**
 * Matches by prefix, so one answer serves the study list of whichever category is selected, and
 * the same pattern counts list loads later.
 */
const LISTS = /^\/api\/learning\/person\//;

let session: TestSession;
let toasts: string[];

beforeAll(async () => {
  // What the list loads on demand, loaded once up front so each test's steps settle alike.
  await Promise.all([import('../../core/net/common_http_api'), import('./resource_gates'), import('./class_resource_taps')]);
});

beforeEach(async () => {
  // Comes before the session starts so that timers set up there are fake as well. Only these two
  // functions are faked; dates and other timer functions stay real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  session = startTestSession();
  await signIn(session);
  toasts = [];
  vi.spyOn(ToastUtil, 'showToast').mockImplementation((text) => void toasts.push(text ?? ''));
  session.server.on('POST', LISTS, envelope({ content: [{ id: 'r1', courseId: 'c-1', courseName: '课程一' }], lastPage: true }));
});
afterEach(() => vi.useRealTimers());

/**
 * Each round fires the timers due now and lets promises run on. Ten rounds leave room for chains
 * of requests where one answer triggers the next; timers with a real delay do not fire.
 */
const settle = async (): Promise<void> => {
  for (let i = 0; i < 10; i++) await vi.advanceTimersByTimeAsync(0);
};

const body = (code: number, msg: string, result: unknown = null): FakeAnswer => ({ json: { code, msg, result } });
/**
 * The record id and the course id differ, so a request sent under the wrong one shows up in the
 * expected query.
 */
const courseItem = CourseViewModel.fromCourse({ id: 'sr-1', courseId: 'c-1', courseName: '课程一' });

/** What the learner does in the follow dialogs: the text typed into the one that opens. */
type DialogInput = { request?: string; answers?: string[] };

/** Plays the custom dialogs: the request dialog sends its text; the question dialog tries each answer. */
function playDialogs({ request, answers = [] }: DialogInput): void {
  vi.spyOn(TqrDialog, 'showCustomDialog').mockImplementation(async (_context, { customWidget }) => {
    if (!isValidElement(customWidget)) throw new Error('not a dialog view');
    const props = (customWidget as ReactElement<{ onSend?: (t: string) => void; onAnswer?: (t: string) => Promise<boolean>; question?: string }>).props;
    if (props.onSend) {
      if (request === undefined) return 0;
      props.onSend(request);
      return 2;
    }
    // Answers are tried one after another, each awaited, and the first right one ends the loop, so
    // the order of the requests is predictable.
    for (const answer of answers) if (await props.onAnswer!(answer)) return 1;
    return 0;
  });
}

/**
 * Performs one whole check: it stubs the dialogs, mounts the list, selects the category and only
 * then asks for the verdict. By default the learner agrees to whatever an alert proposes.
 */
async function check(cat: CatId, item: CourseViewModel | LiveStudyViewModel, { confirm = true, dialogs = {} }: { confirm?: boolean; dialogs?: DialogInput } = {}) {
  const alerts: string[] = [];
  vi.spyOn(TqrDialog, 'showAlertDialog').mockImplementation(async (_c, { content }) => {
    alerts.push(content);
    return confirm ? 1 : 0;
  });
  playDialogs(dialogs);
  const { state } = mountState(new ClassResourceState({ isTeaching: false }));
  await settle();
  state.selectCat(state.catList.find((c) => c.id === cat)!);
  await settle();
  // Counted after settling, because loads from mounting or selecting a category would otherwise
  // look like a refresh caused by the check.
  const listRequests = session.server.requestsTo(LISTS).length;
  // Not awaited at once: the fake timers move only in settle, so a direct await could wait forever
  // for a step that needs one.
  const verdict = state.checkResource(item);
  await settle();
  const result = await verdict;
  await settle();
  // Leaves out the check itself and the list loads, then shortens each request to its last path
  // part, query and body, for example delStudyRecord?type=1&dataId=c-1.
  const sent = session.server.requests
    .filter((r) => r.url.pathname !== P.check && !LISTS.test(r.url.pathname))
    .map((r) => `${r.url.pathname.split('/').pop()}${r.url.search}${r.rawBody ? ` ${r.rawBody}` : ''}`);
  return { result, alerts, toasts, sent, refreshed: session.server.requestsTo(LISTS).length > listRequests };
}

interface Case {
  readonly check: FakeAnswer;
  readonly confirm?: boolean;
  readonly followSet?: FakeAnswer;
  readonly dialogs?: DialogInput;
  readonly expected: { result: CheckResult; toasts: string[]; sent: string[]; refreshed?: boolean };
}

const followSetting = (userFollowSet: number, question: string | null = null) => envelope({ userFollowSet, question, isFollow: false });

describe('the access check of a study item, by answer code and follow setting', () => {
  beforeEach(() => {
    session.server.on('GET', P.del, { json: { code: 200, msg: '删除成功', ok: true } });
    session.server.on('GET', P.join, envelope(null));
    session.server.on('POST', P.follow, envelope(null));
    // searchParams decodes the query, so the comparison uses plain text, while the logged request
    // keeps the percent-encoded form seen in the table.
    session.server.on('GET', P.answer, (request) => envelope(request.url.searchParams.get('answer') === '蓝色' ? 1 : 0));
  });

  // In the expected results 1 goes on to open the item, 2 means a follow request was sent and
  // nothing opens, 0 is a cancelled dialog and -1 a refusal with its message. null covers the
  // cases that end without a verdict, such as a declined or completed removal.
  it.each<[string, Case]>([
    ['200 goes on', { check: envelope(null), expected: { result: 1, toasts: [], sent: [] } }],
    ['51003, declined: nothing is removed', { check: body(51003, '已下架，是否移除？'), confirm: false, expected: { result: null, toasts: [], sent: [] } }],
    [
      '51003, confirmed: removed, "已删除", the list reloads, nothing opens',
      { check: body(51003, '已下架，是否移除？'), expected: { result: null, toasts: ['已删除'], sent: ['delStudyRecord?type=1&dataId=c-1'], refreshed: true } },
    ],
    ['51001 is a removal offer too', { check: body(51001, '已删除，是否移除？'), expected: { result: null, toasts: ['已删除'], sent: ['delStudyRecord?type=1&dataId=c-1'], refreshed: true } }],
    ['51006 joins the organisation and goes on', { check: body(51006, '是否加入？', { orgId: 'org-9' }), expected: { result: 1, toasts: ['加入成功'], sent: ['userJoinOrg?orgId=org-9'] } }],
    ['51006 without an organisation id asks nothing', { check: body(51006, '是否加入？', {}), expected: { result: null, toasts: ['数据异常，请稍后再试'], sent: [] } }],
    [
      '51011, setting 1: followed at once',
      { check: body(51011, '是否关注？', { teaId: 'u-2' }), followSet: followSetting(1), expected: { result: 1, toasts: ['关注成功'], sent: ['userFollow?userId=u-2', 'focusoperation {"type":"1","focusId":"u-2","requestReason":""}'] } },
    ],
    [
      '51011, setting 2: the request goes out and nothing opens',
      {
        check: body(51011, '是否关注？', { teaId: 'u-2' }),
        followSet: followSetting(2),
        dialogs: { request: '我是高二学生' },
        expected: { result: 2, toasts: ['关注申请发送成功等待老师审核'], sent: ['userFollow?userId=u-2', 'focusoperation {"type":"1","focusId":"u-2","requestReason":"我是高二学生"}'] },
      },
    ],
    ['51011, setting 2, cancelled', { check: body(51011, '是否关注？', { teaId: 'u-2' }), followSet: followSetting(2), expected: { result: 0, toasts: [], sent: ['userFollow?userId=u-2'] } }],
    [
      '51011, setting 3: a wrong then a right answer',
      {
        check: body(51011, '是否关注？', { teaId: 'u-2' }),
        followSet: followSetting(3, '我最喜欢的颜色？'),
        dialogs: { answers: ['红色', '蓝色'] },
        expected: {
          result: 1,
          toasts: ['答案错误，请重新输入', '关注成功'],
          sent: [
            'userFollow?userId=u-2',
            'checkanswer?userId=u-2&answer=%E7%BA%A2%E8%89%B2',
            'checkanswer?userId=u-2&answer=%E8%93%9D%E8%89%B2',
            'focusoperation {"type":"1","focusId":"u-2","requestReason":""}',
          ],
        },
      },
    ],
    ['51011 with an unknown setting', { check: body(51011, '是否关注？', { teaId: 'u-2' }), followSet: followSetting(9), expected: { result: null, toasts: [], sent: ['userFollow?userId=u-2'] } }],
    ['51011 whose setting request fails', { check: body(51011, '是否关注？', { teaId: 'u-2' }), followSet: envelope(null, 500, '讲师不存在'), expected: { result: null, toasts: [], sent: ['userFollow?userId=u-2'] } }],
    ['50000 is refused with its message', { check: body(50000, '该课程不存在'), expected: { result: -1, toasts: ['该课程不存在'], sent: [] } }],
    ['51007, outside the table: refused with its message', { check: body(51007, '其他原因'), expected: { result: -1, toasts: ['其他原因'], sent: [] } }],
    ['a failed request is refused with the network text', { check: { networkError: true }, expected: { result: -1, toasts: ['网络异常,请您检查网络或稍后再试'], sent: [] } }],
    ['an answer without a code is refused with a clear text', { check: { json: { msg: 'x' } }, expected: { result: -1, toasts: ['请求异常,请您检查网络或稍后再试'], sent: [] } }],
  ])('%s', async (_label, { check: answer, confirm, followSet, dialogs, expected }) => {
    session.server.on('GET', P.check, answer);
    // Registered only for cases that reach the follow step; the others are expected to send no
    // such request.
    if (followSet) session.server.on('GET', P.followSet, followSet);
    const outcome = await check('kecheng', courseItem, { confirm, dialogs });
    // refreshed defaults to false and the case is spread after it, so a case that says nothing
    // about reloading still asserts that none happened.
    expect({ result: outcome.result, toasts: outcome.toasts, sent: outcome.sent, refreshed: outcome.refreshed }).toEqual({ refreshed: false, ...expected });
  });

  it('asks with the item’s course id, the category type, operation 3 and the study user type', async () => {
    session.server.on('GET', P.check, envelope(null));
    await check('weike', courseItem);
    // courseType follows the selected category, 4 for 微课, and not the item, which is the same
    // course used in the other cases.
    expect(session.server.requestsTo(P.check)[0]!.url.search).toBe('?courseId=c-1&courseType=4&operate=3&userType=3');
  });

  it('a live lesson is checked and removed under its lesson id; a training under history type 2', async () => {
    session.server.on('GET', P.check, body(51001, '是否移除？'));
    // The record id sr-9 differs from live-9, so the test can tell that the lesson id is used for
    // both the check and the removal.
    const live = LiveStudyViewModel.fromJson({ id: 'sr-9', liveId: 'live-9', courseName: '直播', isDel: true });
    expect((await check('zhibo', live)).sent).toEqual(['delStudyRecord?type=1&dataId=live-9']);
    expect(session.server.requestsTo(P.check)[0]!.url.searchParams.get('courseId')).toBe('live-9');
    const training = CourseViewModel.fromTrain({ id: 'sr-t', trainId: 't-1', name: '培训' });
    // The second check runs in the same session, so the log still holds the live lesson's removal;
    // only the last entry belongs to the training.
    expect((await check('peixun', training)).sent.at(-1)).toBe('delStudyRecord?type=2&dataId=t-1');
  });

  // Code 200 alone does not count as removed; "ok" has to be true. The server's reason is shown
  // when there is one, and the two other rows pin down the fallback texts.
  it.each<[string, FakeAnswer, string]>([
    ['"ok" false with a reason', { json: { code: 200, msg: '记录不存在', ok: false } }, '记录不存在'],
    ['"ok" false without a reason', { json: { code: 200, ok: false } }, '删除失败，请稍后再试'],
    ['no "ok" at all', { json: { code: 200, msg: '' } }, '暂无内容'],
  ])('a removal the server does not confirm (%s) keeps the row and says why', async (_label, answer, text) => {
    session.server.on('GET', P.check, body(51002, '是否移除？'));
    session.server.on('GET', P.del, answer);
    const outcome = await check('kecheng', courseItem);
    expect([outcome.toasts, outcome.refreshed]).toEqual([[text], false]);
  });

  // The item has a record id but no course id. The record id is not used instead: the result is
  // null, not the -1 of a refusal, and no check is sent.
  it('an item without an id asks nothing', async () => {
    const outcome = await check('kecheng', CourseViewModel.fromCourse({ id: 'sr-x', courseName: '无 id' }));
    expect([outcome.result, session.server.requestsTo(P.check)]).toEqual([null, []]);
  });
});
