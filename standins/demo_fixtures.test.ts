import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_SMS_CODE, resetAccounts } from './api/account';
import { moved } from './fixtures/clock';
import { courses, microCourses, staff, trainings } from './fixtures/courses';
import { detailLessons, learners, lives } from './fixtures/lives';
import { people } from './fixtures/people';
import { FILE_HOST_PREFIXES } from './fixtures/media';
import { groupSeeds } from './im/directory';
import { startStandins, type Standins } from './server';
import { STORAGE_ACCESS_ID, storagePolicy, storageSignature } from './storage';

let standins: Standins;
beforeAll(async () => {
  standins = await startStandins();
});
afterAll(() => standins.close());

/**
 * Shifting by eight hours before taking the UTC date gives the calendar day in China, whatever
 * zone the test machine is in: 17:00 UTC on 10 May becomes 01:00 on 11 May.
 */
const chinaDay = (ms: number): string => new Date(ms + 8 * 3600_000).toISOString().slice(0, 10);
/**
 * Cuts the text to the minute and reads it as UTC+8: "2026-05-12 08:00:05" becomes
 * "2026-05-12T08:00:00+08:00", which is midnight UTC. The text must carry a time, since a date
 * alone does not form a valid ISO date-time here.
 */
const stamp = (chinaTime: string): number => Date.parse(`${chinaTime.replace(' ', 'T').slice(0, 16)}:00+08:00`);
const DAY = 24 * 3600_000;

/**
 * Goes through the login in the app's order: ask for the SMS code, then log in with it. The first
 * answer is not looked at, because the demo code is a known constant.
 */
async function signInAs(phone: string): Promise<string> {
  // Each sign-in starts from reset accounts, so a token taken earlier should not be relied on
  // after this call.
  resetAccounts();
  const headers = { 'Content-type': 'application/json', Client: 'QD(TqrApp;Android)' };
  await fetch(`${standins.apiUrl}/login/account-shortinfo?username=${phone}&tqrOrgReqType=3`, { headers });
  const login = await fetch(`${standins.apiUrl}/login/account-shortinfo-login`, { method: 'POST', headers, body: JSON.stringify({ account: phone, shortInfo: DEMO_SMS_CODE, appLogin: true }) });
  return ((await login.json()) as { result: { token: string } }).result.token;
}

/** The signed-in person's study list of a kind (1 courses, 3 live lessons, 4 micro-courses), first page. */
async function studyList<T>(token: string, type: string): Promise<T[]> {
  const answer = await fetch(`${standins.apiUrl}/learning/person/course/0/10`, {
    method: 'POST',
    headers: { 'Content-type': 'application/json', Client: 'QD(TqrApp;Android)', Authorization: token },
    body: JSON.stringify({ type, status: '-1' }),
  });
  // The cast is unchecked: T is just what the caller expects a row to look like.
  return ((await answer.json()) as { result: { content: T[] } }).result.content;
}

