import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Global } from '../../src/core/global';
import { CourseViewModel } from '../../src/core/model/course_view_model';
import { LiveStudyViewModel } from '../../src/core/model/live_study_view_model';
import { Org } from '../../src/core/model/org_bean';
import { Address } from '../../src/core/net/address';
import { courseOperations as ops } from '../../src/core/net/api/course_api';
import { signIn, startTestSession, type TestSession } from '../../src/test/session';
import { startStandins, type Standins } from '../server';
import { DEMO_SMS_CODE, resetAccounts } from './account';

const LEARNER = { id: 'u-20003', name: '陈晓燕', phoneNumber: '13700001111' };
const TEACHER = { id: 'u-20001', name: '李静', phoneNumber: '13800138000' };

let standins: Standins;
beforeAll(async () => {
  standins = await startStandins({ port: 0 });
});
afterAll(() => standins.close());

let session: TestSession;
beforeEach(() => {
  resetAccounts();
  session = startTestSession();
  // The operations go to the stand-ins over the network, not to the test's fake server.
  vi.unstubAllGlobals();
  Address.BASE_URL = standins.apiUrl;
});

/** Signs in through the real login route and stores the user, token and organisation as the app does. */
async function signInAs(person: { id: string; name: string; phoneNumber: string }, orgId = 'org-1001'): Promise<string> {
  const headers = { 'Content-type': 'application/json', Client: 'QD(TqrApp;Android)' };
  await fetch(`${standins.apiUrl}/login/account-shortinfo?username=${person.phoneNumber}&tqrOrgReqType=3`, { headers });
  const login = await fetch(`${standins.apiUrl}/login/account-shortinfo-login`, {
    method: 'POST',
    headers,
    body: JSON.stringify({ account: person.phoneNumber, shortInfo: DEMO_SMS_CODE, appLogin: true }),
  });
  const { result } = (await login.json()) as { result: { token: string } };
  await signIn(session, person, result.token);
  Global.profile.org = Object.assign(new Org(), { id: orgId });
  return result.token;
}

describe('a learner’s lists', () => {
  beforeEach(async () => {
    await signInAs(LEARNER);
  });

  it('courses come in pages of 10 that together hold each course once', async () => {
    const first = await ops.studyCourse(1, 0);
    const second = await ops.studyCourse(1, 1);
    expect(first).toMatchObject({ code: 200, message: '' });
    expect(first.result).toMatchObject({ number: 0, size: 10, totalElements: 17, totalPages: 2, first: true, last: false, numberOfElements: 10 });
    expect(second.result).toMatchObject({ number: 1, totalElements: 17, last: true, lastPage: true, numberOfElements: 7 });
    const rows = [...first.result!.content!, ...second.result!.content!];
    expect(rows.every((row) => row instanceof CourseViewModel)).toBe(true);
    expect(new Set(rows.map((row) => row.id)).size).toBe(17);
  });

  it('a page past the end is an empty page with "暂无内容"', async () => {
    const answer = await ops.studyCourse(4, 5);
    expect(answer).toMatchObject({ code: 200, message: '暂无内容', result: { content: [], number: 5 } });
  });

  it('live lessons are read as live rows, in every status, with recordings for finished ones', async () => {
    const answer = await ops.studyCourse(3, 0);
    const rows = answer.result!.content! as LiveStudyViewModel[];
    expect(rows.every((row) => row instanceof LiveStudyViewModel)).toBe(true);
    expect(new Set(rows.map((row) => row.status))).toEqual(new Set([1, 2, 3, 4]));
    for (const row of rows) expect(row.playbackUrl !== null).toBe(row.status === 3 || row.status === 4);
  });

  it('trainings are read with their training ids as parents', async () => {
    const answer = await ops.studyTrain(0);
    expect(answer.result!.totalElements).toBe(14);
    expect(answer.result!.content![0]).toMatchObject({ parentId: expect.stringMatching(/^t-/), name: expect.any(String) });
  });
});

