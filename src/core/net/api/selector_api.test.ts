/*
 * Drives the selector operations against a fake server and checks both sides of each call: the
 * request that leaves the client and the value or error that comes back. Operations that give a
 * promise and the one that gives a stream pass through the same helper, so one table can hold both
 * kinds. The session is rebuilt and signed in before each test, and the tests set their answers on
 * its server before they make the call. The first group looks only at requests, the second at
 * operations that answer with a ResultData, and the last at the upload signature, which comes
 * without an envelope.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { envelope, type FakeAnswer } from '../../../test/fake_server';
import { signIn, startTestSession, type TestSession } from '../../../test/session';
import { firstEvent, type Stream } from '../../../toolkit/stream';
import { OssSignBean } from '../../model/oss_sign_bean';
import { SelectorClassModel } from '../../model/selector_class_model';
import { Content as ClassPerson, SelectorClassPersonnelModel } from '../../model/selector_class_personnel_model';
import { SelectorOrgModel } from '../../model/selector_org_model';
import { Content as Person, SelectorPersonnelModel } from '../../model/selector_personnel_model';
import { Debug } from '../../utils/debug_util';
import { ApiDio, DEFAULT_TIMEOUT_MS } from '../api_dio';
import { ResultData } from '../result_data';
import { selectorOperations as ops } from './selector_api';

/**
 * Replaced before each test, so table rows hold functions that run later rather than calls made
 * while the table is being built.
 */
let session: TestSession;

beforeEach(async () => {
  session = startTestSession();
  await signIn(session);
});

/**
 * A row stores the call unstarted; starting it inside the table would send the request before the
 * session exists.
 */
type Call = () => Stream<unknown> | Promise<unknown>;

/**
 * Tells the two kinds apart by the presence of a `listen` function, which a promise does not have.
 */
function isStream(value: Stream<unknown> | Promise<unknown>): value is Stream<unknown> {
  return typeof (value as Partial<Stream<unknown>>).listen === 'function';
}

/** What the operation gave: its value, or the error it failed with. */
async function settle(call: Call): Promise<unknown> {
  // An error thrown while the call starts is outside the `catch` below, so it rejects `settle`
  // itself instead of coming back as `failed`.
  const started = call();
  return (isStream(started) ? firstEvent(started) : started).catch((error: unknown) => ({ failed: error }));
}

/**
 * Without the property check, a call that unexpectedly succeeds would hand back undefined and the
 * later assertion would give a confusing message.
 */
async function failureOf(call: Call): Promise<unknown> {
  const outcome = (await settle(call)) as { failed?: unknown };
  expect(outcome).toHaveProperty('failed');
  return outcome.failed;
}

/**
 * Written out as literals rather than built from `Address`, so a changed address constant makes
 * these tests fail.
 */
const P = {
  org: '/api/common/department/tree',
  cls: '/api/kcgl/manage/teacher/courseclass',
  personnel: '/api/common/person/persioninfos',
  classPersonnel: '/api/person/adminclass/persioninfo',
  sign: '/api/comms/oss/sign',
};

/**
 * Serves both as the server's row and as the expected row, so the models must keep these field
 * names and values unchanged.
 */
const person = { id: 'p-1', name: '张伟', phoneNumber: '13800001234', department: '高二年级组', identity: 1, orgId: 'org-1001', workAddress: '青禾市第一实验中学' };
/**
 * The totals follow the content: one person gives `totalElements` 1 and `empty` false, no person
 * gives 0 and true.
 */
const page = (content: unknown[]) => ({ content, totalElements: content.length, totalPages: 1, first: true, last: true, size: 10, number: 0, empty: content.length === 0 });

