/*
 * Calls the two system notice operations against a scripted server, checking first the requests
 * they send and then what their streams give back. Each test starts with a new, signed-in session.
 * The streams are read through a helper that turns a failure into a plain value, so requests can
 * be examined however the call ended and errors can be compared like results.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { JsonTypeError } from '../core/model/json';
import { ApiDio, DEFAULT_TIMEOUT_MS } from '../core/net/api_dio';
import { ApiExcption } from '../core/net/error/api_exception';
import { ResultData } from '../core/net/result_data';
import { envelope } from '../test/fake_server';
import { signIn, startTestSession, type TestSession } from '../test/session';
import { firstEvent, type Stream } from '../toolkit/stream';
import { imOperations as ops } from './im_api';
import { SystemConversation, SystemConversationData } from './model/system_conversation_data';

let session: TestSession;

beforeEach(async () => {
  session = startTestSession();
  await signIn(session);
});

/**
 * The tests append the message type to these prefixes, and for the list also the page number and
 * the page size.
 */
const P = {
  notices: '/api/messages/IM',
  read: '/api/messages/read/IM',
};

/** What a notice stream gave: its event, or the error it failed with. */
const settle = (stream: Stream<unknown>): Promise<unknown> => firstEvent(stream).catch((error: unknown) => ({ failed: error }));

/**
 * An event such as true has no "failed" property, so a call that unexpectedly succeeds stops the
 * test here instead of returning undefined.
 */
async function failureOf(stream: Stream<unknown>): Promise<unknown> {
  const outcome = (await settle(stream)) as { failed?: unknown };
  expect(outcome).toHaveProperty('failed');
  return outcome.failed;
}

describe('requests', () => {
  // After the label and the call come the expected method, path, query and raw body. Page 2 of
  // size 20 travels as the path segments /2/20, so the query is empty; the GET has no body, while
  // the POST sends an empty JSON object.
  it.each<[string, () => Stream<unknown>, string, string, [string, string][], string | null]>([
    ['getSystemConversationList', () => ops.getSystemConversationList('LIVE_MSG', 2, 20), 'GET', `${P.notices}/LIVE_MSG/2/20`, [], null],
    ['setAllMessageReadUseMessageType: an empty object', () => ops.setAllMessageReadUseMessageType('LIVE_MSG'), 'POST', `${P.read}/LIVE_MSG`, [], '{}'],
  ])('%s', async (_label, call, method, path, query, rawBody) => {
    // An earlier caller's long time-outs must not carry over.
    ApiDio.getInstance({ connectTimeout: 60_000, receiveTimeout: 60_000 });
    // Only the request matters here, so the outcome is dropped; settle resolves even if the call
    // fails.
    await settle(call());
    expect(session.server.requests).toHaveLength(1);
    const request = session.server.last!;
    expect(request.method).toBe(method);
    expect(request.url.pathname).toBe(path);
    expect([...request.url.searchParams]).toEqual(query);
    expect(request.rawBody).toBe(rawBody);
    expect(request.headers['authorization']).toBe('tok-123');
    // Read after the call, these show that the operation itself put the shared client back from
    // 60,000 ms to the default time-outs.
    const { connectTimeout, receiveTimeout } = ApiDio.apiService!.client.defaults;
    expect([connectTimeout, receiveTimeout]).toEqual([DEFAULT_TIMEOUT_MS, DEFAULT_TIMEOUT_MS]);
  });

  // The slash becomes %2F, "?" becomes %3F and "#" becomes %23, while the dots stay. Unescaped,
  // "A/../B?c" would be resolved as a URL: ".." would remove the "A" segment, and everything from
  // "?" on would become the query.
  it.each<[string, () => Stream<unknown>, string]>([
    ['getSystemConversationList', () => ops.getSystemConversationList('A/../B?c', 0, 20), `${P.notices}/A%2F..%2FB%3Fc/0/20`],
    ['setAllMessageReadUseMessageType', () => ops.setAllMessageReadUseMessageType('A/B#c'), `${P.read}/A%2FB%23c`],
  ])('%s keeps a value with "/", "?" or "#" inside its own path segment', async (_label, call, path) => {
    await settle(call());
    expect(session.server.last?.url.pathname).toBe(path);
    expect(session.server.last?.url.search).toBe('');
  });
});

describe('system notices', () => {
  it.each<[string, string, string, () => Stream<unknown>]>([
    ['getSystemConversationList', 'GET', `${P.notices}/SYSTEM_MSG/0/20`, () => ops.getSystemConversationList('SYSTEM_MSG', 0, 20)],
    ['setAllMessageReadUseMessageType', 'POST', `${P.read}/SYSTEM_MSG`, () => ops.setAllMessageReadUseMessageType('SYSTEM_MSG')],
  ])('%s passes a refusal and a failed request on as the error', async (_label, method, path, call) => {
    // A refusal comes in the answer's envelope, and its code and message must reach the caller
    // unchanged.
    session.server.on(method, path, envelope(null, 500, '服务器繁忙'));
    const refused = await failureOf(call());
    expect(refused).toBeInstanceOf(ApiExcption);
    expect(refused).toMatchObject({ code: 500, message: '服务器繁忙' });

    // The same path is scripted again, now to fail without any answer. The raw error is passed
    // through ResultData.httpError first, because the code is compared in that mapped form.
    session.server.on(method, path, { networkError: true });
    expect(ResultData.httpError(await failureOf(call())).code).toBe(-103);
  });

  it('getSystemConversationList emits the page of notices', async () => {
    const notice = { id: 'n-1', name: '直播提醒', content: '《函数的单调性》将于 2026-05-12 19:30 开始', read: false, messageType: 'LIVE_MSG', templateCode: 'LIVE_START', appExOpConfig: { text: '进入直播', customParam: '{"query":{"id":"77"}}' } };
    session.server.on('GET', `${P.notices}/LIVE_MSG/0/20`, envelope({ content: [notice], lastPage: false, number: 0, size: 20, totalElements: 31 }));
    // The instance checks confirm that the page and its notices were turned into model objects;
    // toMatchObject then compares just the fields it names.
    const data = (await settle(ops.getSystemConversationList('LIVE_MSG', 0, 20))) as SystemConversationData;
    expect(data).toBeInstanceOf(SystemConversationData);
    expect(data.content![0]).toBeInstanceOf(SystemConversation);
    expect(data).toMatchObject({ lastPage: false, totalElements: 31, content: [{ id: 'n-1', appExOpConfig: { text: '进入直播' } }] });
  });

  // These answers are successful envelopes with an unusable payload, so the error comes from
  // reading the JSON. The text "false" is rejected rather than converted to a boolean.
  it.each<[string, unknown]>([
    ['a null result', null],
    ['a list for the page', []],
    ['a notice with "read" as text', { content: [{ id: 'n-1', read: 'false' }] }],
  ])('getSystemConversationList with %s gives an error', async (_label, payload) => {
    session.server.on('GET', `${P.notices}/LIVE_MSG/0/20`, envelope(payload));
    expect(await failureOf(ops.getSystemConversationList('LIVE_MSG', 0, 20))).toBeInstanceOf(JsonTypeError);
  });

  // The payload is ignored, so even false gives true; success means that the request was accepted,
  // whatever the server put in the result.
  it.each([null, false, '已读', { updated: 12 }])('setAllMessageReadUseMessageType emits true whatever the result (%s)', async (payload) => {
    session.server.on('POST', `${P.read}/LIVE_MSG`, envelope(payload));
    await expect(settle(ops.setAllMessageReadUseMessageType('LIVE_MSG'))).resolves.toBe(true);
  });
});
