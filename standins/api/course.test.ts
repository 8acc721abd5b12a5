import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Global } from '../../src/core/global';
import { CourseViewModel } from '../../src/core/model/course_view_model';
import { LiveStudyViewModel } from '../../src/core/model/live_study_view_model';
import { Org } from '../../src/core/model/org_bean';
import type { Paging } from '../../src/core/model/paging_bean';
import { Address } from '../../src/core/net/address';
import { courseOperations as ops } from '../../src/core/net/api/course_api';
import { liveOperations } from '../../src/live/live_api';
import { resourceOperations } from '../../src/core/net/api/resource_api';
import type { ResultData } from '../../src/core/net/result_data';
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
  // Signing in changes account state on the server, which outlives a single test, so it is put
  // back before the next sign-in.
  resetAccounts();
  session = startTestSession();
  // The operations go to the stand-ins over the network, not to the test's fake server.
  vi.unstubAllGlobals();
  Address.BASE_URL = standins.apiUrl;
});

/** Signs in through the real login route and stores the user, token and organisation as the app does. */
async function signInAs(person: { id: string; name: string; phoneNumber: string }, orgId = 'org-1001'): Promise<string> {
  const headers = { 'Content-type': 'application/json', Client: 'QD(TqrApp;Android)' };
  // The login below depends on this request having been made for the same phone number; its answer
  // is ignored because the code is a fixed constant.
  await fetch(`${standins.apiUrl}/login/account-shortinfo?username=${person.phoneNumber}&tqrOrgReqType=3`, { headers });
  const login = await fetch(`${standins.apiUrl}/login/account-shortinfo-login`, {
    method: 'POST',
    headers,
    body: JSON.stringify({ account: person.phoneNumber, shortInfo: DEMO_SMS_CODE, appLogin: true }),
  });
  const { result } = (await login.json()) as { result: { token: string } };
  await signIn(session, person, result.token);
  // The find-tab operations take no organisation argument and depend on this profile value, so it
  // has to be set before they are called.
  Global.profile.org = Object.assign(new Org(), { id: orgId });
  // Tests that bypass the operations need the token to fill the Authorization header themselves.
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
    // 18 courses in pages of 10 make two pages: 10 rows on page 0 and 8 on page 1.
    expect(first.result).toMatchObject({ number: 0, size: 10, totalElements: 18, totalPages: 2, first: true, last: false, numberOfElements: 10 });
    expect(second.result).toMatchObject({ number: 1, totalElements: 18, last: true, lastPage: true, numberOfElements: 8 });
    const rows = [...first.result!.content!, ...second.result!.content!];
    expect(rows.every((row) => row instanceof CourseViewModel)).toBe(true);
    // 18 distinct ids among 18 rows show that no course is repeated on the second page and none is
    // left out.
    expect(new Set(rows.map((row) => row.id)).size).toBe(18);
  });

  it('a page past the end is an empty page with "暂无内容"', async () => {
    const answer = await ops.studyCourse(4, 5);
    // The answer is still code 200 and repeats the page number asked for, so running past the end
    // is not an error for the app.
    expect(answer).toMatchObject({ code: 200, message: '暂无内容', result: { content: [], number: 5 } });
  });

  it('live lessons are read as live rows, in every status, with recordings for finished ones', async () => {
    // Newest first: lessons to come and running ones fill the first page, finished ones follow.
    const pages = [await ops.studyCourse(3, 0), await ops.studyCourse(3, 1)];
    const rows = pages.flatMap((answer) => answer.result!.content!) as LiveStudyViewModel[];
    expect(rows.every((row) => row instanceof LiveStudyViewModel)).toBe(true);
    expect(new Set(rows.map((row) => row.status))).toEqual(new Set([1, 2, 3, 4]));
    // Tests both directions: a finished lesson (3 or 4) must have a recording, and an upcoming or
    // running one must have none, even if a video is already attached to it.
    for (const row of rows) expect(row.playbackUrl !== null).toBe(row.status === 3 || row.status === 4);
  });

  it('trainings are read with their training ids as parents', async () => {
    const answer = await ops.studyTrain(0);
    expect(answer.result!.totalElements).toBe(14);
    // The t- prefix tells the training's own id from the id of the study record, which starts with
    // sr-.
    expect(answer.result!.content![0]).toMatchObject({ parentId: expect.stringMatching(/^t-/), name: expect.any(String) });
  });
});

