/*
 * Feeds ids that a URL parser would read as "." or ".." to operations that put an id into the
 * path, and checks that no request leaves. Each row of the operation table carries a style, which
 * picks the expected outcome: null, a fixed ResultData or a stream error. The rows are crossed
 * with the ids, and the session is set up again before each test. A last test covers the opposite
 * case, dotted ids that must still be sent.
 */
import { AxiosError } from 'axios';
import { beforeEach, describe, expect, it } from 'vitest';
import { envelope } from '../../../test/fake_server';
import { signIn, startTestSession, type TestSession } from '../../../test/session';
import { firstEvent, type Stream } from '../../../toolkit/stream';
import { Global } from '../../global';
import { Org } from '../../model/org_bean';
import { ResultData } from '../result_data';
import { accountOperations as account } from './account_api';
import { courseOperations as course } from './course_api';
import { liveOperations as live } from '../../../live/live_api';
import { selectorOperations as selector } from './selector_api';
import { imOperations as im } from '../../../im/im_api';

let session: TestSession;

beforeEach(async () => {
  session = startTestSession();
  await signIn(session);
  // The newestCourse row overwrites the id of this organisation, so one has to exist before the
  // call.
  Global.profile.org = Object.assign(new Org(), { id: 'org-1001', name: '青禾市第一实验中学' });
  // Any path would be answered with success, so a request that got out shows up as "answered" and
  // in the request list.
  session.server.on('GET', /.*/, envelope('answered')).on('POST', /.*/, envelope('answered'));
});

// A failed request: the result style's text for a request that went wrong on our side.
const REFUSED = new ResultData(-500, '请求异常,请您检查网络或稍后再试');

type Style = 'none' | 'result' | 'stream';

const OPERATIONS: [string, (id: string) => Promise<unknown> | Stream<unknown>, Style][] = [
  ['getTencentSignature', (id) => account.getTencentSignature(id), 'none'],
  ['timUserGroupState, the group', (id) => account.timUserGroupState(id, 'im_u2'), 'result'],
  ['timUserGroupState, the member', (id) => account.timUserGroupState('g-1', id), 'result'],
  ['chooseTypeModel', (id) => course.chooseTypeModel(id, true), 'result'],
  [
    'newestCourse, the stored organisation',
    (id) => {
      // newestCourse takes no id; it reads the stored one at the call, so this must come first.
      Global.profile.org!.id = id;
      return course.newestCourse();
    },
    'none',
  ],
  ['editLiveModel', (id) => live.editLiveModel(id), 'none'],
  ['liveInfo', (id) => live.liveInfo(id), 'result'],
  ['selectorOrg', (id) => selector.selectorOrg(id), 'result'],
  ['getSystemConversationList', (id) => im.getSystemConversationList(id, 0, 20), 'stream'],
  ['setAllMessageReadUseMessageType', (id) => im.setAllMessageReadUseMessageType(id), 'stream'],
];

/**
 * To a URL parser "%2e" in either case is a dot, so ".%2e" means "..".
 */
const DOT_IDS = ['.', '..', '%2e%2E', '.%2e'];

const CASES = OPERATIONS.flatMap(([name, call, style]) => DOT_IDS.map((id) => [name, id, call, style] as const));

async function outcomeOf(started: Promise<unknown> | Stream<unknown>): Promise<unknown> {
  // A stream is recognised by its listen member, and its error is wrapped so that it can't pass
  // for an emitted value.
  return 'listen' in started ? firstEvent(started).catch((error: unknown) => ({ failed: error })) : started;
}

describe('an id that reads as a dot segment', () => {
  it.each(CASES)('%s with %j: refused in its own style, nothing sent', async (_name, id, call, style) => {
    const outcome = await outcomeOf(call(id));
    expect(session.server.requests).toEqual([]);
    if (style === 'none') expect(outcome).toBeNull();
    if (style === 'result') expect(outcome).toEqual(REFUSED);
    if (style === 'stream') {
      const { failed } = outcome as { failed: unknown };
      expect(failed).toBeInstanceOf(AxiosError);
      expect(failed).toMatchObject({ code: AxiosError.ERR_INVALID_URL, message: expect.stringContaining('dot segment') as unknown });
    }
  });

  it('an id with dots that is no dot segment still reaches its own path, with the token', async () => {
    await expect(account.getTencentSignature('...')).resolves.toBe('answered');
    // With its slash encoded as %2F, "../im_u1" stays one segment instead of climbing a level.
    await expect(account.getTencentSignature('../im_u1')).resolves.toBe('answered');
    expect(session.server.requests.map((r) => [r.url.pathname, r.headers['authorization']])).toEqual([
      ['/api/tencent/signature/...', 'tok-123'],
      ['/api/tencent/signature/..%2Fim_u1', 'tok-123'],
    ]);
  });
});
