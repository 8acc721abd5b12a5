import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { OssSignBean } from '../../src/core/model/oss_sign_bean';
import type { SelectorOrgModel } from '../../src/core/model/selector_org_model';
import { Address } from '../../src/core/net/address';
import { selectorOperations as ops } from '../../src/core/net/api/selector_api';
import { imOperations } from '../../src/im/im_api';
import { liveRoomOperations } from '../../src/live_room/live_room_api';
import { ApiExcption } from '../../src/core/net/error/api_exception';
import { signIn, startTestSession, type TestSession } from '../../src/test/session';
import { firstEvent } from '../../src/toolkit/stream';
import { directories, STUDENT, TEACHER } from '../fixtures/directory';
import { lives } from '../fixtures/lives';
import { startStandins, type Standins } from '../server';
import { DEMO_SMS_CODE, resetAccounts } from './account';
import { resetMessages, STORED_FILES } from './messages';

/**
 * The phone number is what the sign-in goes by, and several tests look for this id in the answers,
 * so both must agree with the directory fixture. This person is the teacher in the tests, and the
 * next one is the learner.
 */
const LI_JING = { id: 'u-20001', name: '李静', phoneNumber: '13800138000' };
const CHEN_XIAOYAN = { id: 'u-20003', name: '陈晓燕', phoneNumber: '13700001111' };
const SCHOOL = 'org-1001';

let standins: Standins;
// Port 0 lets the system choose a free port, so the server's address is known only once this has
// resolved. That is why the base URL is set in beforeEach and not at the top level.
beforeAll(async () => {
  standins = await startStandins({ port: 0 });
});
afterAll(() => standins.close());

let session: TestSession;
beforeEach(() => {
  // The session has to come first: unstubbing before it would leave the globals it stubs in place
  // for the test.
  session = startTestSession();
  // The operations go to the stand-ins over the network, not to the test's fake server.
  vi.unstubAllGlobals();
  // Hooks inside the describe blocks run after this one, so their sign-in already finds the
  // address set.
  Address.BASE_URL = standins.apiUrl;
});
afterEach(() => {
  resetAccounts();
  resetMessages();
});

/** Signs in through the real login route with the demo code and stores the token as the app does. */
async function signInAs(person: { id: string; name: string; phoneNumber: string }): Promise<void> {
  const headers = { 'Content-type': 'application/json', Client: 'QD(TqrApp;Android)' };
  // Asks for the code before logging in with it. The response is not looked at, so a failure here
  // shows only in a later step.
  await fetch(`${standins.apiUrl}/login/account-shortinfo?username=${person.phoneNumber}&tqrOrgReqType=3`, { headers });
  const login = await fetch(`${standins.apiUrl}/login/account-shortinfo-login`, {
    method: 'POST',
    headers,
    body: JSON.stringify({ account: person.phoneNumber, shortInfo: DEMO_SMS_CODE, appLogin: true }),
  });
  // If the login is refused with a null result, reading the token throws, and the test fails here
  // instead of at some later operation.
  const { result } = (await login.json()) as { result: { token: string } };
  await signIn(session, person, result.token);
}

/**
 * Searches depth first and tests a node before its children, so the first match in tree order wins
 * when a label occurs twice. A leaf's child list is null, hence the fallback to an empty array.
 * Returns undefined when nothing matches exactly.
 */
function find(nodes: readonly SelectorOrgModel[], label: string): SelectorOrgModel | undefined {
  for (const node of nodes) {
    if (node.label === label) return node;
    const below = find(node.children ?? [], label);
    if (below) return below;
  }
  return undefined;
}

describe('the directory fixture', () => {
  it('holds a few thousand people with unique ids and phone numbers, the same on every build', async () => {
    const everyone = [...directories.values()].flatMap((d) => d.people);
    expect(everyone.length).toBeGreaterThanOrEqual(3000);
    // The key joins organisation and id, so the same id may appear in two organisations but not
    // twice in one.
    expect(new Set(everyone.map((p) => `${p.orgId}/${p.id}`)).size).toBe(everyone.length);
    // Only ids starting with "p-" take part in the phone number check; a person such as u-20001 is
    // left out of it.
    const generated = everyone.filter((p) => p.id.startsWith('p-'));
    expect(new Set(generated.map((p) => p.phoneNumber)).size).toBe(generated.length);
    expect(everyone.every((p) => /^[\u4e00-\u9fa5]{2,3}$/.test(p.name))).toBe(true);

    // Without the reset the import would return the module already loaded, and the fixture would
    // be compared with itself. Comparing the JSON text also pins the order of the people, not just
    // their content.
    vi.resetModules();
    const rebuilt = await import('../fixtures/directory');
    expect(JSON.stringify([...rebuilt.directories.values()].map((d) => d.people))).toBe(JSON.stringify([...directories.values()].map((d) => d.people)));
  });
});