describe('requests', () => {
  it.each<[string, Call, string, string, [string, string][], string | null]>([
    ['selectorOrg: the organisation after the tree path', () => ops.selectorOrg('7'), 'GET', `${P.org}/7`, [], null],
    ['selectorClass', () => ops.selectorClass(), 'GET', P.cls, [], null],
    [
      'selectorPersonnel, a department page',
      () => ops.selectorPersonnel('org-1001', '', 2, 'd-1001-07', 3, 10),
      'POST',
      `${P.personnel}/3/10`,
      [],
      '{"orgId":"org-1001","name":"","identity":2,"department":"d-1001-07"}',
    ],
    [
      'selectorPersonnel, a name search over the organisation',
      () => ops.selectorPersonnel('org-1001', '王', 0, '', 0, 5000),
      'POST',
      `${P.personnel}/0/5000`,
      [],
      '{"orgId":"org-1001","name":"王","identity":0,"department":""}',
    ],
    [
      'selectorClassPersonnel: a numeric course id as text, the class id and user type unchanged',
      () => ops.selectorClassPersonnel('org-1001', 301, 88, 2, '', 1, 10),
      'POST',
      `${P.classPersonnel}/1/10`,
      [],
      '{"orgId":"org-1001","classId":301,"courseId":"88","userType":2,"searchStr":""}',
    ],
    [
      'getOssSign: name and MD5 as the query',
      () => ops.getOssSign('封面.png', '9e107d9d372bb6826bd81d3542a419d6'),
      'GET',
      P.sign,
      [
        ['fileName', '封面.png'],
        ['md5', '9e107d9d372bb6826bd81d3542a419d6'],
      ],
      null,
    ],
  ])('%s', async (_label, call, method, path, query, rawBody) => {
    // An earlier caller's long time-outs must not carry over.
    ApiDio.getInstance({ connectTimeout: 60_000, receiveTimeout: 60_000 });
    // No answer is set for these paths, so the outcome is of no interest; `settle` absorbs a
    // failure and leaves the request to be examined.
    await settle(call);
    // Exactly one request also rules out a silent retry or a second subscription to the stream.
    expect(session.server.requests).toHaveLength(1);
    const request = session.server.last!;
    expect(request.method).toBe(method);
    expect(request.url.pathname).toBe(path);
    // Compares the pairs in order, and an empty list asserts that no query was sent at all.
    expect([...request.url.searchParams]).toEqual(query);
    // The body is compared as raw text, so key order and value types count: course id 88 must
    // leave as "88" while class id 301 stays a number. Null stands for no body.
    expect(request.rawBody).toBe(rawBody);
    expect(request.headers['authorization']).toBe('tok-123');
    // Each operation takes the client through `getInstance()` without arguments, which has to
    // bring the 60000 set above back to the defaults.
    const { connectTimeout, receiveTimeout } = ApiDio.apiService!.client.defaults;
    expect([connectTimeout, receiveTimeout]).toEqual([DEFAULT_TIMEOUT_MS, DEFAULT_TIMEOUT_MS]);
  });

  it.each<[string, Call, string]>([
    ['selectorOrg', () => ops.selectorOrg('org/1?x=1'), `${P.org}/org%2F1%3Fx%3D1`],
  ])('%s keeps a value with "/", "?" or "#" inside its own path segment', async (_label, call, path) => {
    await settle(call);
    // `pathname` keeps percent-encoding, so "org/1?x=1" must show as org%2F1%3Fx%3D1. Unencoded,
    // the slash would add a segment and "x=1" would move into the query.
    expect(session.server.last?.url.pathname).toBe(path);
    expect(session.server.last?.url.search).toBe('');
  });

  it('getOssSign keeps a file name with "&" and "=" inside its query value', async () => {
    await settle(() => ops.getOssSign('a&md5=x.png', 'm'));
    // The parsed pairs are already decoded. If the name were joined in raw, "a&md5=x.png" would
    // split into fileName "a" and an extra md5 "x.png", giving three pairs instead of two.
    expect([...session.server.last!.url.searchParams]).toEqual([
      ['fileName', 'a&md5=x.png'],
      ['md5', 'm'],
    ]);
  });
});

