/*
 * Checks where a system notice leads: which template codes are recognised, which open the live
 * room, which open a recorded lesson and which do nothing. Navigation is replaced by spies, while
 * lesson requests are answered by the session's fake server, so the play-back cases run through
 * the real fetch and the choice of the learning record. The session is started anew before each
 * test, and its request list shows what was asked.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { GlobalState } from '../core/global_state';
import { LoadingUtils } from '../core/utils/loading_utils';
import { NavigatorUtils } from '../core/utils/navigator';
import { ToastUtil } from '../core/utils/toast_util';
import { envelope } from '../test/fake_server';
import { startTestSession, type TestSession } from '../test/session';
import { AppExOpConfigCustomParam } from './model/im_system_custom_message_body';
import { SystemCustomMessageUtil, SystemMessageTemplateCode } from './system_custom_message_util';

let session: TestSession;
/**
 * A null query leaves the key out altogether instead of sending null under it.
 */
const paramOf = (query: Record<string, string> | null) => AppExOpConfigCustomParam.fromJson(query ? { query } : {});

beforeEach(() => {
  session = startTestSession();
});

/**
 * Call this before `startPage`. The two navigation methods are stubbed so that no page opens; the
 * toast is only watched and still runs.
 */
function spies() {
  return {
    room: vi.spyOn(NavigatorUtils, 'goLiveRoomPage').mockResolvedValue(),
    video: vi.spyOn(NavigatorUtils, 'goLearnRecordVideo').mockImplementation(() => undefined),
    toast: vi.spyOn(ToastUtil, 'showToast'),
  };
}

describe('getMessageTemplateCode', () => {
  // Texts are compared with the enum's values, not its member names, so "live_start" gives null
  // although a member is called that. A trailing space is enough to miss as well.
  it.each<[string | null, SystemMessageTemplateCode | null]>([
    ['LIVE_START', SystemMessageTemplateCode.live_start],
    ['PLAY_BACK_FILE_UPLOAD', SystemMessageTemplateCode.play_back_file_upload],
    ['live_start', null],
    ['LIVE_START ', null],
    ['', null],
    [null, null],
  ])('%j reads as %j', (text, code) => expect(SystemCustomMessageUtil.getMessageTemplateCode(text)).toBe(code));
});

describe('startPage', () => {
  // These seven codes are the whole of `TO_LIVE_ROOM`; a code added there belongs here too.
  it.each(['CREATE_LIVE_JOIN_PERSON', 'CREATE_LIVE_TEACHER', 'UPDATE_LIVE_START_TIME', 'UPDATE_LIVE_TEACHER', 'LIVE_START', 'LIVE_START_TEACHER_REMIND', 'LIVE_ING_ADD_PERSON'])(
    '%s opens the live room entry for the query\'s id',
    async (code) => {
      const { room } = spies();
      const context = GlobalState.appContext!;
      await SystemCustomMessageUtil.startPage(context, code, paramOf({ id: 'live-7', courseId: 'c1' }));
      expect(room.mock.calls).toEqual([[context, 'live-7']]);
    },
  );

  // The cases stop at different points: the two DELETE codes are known but have no branch, an
  // unknown or absent code ends at the lookup, and a missing query ends at the id check, before
  // any lesson is requested.
  it.each<[string, string | null, Record<string, string> | null]>([
    ['DELETE_LIVE', 'DELETE_LIVE', { id: 'live-7' }],
    ['DELETE_LIVE_JOIN_PERSON', 'DELETE_LIVE_JOIN_PERSON', { id: 'live-7' }],
    ['an unknown code', 'SOMETHING_ELSE', { id: 'live-7' }],
    ['no code', null, { id: 'live-7' }],
    ['a live notice without a query', 'LIVE_START', null],
    ['a play-back notice without a query', 'PLAY_BACK_FILE_UPLOAD', null],
  ])('%s opens nothing and asks nothing', async (_name, code, query) => {
    const { room, video, toast } = spies();
    await SystemCustomMessageUtil.startPage(GlobalState.appContext!, code, paramOf(query));
    expect([room.mock.calls.length, video.mock.calls.length, toast.mock.calls.length, session.server.requests.length]).toEqual([0, 0, 0, 0]);
  });

  // The expected triple is what `recordOf` returns. With `liveSource` 3 it is [1, 'c9', 'n4'],
  // from the course and its last node; with 1 those same fields are ignored and the lesson's own
  // id stands in both places.
  it.each<[string, Record<string, unknown>, [number, string, string]]>([
    ['a course lesson (liveSource 3) logs against the course', { liveSource: 3, courseId: 'c9', lastNodeId: 'n4' }, [1, 'c9', 'n4']],
    ['any other lesson logs against itself', { liveSource: 1, courseId: 'c9', lastNodeId: 'n4' }, [2, 'live-7', 'live-7']],
  ])('a play-back notice for %s', async (_name, fields, [type, dataId, lastLevelId]) => {
    const { video } = spies();
    // Both stubs write to one list, so it proves the order as well as a single call of each.
    const overlay: string[] = [];
    vi.spyOn(LoadingUtils, 'show').mockImplementation(() => void overlay.push('show'));
    vi.spyOn(LoadingUtils, 'dismiss').mockImplementation(() => void overlay.push('dismiss'));
    session.server.on('GET', '/api/live/liveinfo/live-7', envelope({ id: 'live-7', name: '第一课', videoUrl: 'https://v/1.mp4', coverUrl: 'https://c/1.png', ...fields }));
    await SystemCustomMessageUtil.startPage(GlobalState.appContext!, 'PLAY_BACK_FILE_UPLOAD', paramOf({ id: 'live-7' }));
    expect(overlay).toEqual(['show', 'dismiss']);
    // `slice(1)` drops the context. The 0 before the last level id is a constant that
    // `openPlayBack` passes.
    expect(video.mock.calls[0]!.slice(1)).toEqual(['https://v/1.mp4', '第一课', 'https://c/1.png', type, dataId, 0, lastLevelId]);
  });

  it('a play-back lesson that cannot be fetched shows the answer\'s message at the centre after the overlay goes', async () => {
    const { video, toast } = spies();
    const dismiss = vi.spyOn(LoadingUtils, 'dismiss');
    session.server.on('GET', '/api/live/liveinfo/live-7', envelope(null, 500, '直播不存在'));
    await SystemCustomMessageUtil.startPage(GlobalState.appContext!, 'PLAY_BACK_FILE_UPLOAD', paramOf({ id: 'live-7' }));
    expect(video).not.toHaveBeenCalled();
    expect(toast.mock.calls).toEqual([['直播不存在', { toastPosition: 'CENTER' }]]);
    // `invocationCallOrder` is counted across all mocks, so the two numbers can be compared. The
    // overlay goes in the fetch's `finally`, before the answer is examined.
    expect(dismiss.mock.invocationCallOrder[0]!).toBeLessThan(toast.mock.invocationCallOrder[0]!);
  });

  it('the lesson id from the query is encoded into the path', async () => {
    spies();
    session.server.on('GET', /liveinfo/, envelope(null, 500, 'x'));
    // Left unencoded, this id would resolve to /api/live/liveinfo/b with the query "c". Encoding
    // turns "/" into %2F and "?" into %3F, so the id stays one path segment.
    await SystemCustomMessageUtil.startPage(GlobalState.appContext!, 'PLAY_BACK_FILE_UPLOAD', paramOf({ id: 'a/../b?c' }));
    expect(session.server.requests.map((r) => r.url.pathname)).toEqual(['/api/live/liveinfo/a%2F..%2Fb%3Fc']);
  });
});
