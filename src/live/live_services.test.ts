/*
 * Checks the live-lesson service calls against a fake server: which path and parameters each one
 * sends, and that the answer comes back as the HTTP layer built it. Each test scripts a reply
 * first, then makes the call, then inspects the recorded requests.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { envelope } from '../test/fake_server';
import { signIn, startTestSession, type TestSession } from '../test/session';
import { LiveServices } from './live_services';

let session: TestSession;

// A new signed-in session for each test, so the `toHaveLength(1)` count below covers that test's
// requests alone.
beforeEach(async () => {
  session = startTestSession();
  await signIn(session);
});

const CHECK = '/api/third/check/resource';

/**
 * Reads the first recorded request for the path. Pairs are kept as an array so that order and
 * repeated parameters stay visible to the comparison.
 */
const queryOf = (path: string): [string, string][] => [...session.server.requestsTo(path)[0]!.url.searchParams.entries()];

describe('LiveServices', () => {
  it.each([
    ['the detail page', 3, 2],
    ['the edit form', 1, 2],
    ['the deletion', 2, 2],
    ['the host entering the room', 5, 0],
  ])('asks the check for %s as a live lesson (resource type 3), with its own operation and user type', async (_caller, operate, userType) => {
    session.server.on('GET', CHECK, { json: { code: 200, msg: '', result: null } });
    await LiveServices.checkResource('L', operate, userType);
    // Exact equality also fails on an extra parameter. `courseType` is '3' in all four rows,
    // because callers cannot choose it.
    expect(queryOf(CHECK)).toEqual([
      ['courseId', 'L'],
      ['courseType', '3'],
      ['operate', String(operate)],
      ['userType', String(userType)],
    ]);
  });

  // The last column holds functions, so no request is sent until the test has scripted the
  // server's reply.
  it.each([
    ['liveInfo', 'GET', '/api/live/liveinfo/live-3001', () => LiveServices.liveInfo('live-3001')],
    ['liveDel', 'POST', '/api/live/del', () => LiveServices.liveDel('live-3001')],
    ['livePoster', 'GET', '/api/live/liveinfo/qrcode', () => LiveServices.livePoster('live-3001')],
    ['liveOrgList', 'GET', '/api/live/about/org_list', () => LiveServices.liveOrgList()],
  ])('%s reaches its operation and hands its refusal back unchanged', async (_name, method, path, call) => {
    session.server.on(method, path, envelope(null, 500, '直播不存在或已被删除'));
    // A refusal resolves with its code and message instead of rejecting, so callers have to look
    // at `code`.
    await expect(call()).resolves.toMatchObject({ code: 500, message: '直播不存在或已被删除', result: null });
    expect(session.server.requestsTo(path)).toHaveLength(1);
  });

  it('a deletion the server carries out answers 200 with "删除成功"', async () => {
    session.server.on('POST', '/api/live/del', envelope(true));
    // The server's result is `true`, yet the caller gets a text: it is put in place below
    // `LiveServices`, which only forwards.
    await expect(LiveServices.liveDel('live-3001')).resolves.toMatchObject({ code: 200, result: '删除成功' });
    expect(session.server.last?.body).toEqual({ liveId: 'live-3001' });
  });
});