describe('result-style operations', () => {
  // Method and path stand beside each call because the fake server's answers are registered under
  // both; they must match what the call really sends.
  const resultOps: [string, string, string, Call][] = [
    ['selectorOrg', 'GET', `${P.org}/org-1`, () => ops.selectorOrg('org-1')],
    ['selectorClass', 'GET', P.cls, () => ops.selectorClass()],
    ['selectorPersonnel', 'POST', `${P.personnel}/0/10`, () => ops.selectorPersonnel('org-1', '', 0, '', 0, 10)],
    ['selectorClassPersonnel', 'POST', `${P.classPersonnel}/0/10`, () => ops.selectorClassPersonnel('org-1', 'c-1', 'k-1', 0, '', 0, 10)],
  ];

  it('selectorOrg reads the tree to any depth, in the server order', async () => {
    // The first node has sequence 2 and the second sequence 1, so a reader that sorted by
    // `sequence` would swap them and fail the checks below.
    const tree = [
      {
        id: 'd-1',
        label: '青禾市第一实验中学',
        parentId: '0',
        sequence: 2,
        children: [{ id: 'd-2', label: '高二年级组', parentId: 'd-1', sequence: 1, children: [{ id: 'd-3', label: '高二(1)班', parentId: 'd-2', sequence: 1 }] }],
      },
      { id: 'd-9', label: '校友会', parentId: '0', sequence: 1 },
    ];
    session.server.on('GET', `${P.org}/org-1`, envelope(tree));
    const answer = await ops.selectorOrg('org-1');
    expect([answer.code, answer.message]).toEqual([200, '']);
    const [school, alumni] = answer.result!;
    expect(school).toBeInstanceOf(SelectorOrgModel);
    // Checks the third level as well, since plain objects left in `children` would still show the
    // right label.
    expect(school!.children![0]!.children![0]).toBeInstanceOf(SelectorOrgModel);
    expect(school!.children![0]!.children![0]!.label).toBe('高二(1)班');
    expect(alumni!.id).toBe('d-9');
  });

  it('selectorClass reads courses with their classes as class-tree nodes', async () => {
    session.server.on('GET', P.cls, envelope([{ id: 'k-1', label: '高二语文', parentId: '0', children: [{ id: 'c-1', label: '高二(3)班', parentId: 'k-1' }] }]));
    const answer = await ops.selectorClass();
    expect(answer.result![0]).toBeInstanceOf(SelectorClassModel);
    // The class node is sent without `children`, and the model reads that absence as null, not as
    // an empty list.
    expect(answer.result![0]!.children![0]).toMatchObject({ id: 'c-1', label: '高二(3)班', children: null });
  });

  it.each([
    ['selectorOrg', `${P.org}/org-1`, () => ops.selectorOrg('org-1')],
    ['selectorClass', P.cls, () => ops.selectorClass()],
  ])('%s: an empty tree is success with "暂无内容"', async (_label, path, call) => {
    session.server.on('GET', path, envelope([]));
    // The result stays an empty list here, while a null "result" stays null; both carry the same
    // text.
    await expect(call()).resolves.toEqual(new ResultData(200, '暂无内容', []));
  });

  it.each<[string, string, () => Promise<ResultData<SelectorPersonnelModel | SelectorClassPersonnelModel>>, new () => object, new () => object]>([
    ['selectorPersonnel', `${P.personnel}/0/10`, () => ops.selectorPersonnel('org-1', '', 0, '', 0, 10), SelectorPersonnelModel, Person],
    ['selectorClassPersonnel', `${P.classPersonnel}/0/10`, () => ops.selectorClassPersonnel('org-1', 'c-1', 'k-1', 0, '', 0, 10), SelectorClassPersonnelModel, ClassPerson],
  ])('%s: a page, even an empty one, is data (empty text)', async (_label, path, call, bean, row) => {
    session.server.on('POST', path, envelope(page([person])));
    const full = await call();
    expect(full.result).toBeInstanceOf(bean);
    expect(full.result).toMatchObject({ content: [person], totalElements: 1 });
    expect(full.result!.content![0]).toBeInstanceOf(row);

    // Registering the same method and path again replaces the full page for the second call.
    session.server.on('POST', path, envelope(page([])));
    const empty = await call();
    expect([empty.code, empty.message]).toEqual([200, '']);
    expect(empty.result).toMatchObject({ content: [], empty: true });
  });

  it.each(resultOps)('%s: a null result is success without data', async (_label, method, path, call) => {
    // The tree and page readers return null before they check the shape; otherwise null would fail
    // as neither a list nor an object.
    session.server.on(method, path, envelope(null));
    await expect(call()).resolves.toEqual(new ResultData(200, '暂无内容', null));
  });

  it.each(resultOps)('%s turns a refusal and a failed request into their code and text', async (_label, method, path, call) => {
    // The refusal carries an empty list, yet the expected result is null: the payload of a refused
    // answer is dropped. For the two page operations, reading that list would fail as not being an
    // object.
    session.server.on(method, path, envelope([], 500, '您不是该机构成员'));
    await expect(call()).resolves.toEqual(new ResultData(500, '您不是该机构成员', null));
    session.server.on(method, path, { networkError: true });
    await expect(call()).resolves.toEqual(new ResultData(-103, '网络异常,请您检查网络或稍后再试', null));
  });

  // A payload of the wrong shape under a successful code rejects the promise, unlike a refusal or
  // a network error, which resolve to a ResultData. The patterns check that the message names the
  // offending field or index.
  it.each<[string, string, string, Call, unknown, RegExp]>([
    ['selectorOrg with an object for the list', 'GET', `${P.org}/org-1`, () => ops.selectorOrg('org-1'), { id: 'd-1' }, /"result" should be a list/],
    ['selectorOrg with a deep node of the wrong type', 'GET', `${P.org}/org-1`, () => ops.selectorOrg('org-1'), [{ id: 'd-1', children: [{ id: 2 }] }], /"id" should be a string/],
    ['selectorClass with a text in the list', 'GET', P.cls, () => ops.selectorClass(), ['k-1'], /"result\[0\]" should be an object/],
    ['selectorPersonnel with a list for the page', 'POST', `${P.personnel}/0/10`, () => ops.selectorPersonnel('org-1', '', 0, '', 0, 10), [person], /"result" should be an object/],
    [
      'selectorClassPersonnel with an identity as text',
      'POST',
      `${P.classPersonnel}/0/10`,
      () => ops.selectorClassPersonnel('org-1', 'c-1', 'k-1', 0, '', 0, 10),
      page([{ ...person, identity: '2' }]),
      /"identity" should be an integer/,
    ],
  ])('%s fails with the reading error, not a half-read answer', async (_label, method, path, call, payload, reason) => {
    session.server.on(method, path, envelope(payload));
    const failure = await failureOf(call);
    expect(failure).toBeInstanceOf(Error);
    expect(String(failure)).toMatch(reason);
  });
});

