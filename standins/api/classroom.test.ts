import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Global } from '../../src/core/global';
import type { CourseViewModel } from '../../src/core/model/course_view_model';
import { Org } from '../../src/core/model/org_bean';
import { Address } from '../../src/core/net/address';
import { courseOperations as ops } from '../../src/core/net/api/course_api';
import { resourceOperations as gates } from '../../src/core/net/api/resource_api';
import { signIn, startTestSession, type TestSession } from '../../src/test/session';
import { startStandins, type Standins } from '../server';
import { DEMO_SMS_CODE, resetAccounts } from './account';
import { resetResources } from './resource';

const LEARNER = { id: 'u-20008', name: '周小禾', phoneNumber: '13500005555' };
const BULK_TEACHER = { id: 'u-20009', name: '吴海', phoneNumber: '13500006666' };

let standins: Standins;
beforeAll(async () => {
  standins = await startStandins({ port: 0 });
});
afterAll(() => standins.close());

let session: TestSession;
beforeEach(() => {
  // Removals, joins and follows change what later requests answer, so both resets run before a
  // test to keep it independent of the ones before it.
  resetAccounts();
  resetResources();
  session = startTestSession();
  vi.unstubAllGlobals();
  Address.BASE_URL = standins.apiUrl;
});

async function signInAs(person: { id: string; name: string; phoneNumber: string }): Promise<void> {
  const headers = { 'Content-type': 'application/json', Client: 'QD(TqrApp;Android)' };
  // The code has to be requested before the login that uses it. The answer is not read, because
  // the code is the fixed DEMO_SMS_CODE.
  await fetch(`${standins.apiUrl}/login/account-shortinfo?username=${person.phoneNumber}&tqrOrgReqType=3`, { headers });
  const login = await fetch(`${standins.apiUrl}/login/account-shortinfo-login`, {
    method: 'POST',
    headers,
    body: JSON.stringify({ account: person.phoneNumber, shortInfo: DEMO_SMS_CODE, appLogin: true }),
  });
  const { result } = (await login.json()) as { result: { token: string; identitys?: string } };
  await signIn(session, person, result.token);
  Global.profile.org = Object.assign(new Org(), { id: 'org-1004' });
}

/**
 * Reads the server's log through its origin, outside the API address, and needs no login headers.
 */
const received = async (): Promise<{ route: string; values: Record<string, unknown> }[]> =>
  ((await (await fetch(`${standins.origin}/__standin/resource/received`)).json()) as { result: { route: string; values: Record<string, unknown> }[] }).result;

describe('the classroom accounts', () => {
  it('the teacher with the long catalogue pages through 300 pages of courses, each course once', async () => {
    await signInAs(BULK_TEACHER);
    const first = await ops.teachingCourse(0);
    const last = await ops.teachingCourse(299);
    expect([first.result?.totalElements, first.result?.lastPage, last.result?.content?.length, last.result?.lastPage]).toEqual([3000, false, 10, true]);
    // Ten ids from the first page and ten from the last make 20 only when none repeats; the 298
    // pages between them are not fetched.
    expect(new Set([...first.result!.content!, ...last.result!.content!].map((row) => row.id)).size).toBe(20);
  });

  it('the learner’s course list starts with the scripted items, invalid ones flagged', async () => {
    await signInAs(LEARNER);
    const page = await ops.studyCourse(1, 0);
    const rows = page.result!.content as CourseViewModel[];
    // The columns after the id are isDel, isEnabled and isEffective. The first row is valid in all
    // three; the other three rows each differ from it in one flag.
    expect(rows.slice(0, 4).map((row) => [row.parentId, row.isDel, row.isEnabled, row.isEffective])).toEqual([
      ['gate-open', false, true, true],
      ['gate-51001', true, true, true],
      ['gate-51002', false, false, true],
      ['gate-51003', false, true, false],
    ]);
  });

  it.each<[string, number, number]>([
    ['gate-open', 1, 200],
    ['gate-51001', 1, 51001],
    ['gate-51005', 1, 51005],
    ['gate-51006', 1, 51006],
    ['gate-follow-1', 1, 51011],
    ['gate-live-del', 3, 51001],
  ])('the access check of %s answers its scripted code', async (id, type, code) => {
    await signInAs(LEARNER);
    expect((await gates.checkResource(id, type, 3, 3)).code).toBe(code);
  });

  it('a removal takes the item out of the list; a join and a follow open their items; every remedy is recorded', async () => {
    await signInAs(LEARNER);
    expect((await gates.delStudyHistory(1, 'gate-51004')).result).toBe(true);
    expect((await ops.studyCourse(1, 0)).result!.content!.map((row) => (row as CourseViewModel).parentId)).not.toContain('gate-51004');
    await new (await import('../../src/core/net/common_http_api')).CommonHttpApi().userJoinOrg('org-1003');
    // The same check answers 51006 in the table above; joining org-1003 is what turns it into 200.
    expect((await gates.checkResource('gate-51006', 1, 3, 3)).code).toBe(200);
    expect((await gates.fallowTeacherAuth('u-20009')).result).toMatchObject({ userFollowSet: 1 });
    expect((await gates.fallowTeacher('u-20009', '')).code).toBe(200);
    expect((await gates.checkResource('gate-follow-1', 1, 3, 3)).code).toBe(200);
    expect((await gates.fallowQA('u-20002', '不知道')).result).toBe(0);
    expect((await gates.fallowQA('u-20002', '两直角边的平方和')).result).toBe(1);
    // Exact equality fixes order and number: the wrong answer is logged just like the right one,
    // while the access checks leave no entry.
    expect((await received()).map((entry) => `${entry.route} ${JSON.stringify(entry.values)}`)).toEqual([
      'removal {"type":"1","dataId":"gate-51004"}',
      'join {"orgId":"org-1003"}',
      'followSetting {"userId":"u-20009"}',
      'follow {"type":"1","focusId":"u-20009","requestReason":""}',
      'answer {"userId":"u-20002","answer":"不知道"}',
      'answer {"userId":"u-20002","answer":"两直角边的平方和"}',
    ]);
  });
});