describe('fixture dates', () => {
  // The rows treat 2026-05-10 as the day the fixtures were written for: 12 May lies two days after
  // it and must land two days after today, 1 May nine days before. The last row moves a further 60
  // days back through the second argument. The lengths 16, 19 and 10 stand for minutes, seconds
  // and a bare date.
  it.each([
    ['the written day at a time', '2026-05-10 19:30', 0, 0, 16],
    ['a later day to the second', '2026-05-12 08:00:05', 2, 0, 19],
    ['an earlier date alone', '2026-05-01', -9, 0, 10],
    ['a day made earlier still', '2026-05-10 10:00:00', -60, 60, 19],
  ])('moves %s to the same distance from today, written the same way', (_label, written, days, earlier, length) => {
    const at = moved(written, earlier);
    expect(at).toHaveLength(length);
    expect(at.slice(0, 10)).toBe(chinaDay(Date.now() + days * DAY));
    // Only the day may move; the time of day has to come through as written. For a bare date both
    // sides are empty.
    expect(at.slice(10)).toBe(written.slice(10));
  });

  it('refuses a text that is no date', () => {
    expect(() => moved('下周三')).toThrow(/Not a fixture date/);
  });

  // Built while the tests are collected, because it.each needs its rows before beforeAll has run.
  // That works since it reads fixtures and not a server. Deleted lives are left out of the time
  // checks.
  const current = [...lives, ...detailLessons].filter((live) => !live.isDel);

  // The id and name are in the row only for the test title, so a failure says which live is
  // misplaced; the third element is the live itself.
  it.each(current.map((live) => [live.id, live.name, live] as const))('%s (%s) is where its status puts it in time', (_id, _name, live) => {
    const start = stamp(live.startTime);
    const now = Date.now();
    if (live.liveStatus === 2) expect(start).toBeGreaterThan(now);
    if (live.liveStatus === 1) {
      // Running: begun, and not so long ago that its running time looks absurd.
      expect(stamp(live.realStartTime ?? live.startTime)).toBeLessThanOrEqual(now);
      // Measured from the planned start, even when a real start time is given.
      expect(now - start).toBeLessThan(3 * 3600_000);
    }
    // Without a real end time this falls back to the planned start, which then only shows that the
    // live began in the past.
    if (live.liveStatus === 3 || live.liveStatus === 4) expect(stamp(live.realEndTime ?? live.startTime)).toBeLessThan(now);
  });

  it('opens registration for the trainings whose dates span today, and no catalogue item is made in the future', () => {
    const now = Date.now();
    for (const training of trainings) {
      // Both ends count as open. The two branches below check both directions: status 1 needs an
      // open period, and another status needs a closed one.
      const open = stamp(training.registerStartTime) <= now && now <= stamp(training.registerEndTime);
      if (training.registerStatus === 1) expect(open).toBe(true);
      else expect(open).toBe(false);
    }
    for (const made of [...courses.map((c) => c.createTime), ...microCourses.map((m) => m.uploadTime)]) expect(stamp(made)).toBeLessThan(now);
  });
});

describe('fixture names', () => {
  it('read as real titles, with no state or kind spelled out in them', () => {
    // Deleted lives are included here, unlike in the time checks, so their names must be unique
    // too.
    const names = [...lives, ...detailLessons].map((live) => live.name);
    expect(new Set(names).size).toBe(names.length);
    // Some alternatives are only the beginning of a note, such as "（已被", so that they match
    // whatever follows.
    for (const name of names) expect(name).not.toMatch(/演示·|（仿直播）|（即将开始）|（已被|·未开始|·直播中|·已结束|·已停止/);
  });
});