describe('upload signature', () => {
  // The null fields matter: the round trip through `toJson` must give them back as null, and every
  // text unchanged.
  const sign = {
    Status: 'UPLOAD',
    url: null,
    size: null,
    duration: null,
    uploadId: null,
    videoTime: null,
    accessid: 'LTAI-standin',
    policy: 'eyJleHBpcmF0aW9uIjoiMjAyNi0wNS0xMlQxMjowMDowMFoifQ==',
    signature: 'c2lnbmF0dXJlLW9mLXBvbGljeQ==',
    dir: 'tqr/upload/2026/05/',
    host: 'https://storage.standin.example',
    expire: '1778400000',
    callback: 'eyJjYWxsYmFja1VybCI6IiJ9',
  };
  const call = () => ops.getOssSign('封面.png', 'md5');

  // The two rows take the two ways through the reader: a text is parsed first, an object is used
  // as it is.
  it.each<[string, FakeAnswer]>([
    ['JSON text served as plain text', { text: JSON.stringify(sign) }],
    ['a body the client already decoded as JSON', { json: sign }],
  ])('reads the whole body, without an envelope: %s', async (_label, answer) => {
    session.server.on('GET', P.sign, answer);
    const bean = await settle(call);
    expect(bean).toBeInstanceOf(OssSignBean);
    expect((bean as OssSignBean).toJson()).toEqual(sign);
    expect(session.server.requests).toHaveLength(1);
  });

  // Each row stops at a different step: the empty check, the parsing, the object check, then the
  // field types. `["OK"]` parses well and fails only because it is a list.
  it.each<[string, FakeAnswer, RegExp]>([
    ['an empty body', { text: '' }, /empty/],
    ['an empty body declared as JSON', { text: '', contentType: 'application/json' }, /empty/],
    ['a body that is not JSON text', { text: '<html>502 Bad Gateway</html>' }, /not JSON/],
    ['JSON text that is not an object', { text: '["OK"]' }, /should be an object/],
    ['a field that is not text', { text: JSON.stringify({ ...sign, expire: 1778400000 }) }, /"expire" should be a string/],
  ])('fails for %s', async (_label, answer, reason) => {
    session.server.on('GET', P.sign, answer);
    expect(String(await failureOf(call))).toMatch(reason);
  });

  it("fails with the server's refusal instead of delivering an empty signature", async () => {
    // A numeric code other than 200 together with no "signature" key is what marks the body as a
    // refusal, so 10009 is thrown with its text.
    session.server.on('GET', P.sign, envelope(null, 10009, '登录已过期'));
    expect(ResultData.httpError(await failureOf(call))).toMatchObject({ code: 10009, message: '登录已过期' });
  });

  it('passes an HTTP error on as the error', async () => {
    session.server.on('GET', P.sign, { status: 502, text: 'bad gateway' });
    expect(ResultData.httpError(await failureOf(call)).code).toBe(502);
  });

  it('a debug build logs the signature answer with the policy and signature masked', async () => {
    Debug.debug = true;
    session.server.on('GET', P.sign, { text: JSON.stringify(sign) });
    await settle(call);
    const printed = session.printed.join('\n');
    // Proves that the request was logged at all; without it the two checks below would also pass
    // on empty output.
    expect(printed).toContain('/comms/oss/sign');
    expect(printed).not.toContain(sign.policy);
    expect(printed).not.toContain(sign.signature);
  });
});