describe('personnel chooser', () => {
  beforeEach(async () => {
    await signInAs(LI_JING);
  });

  it('the department tree has the organisation as its one top node, grades with their classes below', async () => {
    const answer = await ops.selectorOrg(SCHOOL);
    expect([answer.code, answer.message]).toEqual([200, '']);
    const [root] = answer.result!;
    expect(answer.result).toHaveLength(1);
    expect(root).toMatchObject({ id: SCHOOL, label: '青禾市第一实验中学', parentId: null });
    const grade = find(answer.result!, '高二年级组')!;
    expect(grade.parentId).toBe(SCHOOL);
    // The index runs from 0 to 11, giving 高二(1)班 to 高二(12)班. The arrays are compared in order, so
    // this checks the order of the classes as well as their names.
    expect(grade.children!.map((c) => c.label)).toEqual(Array.from({ length: 12 }, (_, i) => `高二(${i + 1})班`));
    // A leaf has no child list at all.
    expect(grade.children![0]!.children).toBeNull();
  });

  it('pages the teachers of a department, ten at a time, over its sub-departments too', async () => {
    const grade = find((await ops.selectorOrg(SCHOOL)).result!, '高二年级组')!;
    // The empty string sets no name filter, and pages count from 0. With 30 teachers at ten a page
    // there are three pages, numbered 0 to 2.
    const first = await ops.selectorPersonnel(SCHOOL, '', TEACHER, grade.id!, 0, 10);
    expect(first.result).toMatchObject({ totalElements: 30, totalPages: 3, numberOfElements: 10, firstPage: true, lastPage: false });
    expect(first.result!.content!.every((p) => p.identity === TEACHER && p.orgId === SCHOOL)).toBe(true);
    expect(first.result!.content![0]).toMatchObject({ id: LI_JING.id, name: '李静', department: '高二年级组' });

    // Page 2 holds the last ten of the 30. It is full, so "lastPage" has to come from the total
    // and cannot be told from a short page.
    const last = await ops.selectorPersonnel(SCHOOL, '', TEACHER, grade.id!, 2, 10);
    expect(last.result).toMatchObject({ number: 2, numberOfElements: 10, lastPage: true });
    // Ten ids from each page make 20 only if the two pages share nobody.
    const ids = new Set([...first.result!.content!, ...last.result!.content!].map((p) => p.id));
    expect(ids.size).toBe(20);

    const students = await ops.selectorPersonnel(SCHOOL, '', STUDENT, grade.id!, 0, 10);
    // Twelve classes of 40 would make 480, and the total must be above that. The department labels
    // begin with "高二(", which shows the students come from the classes below the grade.
    expect(students.result!.totalElements).toBeGreaterThan(12 * 40);
    expect(students.result!.content!.every((p) => p.identity === STUDENT && p.department?.startsWith('高二('))).toBe(true);
  });

  it('searches the whole organisation by name across identities, in one page of up to 5000', async () => {
    // Identity 0 and an empty department both mean no restriction, and 5000 is the largest size
    // the route accepts.
    const answer = await ops.selectorPersonnel(SCHOOL, '李', 0, '', 0, 5000);
    const found = answer.result!.content!;
    expect(found.length).toBeGreaterThan(10);
    expect(found.every((p) => p.name!.includes('李'))).toBe(true);
    // Comparing sets requires that both identities occur and that no third one does.
    expect(new Set(found.map((p) => p.identity))).toEqual(new Set([TEACHER, STUDENT]));
    expect(found.map((p) => p.id)).toContain(LI_JING.id);
    expect(answer.result).toMatchObject({ totalElements: found.length, lastPage: true });
  });

  it('the class tree has the teacher’s courses on top and their classes below, and a class page holds its teacher and students', async () => {
    const tree = (await ops.selectorClass()).result!;
    expect(tree.map((course) => course.label)).toEqual(['高二语文', '高考语文冲刺']);
    const course = tree[0]!;
    expect(course.parentId).toBeNull();
    const klass = course.children![0]!;
    expect(klass).toMatchObject({ label: '高二(1)班', parentId: course.id });

    // A class node's parent is its course, so parentId serves as the course id here. User type 0
    // asks for the teacher and the students together.
    const all = await ops.selectorClassPersonnel(SCHOOL, klass.id!, klass.parentId!, 0, '', 0, 10);
    expect(all.result!.content![0]).toMatchObject({ id: LI_JING.id, identity: TEACHER });
    const students = await ops.selectorClassPersonnel(SCHOOL, klass.id!, klass.parentId!, STUDENT, '', 0, 100);
    // The class has one teacher, so the unfiltered total is one more than the number of students.
    expect(students.result!.totalElements).toBe(all.result!.totalElements! - 1);
    expect(students.result!.content!.every((p) => p.identity === STUDENT && p.department === '高二(1)班')).toBe(true);
  });

  // Each row holds a function, so the request is sent inside the test, after the sign-in. In the
  // last row the class does belong to the course; otherwise the answer would be the one for a
  // missing class.
  it.each([
    ['an organisation the teacher is not in', () => ops.selectorOrg('org-1003'), 500, '您不是该机构成员'],
    ['an unknown organisation', () => ops.selectorPersonnel('org-9', '', 0, '', 0, 10), 500, '机构不存在'],
    ['a class of another teacher’s course', () => ops.selectorClassPersonnel(SCHOOL, 'c-1001-001', 'k-1001-001', 0, '', 0, 10), 500, '您不是该课程的任课教师'],
  ])('refuses %s', async (_label, call, code, message) => {
    // These operations resolve even when refused, so the code and message are read from the answer
    // and no rejection is expected.
    await expect(call()).resolves.toMatchObject({ code, message, result: null });
  });
});

