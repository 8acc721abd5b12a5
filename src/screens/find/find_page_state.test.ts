/*
 * Runs a mounted FindPageState against a fake server and checks its panel, the order of its
 * requests, how its areas settle, the organisation switch and the addresses its taps open. The
 * usual order is to register answers, put a user and an organisation into the profile, and then
 * mount, because mounting picks the panel and queues the requests at once. After that a test waits
 * on the real clock with settled, or steps a fake clock turn by turn. The helpers share session,
 * which is replaced before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Global } from '../../core/global';
import { Article } from '../../core/model/article_model';
import { NewestCourse } from '../../core/model/newest_course_bean';
import { Org } from '../../core/model/org_bean';
import { ProductModel } from '../../core/model/product_model';
import { Address } from '../../core/net/address';
import { NavigatorUtils } from '../../core/utils/navigator';
import { MethodChannels } from '../../host/wire_names';
import { envelope } from '../../test/fake_server';
import { mountState } from '../../test/mount_state';
import { signIn, startTestSession, type TestSession } from '../../test/session';
import { FindPageState } from './find_page_state';

const P = {
  orgs: '/api/wechat/index/queryOrgByUser',
  banner: '/api/wechat/index/queryBannerByOrg',
  course: /^\/api\/comms\/course\/newestCourse\//,
  train: '/api/wechat/index/queryTrainOfLatest',
  news: '/api/wechat/index/article',
};
/**
 * Listed in the order choosePanel and onRefresh queue them, which the order test relies on. The
 * organisation list is requested under its own condition, so it is counted separately.
 */
const CONTENT = [P.banner, P.course, P.train, P.news];

let session: TestSession;

beforeEach(() => {
  session = startTestSession();
});

function org(id: string, name: string): Org {
  return Object.assign(new Org(), { id, name });
}

function answerAll(orgs: unknown = [{ id: 'org-a', name: '甲校' }, { id: 'org-b', name: '乙校' }]): void {
  session.server.on('GET', P.orgs, envelope(orgs));
  session.server.on('GET', P.banner, envelope([{ imageUrl: 'https://img/b.png', jumpUrl: null }]));
  session.server.on('GET', P.course, envelope([{ id: 'c1', name: '课一', type: 1 }]));
  session.server.on('GET', P.train, envelope([{ id: 't1', trainingTitle: '培训一', oldPrice: '12' }]));
  session.server.on('GET', P.news, envelope([{ id: 'n1', articleName: '新闻', releaseTime: '2020-03-07 09:00:00' }]));
}

/**
 * Writes the organisation straight into the profile instead of through setOrg, so it has to run
 * before mountState: the first choosePanel then finds both a user and an organisation.
 */
async function signedInWithOrg(orgId = 'org-a', name = '甲校'): Promise<void> {
  await signIn(session);
  Global.profile.org = org(orgId, name);
}

const sentTo = (path: string | RegExp): number => session.server.requestsTo(path).length;
const statistics = (): unknown[] =>
  session.host.callsOn(MethodChannels.sensorsData).map((call) => (call.args as { jsonData: { eventKey: string } }).jsonData.eventKey);

/**
 * Polls until no area is waiting; 'error' passes as well as 'done', so failures can be checked
 * afterwards. A null area passes too, since its status reads as undefined, so call this once the
 * panel is 'content'. The organisation list is not waited for.
 */
async function settled(state: FindPageState): Promise<void> {
  await vi.waitFor(() => {
    for (const area of [state.banner, state.course, state.train, state.news]) expect(area?.settled.status).not.toBe('waiting');
  });
}

describe('the panel and when requests start', () => {
  it('signed out: the not-logged-in panel and no request at all', () => {
    answerAll();
    const { state } = mountState(new FindPageState({}));
    expect(state.panel).toBe('notLoggedIn');
    expect(session.server.requests).toEqual([]);
  });

  it('signed in without an organisation: the no-organisation panel and no request; joining loads each area once', async () => {
    answerAll();
    await signIn(session);
    const { state } = mountState(new FindPageState({}));
    expect(state.panel).toBe('notOrg');
    expect(session.server.requests).toEqual([]);

    // setOrg notifies the listener that runs choosePanel within the same call, so the panel can be
    // checked on the next line without waiting.
    session.orgModel.setOrg(org('org-a', '甲校'));
    expect(state.panel).toBe('content');
    await settled(state);
    // A later notification starts nothing new while the answers exist.
    session.userModel.setUnionId('wx-1');
    session.userModel.setUser(Global.profile.userInfo);
    // The list is guarded by orgList being null rather than by a Pending, and settled does not
    // cover it, so its arrival is awaited before the counts are compared.
    await vi.waitFor(() => expect(state.orgList).not.toBeNull());
    expect([P.orgs, ...CONTENT].map(sentTo)).toEqual([1, 1, 1, 1, 1]);
  });

  it('signing out drops the organisation list and every answer; signing in again loads them again', async () => {
    answerAll();
    await signedInWithOrg();
    const { state } = mountState(new FindPageState({}));
    await settled(state);
    // Without a user choosePanel sets the list and the four areas to null, which is also what lets
    // its null checks ask for them again after the next sign-in.
    session.userModel.setUser(null);
    expect([state.panel, state.orgList, state.banner, state.course, state.train, state.news]).toEqual(['notLoggedIn', null, null, null, null, null]);
    await signIn(session);
    session.userModel.setUser(Global.profile.userInfo);
    await settled(state);
    expect(CONTENT.map(sentTo)).toEqual([2, 2, 2, 2]);
  });
});