describe('a teacher’s lists', () => {
  beforeEach(async () => {
    await signInAs(TEACHER);
  });

  it('the live filter narrows by status and part; its pages follow the server', async () => {
    // Zero in a group means no narrowing, so this asks for the lessons the teacher created or
    // presents, in whatever status.
    const all = await ops.teachingLive({ liveType: 0, userAdd: 0, liveStatus: 0 }, 0);
    expect(all.result).toMatchObject({ totalElements: 18, totalPages: 2, numberOfElements: 10 });
    const ended = await ops.teachingLive({ liveType: 0, userAdd: 0, liveStatus: 4 }, 0);
    expect(ended.result!.content!.map((row) => row.status)).toEqual([4, 4, 4, 4, 4, 4]);
    // liveType 2 asks for simulated lessons and userAdd 2 for those the teacher presents, which is
    // why the same presenter is expected in all four rows.
    const presentedSimulated = await ops.teachingLive({ liveType: 2, userAdd: 2, liveStatus: 0 }, 0);
    expect(presentedSimulated.result!.content!.map((row) => [row.liveType, row.teacherUserName])).toEqual([
      [2, '李静'],
      [2, '李静'],
      [2, '李静'],
      [2, '李静'],
    ]);
  });

  it('quotable videos page from 1 and search by name', async () => {
    // Page 1 is the first page of this list: 17 videos give 10 rows on page 1 and the remaining 7
    // on page 2.
    const first = await liveOperations.quoteCourse('', 1, 10);
    const second = await liveOperations.quoteCourse('', 2, 10);
    expect(first.result).toMatchObject({ totalElements: 17, lastPage: false, numberOfElements: 10 });
    expect(second.result).toMatchObject({ lastPage: true, numberOfElements: 7 });
    const found = await liveOperations.quoteCourse('勾股', 1, 10);
    expect(found.result!.content!.map((video) => video.name)).toEqual(['三分钟读懂勾股定理']);
    expect(found.result!.content![0]!.uploadId).toMatch(/^up-/);
  });

  it('the micro-course list counts pages from 0 in its query', async () => {
    // Page 0 is the first page here, while the quotable videos above start at 1, although both
    // send the page in the query.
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
    // Top articles have to come before ordinary ones, whatever their release times.
    expect(articles?.map((a) => a.isTop)).toEqual([1, 1, 0]);
    expect(trainings).toHaveLength(4);
    expect(trainings![0]!.toProduct().name).toBe(trainings![0]!.trainingTitle);
    expect(banners).toHaveLength(3);
    expect(newest).toHaveLength(6);
    // Sorts a copy of the times in descending order and compares it with the order received, so
    // courses and live lessons must be merged by time and not listed one kind after the other.
    expect(newest!.map((course) => course.time)).toEqual([...newest!.map((course) => course.time!)].sort((a, b) => b - a));
  });

  it('an organisation without banners answers an empty list', async () => {
    // Replaces the organisation set at sign-in for this test; the next sign-in sets it again.
    Global.profile.org = Object.assign(new Org(), { id: 'org-1004' });
    await expect(ops.queryBannerByOrg()).resolves.toEqual([]);
  });

  it('the category tree comes with its nested levels', async () => {
    // The tree hangs below the subject node: subject, then school subject, then grade. A node
    // without children has to carry an empty list, as the last check shows.
    const answer = await ops.chooseTypeModel('org-1001', true);
    const subjects = answer.result![0]!;
    expect(subjects.label).toBe('学科教学');
    expect(subjects.children!.find((node) => node.label === '数学')!.children!.map((node) => node.label)).toEqual(['高一数学', '高二数学', '高三数学']);
    expect(answer.result!.find((node) => node.label === '家校共育')!.children).toEqual([]);
  });

  it('an unknown organisation is refused', async () => {
    // The refusal arrives as an ordinary result with a code and a null result, so the operation
    // resolves and does not throw.
    await expect(ops.chooseTypeModel('org-9999', true)).resolves.toMatchObject({ code: 500, message: '机构不存在', result: null });
  });
});