describe('system messages', () => {
  beforeEach(async () => {
    await signInAs(LI_JING);
  });

  it('come in pages of 20, newest first, each notice once', async () => {
    // The pages are requested together, but Promise.all returns them in request order, which the
    // newest-first check below relies on. 47 notices at 20 a page give 20, 20 and 7.
    const pages = await Promise.all([0, 1, 2].map((n) => firstEvent(imOperations.getSystemConversationList('LIVE_MSG', n, 20))));
    expect(pages.map((p) => p.numberOfElements)).toEqual([20, 20, 7]);
    expect(pages.map((p) => p.lastPage)).toEqual([false, false, true]);
    expect(pages[0]).toMatchObject({ totalElements: 47, totalPages: 3, firstPage: true });
    const notices = pages.flatMap((p) => p.content!);
    // 47 different ids mean that no notice is repeated or lost where one page ends and the next
    // begins.
    expect(new Set(notices.map((n) => n.id)).size).toBe(47);
    const times = notices.map((n) => n.sendTime!);
    // The default sort compares text, so this holds only while send times sort as text in the same
    // order as in time.
    expect([...times].sort().reverse()).toEqual(times);
    expect(notices.every((n) => n.messageType === 'LIVE_MSG')).toBe(true);
    const withButton = notices.find((n) => n.appExOpConfig !== null)!;
    const liveIds = lives.map((live) => live.id);
    // The custom parameter is itself a JSON string and has to be parsed before its live id can be
    // compared with the fixture.
    expect(liveIds).toContain((JSON.parse(withButton.appExOpConfig!.customParam!) as { query: { id: string } }).query.id);
  });

  it('marking a kind read marks only that kind', async () => {
    // Counts unread notices on the first page of 20 only, and fetches that page afresh at each
    // call.
    const unread = async (type: string) => (await firstEvent(imOperations.getSystemConversationList(type, 0, 20))).content!.filter((n) => n.read === false).length;
    expect(await unread('SYSTEM_MSG')).toBeGreaterThan(0);
    await expect(firstEvent(imOperations.setAllMessageReadUseMessageType('SYSTEM_MSG'))).resolves.toBe(true);
    expect(await unread('SYSTEM_MSG')).toBe(0);
    expect(await unread('LIVE_MSG')).toBeGreaterThan(0);
  });

  it('need a signed-in user', async () => {
    // Replaces the valid token stored by beforeEach with one the server did not issue.
    await signIn(session, LI_JING, 'not-a-token');
    await expect(firstEvent(imOperations.getSystemConversationList('LIVE_MSG', 0, 20))).rejects.toMatchObject({ code: 10009 });
  });
});