describe('the order of the requests', () => {
  afterEach(() => void vi.useRealTimers());

  it('none leaves in the task that shows the tab; then one per task, organisations first', async () => {
    answerAll();
    await signedInWithOrg();
    // Faked before mounting, because mounting already schedules the first turn. Promises stay
    // real, so the microtasks that start a request and deliver its answer still run between timer
    // steps.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    mountState(new FindPageState({}));
    await Promise.resolve();
    const sent: number[] = [session.server.requests.length];
    for (let turn = 0; turn < 5; turn++) {
      // One step fires one zero-delay turn, which sends one request and schedules the next while
      // the queue has entries, so the five requests give the counts 0 to 5.
      await vi.advanceTimersToNextTimerAsync();
      sent.push(session.server.requests.length);
    }
    expect(sent).toEqual([0, 1, 2, 3, 4, 5]);
    const paths = session.server.requests.map((r) => r.url.pathname);
    expect([P.orgs, ...CONTENT].map((path) => paths.findIndex((p) => (typeof path === 'string' ? p === path : path.test(p))))).toEqual([0, 1, 2, 3, 4]);
  });

  it('while the view draws the body nothing leaves; once it is drawn, or after a second at most, the requests follow', async () => {
    answerAll();
    await signedInWithOrg();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const drawn = new FindPageState({});
    // Set before mounting, so that nextTurn returns early and the five requests stay in the queue
    // with no timer to send them.
    drawn.holdRequestsForBody();
    mountState(drawn);
    await vi.advanceTimersByTimeAsync(900);
    expect(session.server.requests).toEqual([]);
    drawn.bodyDrawn();
    await vi.advanceTimersByTimeAsync(50);
    expect(session.server.requests).toHaveLength(5);
    const never = new FindPageState({});
    never.holdRequestsForBody();
    mountState(never);
    // The first state's fallback timer also runs out in this span. Its bodyDrawn finds bodyPending
    // already false and returns, so the count stays at 5.
    await vi.advanceTimersByTimeAsync(900);
    expect(session.server.requests).toHaveLength(5);
    // 900 + 150 = 1050 ms passes the 1000 ms limit and leaves 50 ms for the five chained turns,
    // which brings the total to 5 + 5.
    await vi.advanceTimersByTimeAsync(150);
    expect(session.server.requests).toHaveLength(10);
  });

  it('a tab closed before its turn sends nothing', async () => {
    answerAll();
    await signedInWithOrg();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { state } = mountState(new FindPageState({}));
    await vi.advanceTimersToNextTimerAsync();
    // Four requests are still queued here. A turn is scheduled by the one before it, so dropping
    // the pending timer on dispose stops the whole rest of the queue.
    state.dispose();
    await vi.runAllTimersAsync();
    expect(session.server.requests.map((r) => r.url.pathname)).toEqual([P.orgs]);
  });
});

describe('the sections', () => {
  it('a failed section fails alone: an unreadable answer is an error, a failed request is no data', async () => {
    answerAll();
    session.server.on('GET', P.course, envelope([{ id: 7 }]));
    session.server.on('GET', P.train, { networkError: true });
    await signedInWithOrg();
    const { state } = mountState(new FindPageState({}));
    await settled(state);
    expect(state.course?.settled.status).toBe('error');
    // A failed request resolves to null instead of rejecting, so Pending reports 'done'; the null
    // value is what tells it apart from an empty list.
    expect(state.train?.settled).toEqual({ status: 'done', value: null });
    expect(state.news?.settled.status).toBe('done');
    expect(state.banner?.settled.status).toBe('done');
  });

  it('a refresh ends once the organisations have answered, and only the newest requests repaint', async () => {
    answerAll();
    await signedInWithOrg();
    const { state } = mountState(new FindPageState({}));
    await settled(state);
    session.server.on('GET', P.news, { hang: true });
    // onRefresh awaits the organisation list alone and then queues the areas, so it resolves even
    // though the news request hangs.
    await expect(state.onRefresh()).resolves.toBe(true);
    expect(state.news?.settled.status).toBe('waiting');
    expect(sentTo(P.orgs)).toBe(2);
    await vi.waitFor(() => expect(CONTENT.map(sentTo)).toEqual([2, 2, 2, 2]));
    await vi.waitFor(() => expect(state.course?.settled.status).toBe('done'));
    expect(state.news?.settled.status).toBe('waiting');
  });
});