/** Every row of a list, page after page until the server says the page was the last. */
async function everyRow<T>(page: (number: number) => Promise<ResultData<Paging<T>>>): Promise<T[]> {
  const rows: T[] = [];
  for (let number = 0; ; number++) {
    const answer = await page(number);
    // Fails with the page number in the message, so a refused page is not mistaken for the end of
    // the list.
    expect(answer.result, `page ${number}`).not.toBeNull();
    rows.push(...answer.result!.content!);
    // Goes on only when last is exactly false. A page that lacks the flag ends the walk, which
    // would otherwise ask for pages without end.
    if (answer.result!.last !== false) return rows;
  }
}

// The check's codes: the kinds of item, viewing from the study list, and "no such item".
const LIVE = 3;
/**
 * These kinds match the type numbers of the study lists for courses, live lessons and
 * micro-courses; 2 is a training, which has a list operation of its own.
 */
const COURSE = 1;
const TRAINING = 2;
const MICRO_COURSE = 4;
const VIEW = 3;
const STUDY_LIST = 3;
/**
 * The cross-check rejects this one code. Other refusals are accepted, since an item may exist and
 * still be closed to the person.
 */
const NOT_FOUND = 50000;

/** A course, training or micro-course id with its code for the check. */
type IdAndType = [string | null, number];

/** The live ids and the course ids of a signed-in person's lists. */
type Listed = { lives: (string | null)[]; courses: IdAndType[] };

/** Each lesson opens in the detail and passes or gates the viewing check; each course is known to the check. */
async function expectAllOpen({ lives, courses }: Listed): Promise<void> {
  // With empty lists the loops below would pass without checking anything.
  expect(lives.length).toBeGreaterThan(0);
  expect(courses.length).toBeGreaterThan(0);
  for (const id of lives) {
    // List ids may be null by type. This check fails first, so the non-null assertions below it
    // are sound.
    expect(id).toEqual(expect.any(String));
    const detail = await liveOperations.liveInfo(id!);
    // Comparing the id, and not just the presence of a result, makes sure the detail belongs to
    // the lesson asked for.
    expect(detail.result?.id, `the detail of ${id}`).toBe(id);
    const check = await resourceOperations.checkResource(id!, LIVE, VIEW, STUDY_LIST);
    expect(check.code, `the check of ${id}`).not.toBe(NOT_FOUND);
  }
  for (const [id, type] of courses) {
    expect(id).toEqual(expect.any(String));
    // Courses, trainings and micro-courses go through the access check with their own type code;
    // unlike lessons, they are not opened in a detail here.
    const check = await resourceOperations.checkResource(id!, type, VIEW, STUDY_LIST);
    expect(check.code, `the check of ${id}`).not.toBe(NOT_FOUND);
  }
}

