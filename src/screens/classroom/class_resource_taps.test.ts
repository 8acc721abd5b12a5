/*
 * Follows taps on classroom rows and the create entry to the page, toast or alert they end in. The
 * navigation and toast helpers are replaced by recorders, so no real page opens and a test
 * compares what was recorded. Rows are built by hand and passed straight to `onItemTap`, while the
 * list itself loads empty pages; only its category and its mounted context matter. Requests to the
 * list paths are counted before and after a tap to tell whether the list was reloaded.
 */
import { isValidElement, type ReactElement } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { CourseViewModel } from '../../core/model/course_view_model';
import { LiveStudyViewModel } from '../../core/model/live_study_view_model';
import { LiveTeachingViewModel } from '../../core/model/live_teaching_view_model';
import { TeachingCourse } from '../../core/model/teaching_course';
import { Address } from '../../core/net/address';
import { NavigatorUtils } from '../../core/utils/navigator';
import { ToastUtil } from '../../core/utils/toast_util';
import { envelope } from '../../test/fake_server';
import { mountState } from '../../test/mount_state';
import { signIn, startTestSession, type TestSession } from '../../test/session';
import { TqrDialog } from '../../widgets/dialog/dialog_utils';
import { ClassResourceState } from './class_resource_state';
import { createLive, LIVE_ENDED_TEXT, onItemTap, ROOM_OPEN_DELAY_MS } from './class_resource_taps';
import type { CatId } from './course_cat';

/**
 * The access check and the organisation list have paths outside this pattern, so counting its
 * matches counts list loads alone.
 */
const LISTS = /^\/api\/(person\/adminclass|org\/resourceInfo|live\/teacher|learning\/person)\//;

let session: TestSession;
let toasts: string[];
let h5: string[];
let pushed: { type: unknown; props: Record<string, unknown> }[];
/**
 * What a pushed page closes with. `undefined` stands for a page closed without a result; a test
 * that needs one sets it before the tap.
 */
let pageResult: unknown;

beforeAll(async () => {
  // What the list loads on demand, loaded once up front so each test's steps settle alike.
  await Promise.all([import('../../core/net/common_http_api'), import('./resource_gates'), import('./class_resource_taps')]);
});

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  session = startTestSession();
  await signIn(session);
  toasts = [];
  h5 = [];
  pushed = [];
  pageResult = undefined;
  // The recorders read these variables when they are called, so the fresh arrays above are the
  // ones they fill.
  vi.spyOn(ToastUtil, 'showToast').mockImplementation((text) => void toasts.push(text ?? ''));
  vi.spyOn(NavigatorUtils, 'goCordovaFullscreen').mockImplementation(async (_c, url) => {
    h5.push(url);
    // The replacement must return a promise, since `openH5` attaches a `catch` to the result.
    return null;
  });
  vi.spyOn(NavigatorUtils, 'NavigatorRouter').mockImplementation(async (_c, page) => {
    // Pages are handed over as React elements, whose type and props can be read without rendering
    // them.
    if (!isValidElement(page)) throw new Error('not a page');
    const element = page as ReactElement<Record<string, unknown>>;
    pushed.push({ type: element.type, props: element.props });
    // Resolves at once, so a pushed page counts as closed straight away and the code waiting for
    // that goes on within the same `settle`.
    return pageResult;
  });
  session.server.on('POST', LISTS, envelope({ content: [], lastPage: true }));
});
afterEach(() => vi.useRealTimers());

const settle = async (): Promise<void> => {
  // The clock stays where it is, so the pause before a live room is not over after this; tests of
  // the room advance the time themselves.
  for (let i = 0; i < 10; i++) await vi.advanceTimersByTimeAsync(0);
};

async function listAt(isTeaching: boolean, cat: CatId): Promise<ClassResourceState> {
  const { state } = mountState(new ClassResourceState({ isTeaching }));
  // Selected without waiting for the load that mounting began; that load is then out of date, and
  // the one `settle` covers both.
  state.selectCat(state.catList.find((c) => c.id === cat)!);
  await settle();
  return state;
}

const H5 = (rest: string): string => Address.BASE_URL_H5 + rest;
const listRequests = (): number => session.server.requestsTo(LISTS).length;