describe('a teacher’s lists', () => {
  beforeEach(async () => {
    await signInAs(TEACHER);
  });

  it('the live filter narrows by status and part; its pages follow the server', async () => {
    const all = await ops.teachingLive({ liveType: 0, userAdd: 0, liveStatus: 0 }, 0);
    expect(all.result).toMatchObject({ totalElements: 13, totalPages: 2, numberOfElements: 10 });
    const ended = await ops.teachingLive({ liveType: 0, userAdd: 0, liveStatus: 4 }, 0);
    expect(ended.result!.content!.map((row) => row.status)).toEqual([4, 4, 4, 4, 4]);
    const presentedSimulated = await ops.teachingLive({ liveType: 2, userAdd: 2, liveStatus: 0 }, 0);
    expect(presentedSimulated.result!.content!.map((row) => [row.liveType, row.teacherUserName])).toEqual([
      [2, '李静'],
      [2, '李静'],
      [2, '李静'],
    ]);
  });

  it('quotable videos page from 1 and search by name', async () => {
    const first = await ops.quoteCourse('', 1, 10);
    const second = await ops.quoteCourse('', 2, 10);
    expect(first.result).toMatchObject({ totalElements: 17, lastPage: false, numberOfElements: 10 });
    expect(second.result).toMatchObject({ lastPage: true, numberOfElements: 7 });
    const found = await ops.quoteCourse('勾股', 1, 10);
    expect(found.result!.content!.map((video) => video.name)).toEqual(['三分钟读懂勾股定理']);
    expect(found.result!.content![0]!.uploadId).toMatch(/^up-/);
  });

  it('the micro-course list counts pages from 0 in its query', async () => {
    const answer = await ops.teachingMicroCourse(0);
    expect(answer.result).toMatchObject({ number: 0, totalElements: 8, last: true });
  });
});

describe('the find tab and the category chooser', () => {
  beforeEach(async () => {
    await signInAs(LEARNER);
  });

  it('the four lists of the organisation read into their cards', async () => {
    const [articles, trainings, banners, newest] = await Promise.all([ops.article(), ops.queryTrainOfLatest(), ops.queryBannerByOrg(), ops.newestCourse()]);
    expect(articles?.map((a) => a.isTop)).toEqual([1, 1, 0]);
    expect(trainings).toHaveLength(4);
    expect(trainings![0]!.toProduct().name).toBe(trainings![0]!.trainingTitle);
    expect(banners).toHaveLength(3);
    expect(newest).toHaveLength(6);
    expect(newest!.map((course) => course.time)).toEqual([...newest!.map((course) => course.time!)].sort((a, b) => b - a));
  });

  it('an organisation without banners answers an empty list', async () => {
    Global.profile.org = Object.assign(new Org(), { id: 'org-1004' });
    await expect(ops.queryBannerByOrg()).resolves.toEqual([]);
  });

  it('the category tree comes with its nested levels', async () => {
    const answer = await ops.chooseTypeModel('org-1001', true);
    const subjects = answer.result![0]!;
    expect(subjects.label).toBe('学科教学');
    expect(subjects.children!.find((node) => node.label === '数学')!.children!.map((node) => node.label)).toEqual(['高一数学', '高二数学', '高三数学']);
    expect(answer.result!.find((node) => node.label === '家校共育')!.children).toEqual([]);
  });

  it('an unknown organisation is refused', async () => {
    await expect(ops.chooseTypeModel('org-9999', true)).resolves.toMatchObject({ code: 500, message: '机构不存在', result: null });
  });
});

describe('refusals', () => {
  it('a list without a login is an expired login', async () => {
    const answer = await fetch(`${standins.apiUrl}/learning/person/course/0/10`, {
      method: 'POST',
      headers: { 'Content-type': 'application/json', Client: 'QD(TqrApp;Android)' },
      body: JSON.stringify({ type: '1', status: '-1' }),
    });
    expect(await answer.json()).toMatchObject({ code: 10009 });
  });

  it.each([
    ['an unknown type', '/learning/person/course/0/10', { type: '2', status: '-1' }],
    ['a page that is not a number', '/learning/person/course/x/10', { type: '1', status: '-1' }],
    ['a live filter value out of range', '/live/teacher/livelist/0/10', { liveStatus: '9', liveType: '0', userAdd: '0' }],
    ['a live filter value as a number', '/live/teacher/livelist/0/10', { liveStatus: 0, liveType: '0', userAdd: '0' }],
  ])('%s is a bad request', async (_label, path, body) => {
    const token = await signInAs(TEACHER);
    const answer = await fetch(`${standins.apiUrl}${path}`, {
      method: 'POST',
      headers: { 'Content-type': 'application/json', Client: 'QD(TqrApp;Android)', Authorization: token },
      body: JSON.stringify(body),
    });
    expect(await answer.json()).toMatchObject({ code: 500, msg: '参数错误' });
  });
});