describe('pictures and recordings', () => {
  const fileHostPaths = [
    ...people.map((p) => p.imagePath),
    ...staff.map((s) => s.imagePath),
    ...learners.map((l) => l.imagePath),
    ...courses.map((c) => c.cover),
    ...microCourses.flatMap((m) => [m.cover, m.videoUrl]),
    ...trainings.map((t) => t.cover),
    ...lives.map((l) => l.videoUrl),
  ].filter((path): path is string => path !== null);

  it('are all paths on the file host', () => {
    // The file host uses the same prefixes to decide which strings in an answer become full
    // addresses. A path outside them would reach the app without a host.
    for (const path of fileHostPaths) expect(FILE_HOST_PREFIXES.some((prefix) => path.startsWith(prefix))).toBe(true);
  });

  // The t parameter carries the text to draw, percent-encoded. The long title has 19 characters:
  // the expected second line starts at the tenth, keeps eight and ends in an ellipsis in place of
  // the last two.
  it.each([
    ['an avatar with an initial', '/img/avatar/u-20001.svg?t=%E6%9D%8E', 'image/svg+xml', '李'],
    ['an avatar without one', '/img/avatar/u-21001.svg', 'image/svg+xml', '<circle'],
    ['a course cover with its title', '/img/course/c-1001-01.svg?t=%E9%AB%98%E4%B8%80%E6%95%B0%E5%AD%A6', 'image/svg+xml', '高一数学'],
    ['a long title, cut short on its second line', `/img/course/c-1.svg?t=${encodeURIComponent('高一数学必修一函数的概念与性质及其应用')}`, 'image/svg+xml', '>的概念与性质及其…</text>'],
    ['a title that is markup', '/img/live/x.svg?t=%3Cscript%3E', 'image/svg+xml', '&#60;script'],
    ['a recording', '/vod/record/live-3003.webm', 'video/webm', null],
    ['a quoted video', '/vod/micro/m-1001-01.webm', 'video/webm', null],
  ])('the file host serves %s', async (_label, path, type, text) => {
    const answer = await fetch(`${standins.fileHostUrl}${path}`);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toContain(type);
    expect(answer.headers.get('access-control-allow-origin')).toBe('*');
    const body = await answer.text();
    if (text) expect(body).toContain(text);
    // The title comes from the query, so markup in it must arrive escaped: the "<script>" row
    // expects "&#60;script" and no real tag.
    if (type.startsWith('image')) expect(body).not.toContain('<script');
  });

  it.each([
    ['a picture of no form', '/img/avatar/u-1.png'],
    ['a picture path with more parts', '/img/a/b/c.svg'],
    ['a stored file never uploaded', '/files/upload/none.png'],
    ['a stored key that does not decode', '/files/%E0%A4%A.png'],
  ])('answers 4xx for %s', async (_label, path) => {
    const answer = await fetch(`${standins.fileHostUrl}${path}`);
    // Both 400 and 404 pass. What this rules out is the 500 that the host sends when a handler
    // throws, as decoding the malformed "%A." would if sendStored did not catch it.
    expect(answer.status).toBeGreaterThanOrEqual(400);
    expect(answer.status).toBeLessThan(500);
  });

  it('come in answers as addresses on the file host, and the study period of a course has not ended', async () => {
    const rows = await studyList<{ filePath: string; endTime: string }>(await signInAs('13700001111'), '1');
    // An empty list would let the loop below pass without checking anything.
    expect(rows.length).toBeGreaterThan(0);
    for (const row of rows) {
      expect(row.filePath.startsWith(`${standins.fileHostUrl}/img/course/`)).toBe(true);
      expect(stamp(row.endTime)).toBeGreaterThan(Date.now());
    }
    expect((await fetch(rows[0]!.filePath)).status).toBe(200);
  });

  it('an upload to the cloud storage comes back as an address the file host serves, with its bytes', async () => {
    const dir = 'upload/2026/12/01/u-20001/';
    // The second argument is in seconds, not milliseconds: ten minutes from now.
    const policy = storagePolicy(dir, Math.floor(Date.now() / 1000) + 600);
    const bytes = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3, 4]);
    const form = new FormData();
    // The signature is computed from the very policy string that is sent, and the key lies under
    // the directory the policy was made for. The key holds Chinese characters and a space, so the
    // returned address also has to survive encoding and decoding.
    for (const [name, value] of Object.entries({ key: `${dir}封面 1.png`, policy, OSSAccessKeyId: STORAGE_ACCESS_ID, success_action_status: '200', signature: storageSignature(policy), callback: Buffer.from('{"callbackUrl":"http://127.0.0.1/cb"}').toString('base64') })) form.append(name, value);
    // The file goes last, as OSS form uploads require: fields after it are ignored.
    form.append('file', new Blob([bytes], { type: 'image/png' }), '封面 1.png');
    const stored = (await (await fetch(`${standins.storageUrl}/oss`, { method: 'POST', body: form })).json()) as { url: string };
    expect(stored.url.startsWith(`${standins.fileHostUrl}/files/`)).toBe(true);
    const served = await fetch(stored.url);
    expect(served.status).toBe(200);
    expect(served.headers.get('content-type')).toBe('image/png');
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(bytes);
  });
});

describe('the demo accounts', () => {
  it('李静 and 陈晓燕 share a class group, which 李静 leads', () => {
    const shared = groupSeeds.filter((g) => ['tim_u20001', 'tim_u20003'].every((id) => g.members.some((m) => m.userID === id)));
    expect(shared.map((g) => g.name)).toContain('高二(3)班');
    // The non-null assertion holds because the expectation above has already failed if the group
    // is not there.
    const klass = shared.find((g) => g.name === '高二(3)班')!;
    // The leader is expected as the first member, so the order of the members matters;
    // toMatchObject ignores the member's other fields.
    expect(klass.members[0]).toMatchObject({ userID: 'tim_u20001', role: 400 });
  });

  it('赵雨桐 signs in as a student, whose classroom opens on studies that have content', async () => {
    const login = people.find((p) => p.phoneNumber === '15866668888')!;
    expect(login.identitys).toBe('3');
    const token = await signInAs('15866668888');
    // One token serves all three lists, as signing in again would reset the accounts between them.
    for (const type of ['1', '3', '4']) expect((await studyList(token, type)).length).toBeGreaterThan(0);
  });
});