describe('a tap on a teaching row', () => {
  it.each<[CatId, string]>([
    ['kecheng', 'tqr_tab1_teach_course_detail&id=c%2F1%26x%3D2&type=1'],
    ['weike', 'tqr_tab1_micro_course_detail&id=c%2F1%26x%3D2&type=4'],
  ])('%s opens its H5 page with the id encoded', async (cat, address) => {
    const state = await listAt(true, cat);
    // An id full of reserved characters: unencoded, its "&x=2" would read as a parameter of its
    // own. Encoded, "c/1&x=2" becomes "c%2F1%26x%3D2".
    onItemTap(state, TeachingCourse.fromCourse({ id: 'c/1&x=2', courseName: '课' }));
    await settle();
    expect(h5).toEqual([H5(address)]);
  });

  it('a lesson opens its detail page and the list reloads once it is closed', async () => {
    const state = await listAt(true, 'zhibo');
    // Taken after the list has settled, so the loads of mounting and selecting are not part of the
    // difference.
    const before = listRequests();
    onItemTap(state, LiveTeachingViewModel.fromJson({ id: 'live-1', name: '直播' }));
    await settle();
    // One more list request: the reload that follows once the detail page's promise resolves.
    expect([pushed.map((p) => p.props['id']), listRequests() - before]).toEqual([['live-1'], 1]);
  });

  it('a row without an id opens nothing', async () => {
    const state = await listAt(true, 'weike');
    onItemTap(state, TeachingCourse.fromCourse({ courseName: '无 id' }));
    await settle();
    expect([h5, pushed]).toEqual([[], []]);
  });
});

describe('a tap on a study row', () => {
  // The address carries "c-1", the id of the course or training, and not "sr", the id of the
  // learner's own row. The training address has no type parameter.
  it.each<[CatId, string]>([
    ['kecheng', 'tqr_tab1_course_catalog&id=c-1&type=1'],
    ['weike', 'tqr_tab1_course_play&id=c-1&type=4'],
    ['peixun', 'tqr_tab1_training&id=c-1'],
  ])('%s opens its H5 page once the check lets the learner through', async (cat, address) => {
    session.server.on('GET', '/api/third/check/resource', envelope(null));
    const state = await listAt(false, cat);
    // A training row takes that id from `trainId`, the other rows from `courseId`.
    const item = cat === 'peixun' ? CourseViewModel.fromTrain({ id: 'sr', trainId: 'c-1' }) : CourseViewModel.fromCourse({ id: 'sr', courseId: 'c-1' });
    onItemTap(state, item);
    await settle();
    expect(h5).toEqual([H5(address)]);
  });

  it('a refused check opens nothing', async () => {
    session.server.on('GET', '/api/third/check/resource', { json: { code: 50000, msg: '不存在', result: null } });
    const state = await listAt(false, 'kecheng');
    onItemTap(state, CourseViewModel.fromCourse({ id: 'sr', courseId: 'c-1' }));
    await settle();
    // The toast comes out of the check and repeats the server's message; the tap code itself just
    // stops when the result is not 1.
    expect([h5, toasts]).toEqual([[], ['不存在']]);
  });

  // A lesson that is not deleted. `fields` is spread last, so a test can override any default,
  // `isDel` included.
  const live = (fields: Record<string, unknown>) => LiveStudyViewModel.fromJson({ id: 'sr', liveId: 'live-7', courseName: '直播', isDel: false, ...fields });

  it.each<[string, Record<string, unknown>, unknown[]]>([
    ['a recording of a course lesson', { liveStatus: 4, videoURL: 'https://v/1.mp4', courseId: 'c-3', chapterId: 'ch-1', filePath: 'cover' }, ['https://v/1.mp4', '直播', 'cover', 1, 'live-7', 0, 'ch-1']],
    ['a recording of a lesson of its own', { liveStatus: 3, videoURL: 'https://v/2.mp4', courseId: '' }, ['https://v/2.mp4', '直播', null, 2, 'live-7', 0, 'live-7']],
  ])('an ended lesson plays %s', async (_label, fields, args) => {
    const play = vi.spyOn(NavigatorUtils, 'goLearnRecordVideo').mockImplementation(() => {});
    const state = await listAt(false, 'zhibo');
    onItemTap(state, live(fields));
    await settle();
    // The first argument, the context, is cut off. With a course id the kind is 1 and the last
    // argument the chapter "ch-1"; an empty course id counts as none, giving kind 2 and the
    // lesson's own id again. Statuses 3 and 4 both count as ended.
    expect(play.mock.calls[0]?.slice(1)).toEqual(args);
  });

  it('an ended lesson with an empty recording address says it cannot be entered', async () => {
    const state = await listAt(false, 'zhibo');
    // The address is an empty string rather than null, and it must lead to the toast instead of a
    // player with nothing to play.
    onItemTap(state, live({ liveStatus: 4, videoURL: '' }));
    await settle();
    expect(toasts).toEqual([LIVE_ENDED_TEXT]);
  });

  it('a running lesson opens its room after the pause; closing the room reloads through the indicator', async () => {
    const enter = vi.spyOn(NavigatorUtils, 'goLiveRoomPage').mockResolvedValue();
    const state = await listAt(false, 'zhibo');
    const show = vi.fn(async () => {});
    state.refreshKey.currentState = { show };
    onItemTap(state, live({ liveStatus: 1 }));
    // One millisecond short of the pause, 299 of 300, the room must still be closed; the next
    // millisecond opens it.
    await vi.advanceTimersByTimeAsync(ROOM_OPEN_DELAY_MS - 1);
    expect(enter).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(enter.mock.calls[0]?.[1]).toBe('live-7');
    // Plays the part of the room being closed by calling the callback the tap handed over.
    enter.mock.calls[0]?.[2]?.closeCall?.();
    expect(show).toHaveBeenCalledOnce();
  });

  it('a deleted lesson only runs the check, whatever its status', async () => {
    const enter = vi.spyOn(NavigatorUtils, 'goLiveRoomPage').mockResolvedValue();
    const play = vi.spyOn(NavigatorUtils, 'goLearnRecordVideo').mockImplementation(() => {});
    session.server.on('GET', '/api/third/check/resource', envelope(null));
    const state = await listAt(false, 'zhibo');
    // Status and recording address would open the player if the lesson were valid, so only `isDel`
    // can hold it back.
    onItemTap(state, live({ isDel: true, liveStatus: 4, videoURL: 'https://v/1.mp4' }));
    // Well past the 300 ms pause, so a room opened late would be noticed too.
    await vi.advanceTimersByTimeAsync(1000);
    // The check answers that access is fine, and still neither the player nor the room opens.
    expect([session.server.requestsTo('/api/third/check/resource').length, enter.mock.calls.length, play.mock.calls.length]).toEqual([1, 0, 0]);
  });
});