describe('the organisation switch', () => {
  it('offers every organisation but the one with id "1"; a failed list keeps the last one', async () => {
    // The id '11' shows that ids are compared whole: it contains '1' and still stays in the list.
    answerAll([{ id: '1', name: '平台' }, { id: 'org-a', name: '甲校' }, { id: '11', name: '十一校' }]);
    await signedInWithOrg();
    const { state } = mountState(new FindPageState({}));
    await vi.waitFor(() => expect(state.orgList?.map((o) => o.id)).toEqual(['org-a', '11']));
    session.server.on('GET', P.orgs, { networkError: true });
    await state.onRefresh();
    expect(state.orgList?.map((o) => o.id)).toEqual(['org-a', '11']);
  });

  it.each([
    ['another organisation is stored by id and name only', 'org-b', { id: 'org-b', name: '乙校', type: null, fromCode: null }],
    ['the current one is not stored again', 'org-a', { id: 'org-a', name: '甲校', type: 'school', fromCode: 'x' }],
  ])('%s, and the tab refreshes either way', async (_label, chosen, stored) => {
    answerAll();
    await signedInWithOrg();
    // The extra fields tell the two cases apart: storing org-a again from id and name would leave
    // type and fromCode null.
    Global.profile.org = Object.assign(org('org-a', '甲校'), { type: 'school', fromCode: 'x' });
    const { state } = mountState(new FindPageState({}));
    await settled(state);
    const setOrg = vi.spyOn(session.orgModel, 'setOrg');
    state.chooseOrg(Object.assign(org(chosen, chosen === 'org-b' ? '乙校' : '甲校'), { type: 'other' }));
    expect(setOrg).toHaveBeenCalledTimes(chosen === 'org-a' ? 0 : 1);
    expect(Global.profile.org?.toJson()).toEqual(stored);
    await vi.waitFor(() => expect(CONTENT.map(sentTo)).toEqual([2, 2, 2, 2]));
    // Index 0 is the banner request of the first load; index 1 comes from the refresh and must
    // carry the organisation chosen just before.
    expect(session.server.requestsTo(P.banner)[1]!.url.searchParams.get('orgId')).toBe(chosen);
    expect(statistics()).toEqual(['E14001']);
  });
});

describe('the H5 pages', () => {
  // These ids hold characters with a meaning in a URL. Unencoded, 'c 1&x=2' would add a parameter
  // x; encoded, it arrives as c%201%26x%3D2.
  const course = (type: number | null): NewestCourse => Object.assign(new NewestCourse(), { id: 'c 1&x=2', type });
  const product = Object.assign(new ProductModel(), { id: 't/1' });
  const article = Object.assign(new Article(), { id: 'n#1' });

  // withOrg puts the given parameters first and orgId last, which fixes the order in the expected
  // text. Search has neither, since onSearchTap calls h5Page directly. A null type falls to the
  // course page because only type 2 selects the live one.
  it.each<[string, (state: FindPageState) => void, string, string]>([
    ['search', (s) => s.onSearchTap(), 'E14008', 'tqr_tab2_search'],
    ['a live lesson card', (s) => s.onCourseTap(course(2)), 'E14002', 'tqr_tab2_live_detail&id=c%201%26x%3D2&orgId=org%3Fa%3D1'],
    ['a course card', (s) => s.onCourseTap(course(1)), 'E14002', 'tqr_tab2_course_detail&id=c%201%26x%3D2&orgId=org%3Fa%3D1'],
    ['a card without a type', (s) => s.onCourseTap(course(null)), 'E14002', 'tqr_tab2_course_detail&id=c%201%26x%3D2&orgId=org%3Fa%3D1'],
    ['more courses', (s) => s.onMoreCourses(), 'E14003', 'tqr_tab2_course_list&orgId=org%3Fa%3D1'],
    ['a training card', (s) => s.onTrainTap(product), 'E14004', 'tqr_tab2_training_detail&id=t%2F1&orgId=org%3Fa%3D1'],
    ['more trainings', (s) => s.onMoreTrains(), 'E14005', 'tqr_tab2_training_list&orgId=org%3Fa%3D1'],
    ['a news card', (s) => s.onNewsTap(article), 'E14006', 'tqr_tab2_article_detail&id=n%231&orgId=org%3Fa%3D1'],
    ['more news', (s) => s.onMoreNews(), 'E14007', 'tqr_tab2_article_list&orgId=org%3Fa%3D1'],
  ])('%s: its statistic, then the page with every value encoded', async (_label, tap, code, page) => {
    answerAll();
    await signedInWithOrg('org?a=1');
    const open = vi.spyOn(NavigatorUtils, 'goCordovaFullscreen').mockResolvedValue(null);
    const { state } = mountState(new FindPageState({}));
    tap(state);
    expect(open).toHaveBeenCalledOnce();
    expect(open.mock.calls[0]![1]).toBe(Address.BASE_URL_H5 + page);
    expect(statistics()).toEqual([code]);
  });
});