describe('one record behind the lists and the lesson pages', () => {
  it('every lesson the teacher’s and learner’s lists show opens in the detail, and every course is known to the check', async () => {
    // An id nobody has fails both, so the passes below mean something.
    await signInAs(LEARNER);
    await expect(liveOperations.liveInfo('live-9999')).resolves.toMatchObject({ result: null });
    await expect(resourceOperations.checkResource('c-9999-99', COURSE, VIEW, STUDY_LIST)).resolves.toMatchObject({ code: NOT_FOUND });

    await signInAs(TEACHER);
    const teaching = await everyRow((n) => ops.teachingLive({ liveType: 0, userAdd: 0, liveStatus: 0 }, n));
    // Lessons in all four statuses must be present, so the check covers upcoming, running and
    // finished ones.
    expect(new Set(teaching.map((row) => row.status))).toEqual(new Set([1, 2, 3, 4]));
    const teachingCourses = await everyRow((n) => ops.teachingCourse(n));
    const teachingMicro = await everyRow((n) => ops.teachingMicroCourse(n));
    await expectAllOpen({
      lives: teaching.map((row) => row.id),
      courses: [...teachingCourses.map((row): IdAndType => [row.id, COURSE]), ...teachingMicro.map((row): IdAndType => [row.id, MICRO_COURSE])],
    });

    // The second sign-in replaces the teacher's user and token in the same session; the lists from
    // here on are the learner's.
    await signInAs(LEARNER);
    // Type 3 rows carry both a study-record id and the lesson's liveId; the liveId is the one that
    // opens the detail.
    const studying = (await everyRow((n) => ops.studyCourse(3, n))) as LiveStudyViewModel[];
    expect(new Set(studying.map((row) => row.status))).toEqual(new Set([1, 2, 3, 4]));
    const studyCourses = (await everyRow((n) => ops.studyCourse(1, n))) as CourseViewModel[];
    const studyMicro = (await everyRow((n) => ops.studyCourse(4, n))) as CourseViewModel[];
    const studyTrainings = await everyRow((n) => ops.studyTrain(n));
    const [newest, latestTrainings] = await Promise.all([ops.newestCourse(), ops.queryTrainOfLatest()]);
    // The newest cards mix courses and live lessons. Without a card of type 2, the filter below
    // would add no lesson from this list and nobody would notice.
    expect(newest!.some((card) => card.type === 2)).toBe(true);
    // A live row's courseId may be null, in which case it adds nothing. The cards are split by
    // type because lessons go to the detail and courses to the check.
    await expectAllOpen({
      lives: [...studying.map((row) => row.liveId), ...newest!.filter((card) => card.type === 2).map((card) => card.id)],
      courses: [
        ...studying.flatMap((row): IdAndType[] => (row.courseId === null ? [] : [[row.courseId, COURSE]])),
        ...studyCourses.map((row): IdAndType => [row.parentId, COURSE]),
        ...studyMicro.map((row): IdAndType => [row.parentId, MICRO_COURSE]),
        ...studyTrainings.map((row): IdAndType => [row.parentId, TRAINING]),
        ...newest!.filter((card) => card.type !== 2).map((card): IdAndType => [card.id, COURSE]),
        ...latestTrainings!.map((training): IdAndType => [training.id, TRAINING]),
      ],
    });
  });
});

describe('refusals', () => {
  it('a list without a login is an expired login', async () => {
    // Uses fetch directly, as no Authorization header may be sent.
    const answer = await fetch(`${standins.apiUrl}/learning/person/course/0/10`, {
      method: 'POST',
      headers: { 'Content-type': 'application/json', Client: 'QD(TqrApp;Android)' },
      body: JSON.stringify({ type: '1', status: '-1' }),
    });
    expect(await answer.json()).toMatchObject({ code: 10009 });
  });

  // A row breaks one rule each: type 2 is not among the accepted 1, 3 and 4; x is not made of
  // digits; liveStatus ends at 4; and a bare 0 fails because the codes must arrive as text.
  it.each([
    ['an unknown type', '/learning/person/course/0/10', { type: '2', status: '-1' }],
    ['a page that is not a number', '/learning/person/course/x/10', { type: '1', status: '-1' }],
    ['a live filter value out of range', '/live/teacher/livelist/0/10', { liveStatus: '9', liveType: '0', userAdd: '0' }],
    ['a live filter value as a number', '/live/teacher/livelist/0/10', { liveStatus: 0, liveType: '0', userAdd: '0' }],
  ])('%s is a bad request', async (_label, path, body) => {
    // Signs in with a valid token so that the refusal comes from the handler's own checks and not
    // from the missing login.
    const token = await signInAs(TEACHER);
    const answer = await fetch(`${standins.apiUrl}${path}`, {
      method: 'POST',
      headers: { 'Content-type': 'application/json', Client: 'QD(TqrApp;Android)', Authorization: token },
      body: JSON.stringify(body),
    });
    expect(await answer.json()).toMatchObject({ code: 500, msg: '参数错误' });
  });
});