describe('creating a lesson', () => {
  const ORGS = '/api/live/about/org_list';

  it.each<[string, ReturnType<typeof envelope>, { toasts: string[]; alert: string[]; pages: number }]>([
    ['a refusal toasts its message', envelope(null, 500, '机构列表获取失败'), { toasts: ['机构列表获取失败'], alert: [], pages: 0 }],
    ['no organisation: the alert ending in "。"', envelope([]), { toasts: [], alert: ['您还没有“直播教学”的创建权限，请联系您所在机构的管理员为您开通。'], pages: 0 }],
    ['an organisation: the form in mode 1', envelope([{ id: 'org-1', orgName: '一中' }]), { toasts: [], alert: [], pages: 1 }],
  ])('%s', async (_label, answer, expected) => {
    session.server.on('GET', ORGS, answer);
    const alert: string[] = [];
    // The alert resolves at once, as if its button had been pressed, because `createLive` waits
    // for it.
    vi.spyOn(TqrDialog, 'showAlertDialog_oneButton').mockImplementation(async (_c, { content }) => {
      alert.push(content);
      return 0;
    });
    const state = await listAt(true, 'zhibo');
    await createLive(state);
    expect({ toasts, alert, pages: pushed.length }).toEqual(expected);
    // `pageResult` is still undefined here, so the form closes without an id and no detail page
    // follows it.
    if (expected.pages) expect(pushed[0]!.props).toEqual({ type: 1, liveId: null });
  });

  it('a saved lesson opens its detail page; the list is not reloaded', async () => {
    session.server.on('GET', ORGS, envelope([{ id: 'org-1', orgName: '一中' }]));
    // Every pushed page now closes with this id, the detail page too, but `createLive` uses only
    // the form's result.
    pageResult = 'live-new';
    const state = await listAt(true, 'zhibo');
    const before = listRequests();
    await createLive(state);
    // The form has no `id` prop and is listed by its mode, the detail page by its id, which shows
    // their order as well. The zero sets this path apart from a tap on a lesson row, which does
    // reload.
    expect([pushed.map((p) => p.props['id'] ?? `mode ${String(p.props['type'])}`), listRequests() - before]).toEqual([['mode 1', 'live-new'], 0]);
  });
});