describe('upload signature', () => {
  beforeEach(async () => {
    await signInAs(LI_JING);
  });

  it('signs a new upload and skips content the storage already holds', async () => {
    // This digest stands for content not yet stored, so the answer is "UPLOAD" with signing fields
    // and no url.
    const fresh = await firstEvent(ops.getOssSign('封面.png', '0123456789abcdef0123456789abcdef'));
    expect(fresh).toBeInstanceOf(OssSignBean);
    expect(fresh).toMatchObject({ status: 'UPLOAD', url: null, accessid: expect.any(String), dir: expect.stringMatching(/\/u-20001\/$/) });
    expect(fresh.policy).toMatch(/^[A-Za-z0-9+/=]+$/);
    expect(fresh.signature).toMatch(/^[A-Za-z0-9+/=]+$/);

    // The stored files are keyed by MD5, so sending a key from that table is enough to be told the
    // content exists.
    const [md5, stored] = Object.entries(STORED_FILES)[0]!;
    const known = await firstEvent(ops.getOssSign('cover.png', md5));
    expect(known).toMatchObject({ status: 'OK', url: `${standins.fileHostUrl}${stored.url}`, size: stored.size, uploadId: stored.uploadId });
  });

  it('answers an HTTP error for a request without an MD5', async () => {
    // This failure carries an HTTP status on its response, whereas the refused answers further
    // down reject with a code and a message.
    await expect(firstEvent(ops.getOssSign('封面.png', ''))).rejects.toMatchObject({ response: { status: 400 } });
  });
});

describe('class Q&A', () => {
  // Generated running questions, as the stand-in offers them when asked to.
  beforeAll(() => {
    // The variable is set before the reset so that the reset runs with it in force. The clean-up
    // keeps the same order, removing it first and then resetting.
    process.env['STANDIN_CLASS_QA'] = '1';
    resetMessages();
  });
  afterAll(() => {
    delete process.env['STANDIN_CLASS_QA'];
    resetMessages();
  });

  it('a learner sees the open questions; an answer is taken once and closes the question for them', async () => {
    await signInAs(CHEN_XIAOYAN);
    const tasks = await firstEvent(liveRoomOperations.getAnswerClassQaTasks());
    expect(tasks.length).toBeGreaterThan(0);
    const task = tasks[0]!;
    expect(task.endTime!).toBeGreaterThan(Date.now());

    await expect(firstEvent(liveRoomOperations.submitClassQaAnswer(task.classQATaskId!, [task.answerOptions![0]!]))).resolves.toBeNull();
    const after = await firstEvent(liveRoomOperations.getAnswerClassQaTasks());
    expect(after.map((t) => t.classQATaskId)).not.toContain(task.classQATaskId);

    // The catch turns the rejection into a value, so its class and its fields can both be checked.
    // Had the call succeeded, the instance check would fail on the emitted value.
    const again = await firstEvent(liveRoomOperations.submitClassQaAnswer(task.classQATaskId!, [])).catch((error: unknown) => error);
    expect(again).toBeInstanceOf(ApiExcption);
    expect(again).toMatchObject({ code: 80000, message: '您已提交过答案' });
  });

  it('a teacher who learns nowhere has no open questions', async () => {
    await signInAs(LI_JING);
    await expect(firstEvent(liveRoomOperations.getAnswerClassQaTasks())).resolves.toEqual([]);
  });

  it('refuses an option the question does not have', async () => {
    await signInAs(CHEN_XIAOYAN);
    const [task] = await firstEvent(liveRoomOperations.getAnswerClassQaTasks());
    // An invalid option gives code 500, which keeps it apart from the 80000 of a repeated answer.
    await expect(firstEvent(liveRoomOperations.submitClassQaAnswer(task!.classQATaskId!, ['Z']))).rejects.toMatchObject({ code: 500, message: '答案选项无效' });
  });
});
