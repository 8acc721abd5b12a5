/*
 * Follows a class question from a control request to the learner's socket and on to the API's list
 * of open questions. The control endpoint sends the command to a group, a WebSocket client logged
 * in as a member collects it, and HTTP calls with the learner's token show the effect on the list.
 * All tests share one server and nothing is reset between them, so they use separate task ids or
 * end the task they started.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import { DEMO_SMS_CODE } from './api/account';
import { groupSeeds } from './im/directory';
import { issueImSignature } from './im/signature';
import { startStandins, type Standins } from './server';

let standins: Standins;
beforeAll(async () => {
  standins = await startStandins();
});
afterAll(() => standins.close());
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

/**
 * The outcome is read from "code" in the body; the HTTP status is not looked at by the helper
 * below.
 */
interface Envelope {
  code: number;
  msg: string;
  result: unknown;
}

async function call(path: string, { method = 'GET', body, token }: { method?: string; body?: unknown; token?: string } = {}): Promise<Envelope> {
  const headers: Record<string, string> = { 'Content-type': 'application/json', Client: 'QD(TqrApp;Android)' };
  if (token !== undefined) headers['Authorization'] = token;
  // The body stays undefined when none is given, because fetch rejects a GET request that has one.
  const response = await fetch(`${standins.origin}${path}`, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
  return (await response.json()) as Envelope;
}

async function signIn(phone: string): Promise<string> {
  // Requests the code that the login on the next line uses; this answer is ignored.
  await call(`/api/login/account-shortinfo?username=${phone}&tqrOrgReqType=3`);
  const answer = await call('/api/login/account-shortinfo-login', { method: 'POST', body: { account: phone, shortInfo: DEMO_SMS_CODE, appLogin: true } });
  return (answer.result as { token: string }).token;
}

async function control(body: unknown): Promise<number> {
  const response = await fetch(`${standins.imUrl}/__control/classqa`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  // Only the status is returned, since the control endpoint reports refusals through it, such as
  // 404 for an unknown group.
  return response.status;
}

/** The learner's IM connection, keeping every message it receives. */
async function imClient(userID: string): Promise<{ texts: () => string[]; close: () => void }> {
  const socket = new WebSocket(`${standins.imUrl.replace('http', 'ws')}/ws`);
  // Listening for the error as well makes a failed connection reject at once instead of leaving
  // the test waiting.
  await new Promise((done, fail) => socket.once('open', done).once('error', fail));
  const texts: string[] = [];
  socket.on('message', (raw) => {
    const frame = JSON.parse(raw.toString()) as { event?: string; data?: { sender?: string; text?: string } };
    // Other frames, and messages from other senders, are dropped, so the tests can count commands
    // exactly.
    if (frame.event === 'recvMsg' && frame.data?.sender === 'command_admin') texts.push(frame.data.text ?? '');
  });
  // Sent after the message handler is attached, so nothing is missed. The reply is not awaited:
  // callers must wait until the user is listed as connected.
  socket.send(JSON.stringify({ id: 1, method: 'loginIM', args: { userID, signature: issueImSignature(userID) } }));
  return { texts: () => [...texts], close: () => socket.close() };
}

const LEARNER_IM = 'tim_u20003';
const LEARNER_PHONE = '13700001111';
/**
 * Any seeded group with the learner as a member will do, as commands are addressed to a group.
 */
const group = groupSeeds.find((g) => g.members.some((m) => m.userID === LEARNER_IM))!;
/**
 * The end time lies a minute ahead, so the question is still running while the test looks for it.
 */
const task = (id: string) => ({ classQATaskId: id, creatUserName: '李静', questionType: 0, answerOptions: ['A', 'B'], endTime: Date.now() + 60_000 });
/**
 * The message text is JSON whose "dataBody" is a JSON string in turn. Inside that, "customContent"
 * is a string once more, which the tests parse themselves.
 */
const commandOf = (text: string) => JSON.parse((JSON.parse(text) as { dataBody: string }).dataBody) as { bizIdentifier: string; command: string; customContent: string };

describe('class Q&A commands', () => {
  it('START_ANSWER reaches the learner from "command_admin" and joins the in-answer list; a second answer is refused with 80000', async () => {
    const token = await signIn(LEARNER_PHONE);
    const learner = await imClient(LEARNER_IM);
    // Polls until the server lists the learner's connection; a command sent before that could go
    // out without reaching this client.
    await vi.waitFor(async () => expect((await fetch(`${standins.imUrl}/__control/connections`).then((r) => r.json())) as object).toMatchObject({ data: expect.arrayContaining([expect.objectContaining({ userID: LEARNER_IM })]) }));
    expect(await control({ groupID: group.groupID, command: 'START_ANSWER', task: task('qa-s1') })).toBe(200);
    await vi.waitFor(() => expect(learner.texts()).toHaveLength(1));
    const command = commandOf(learner.texts()[0]!);
    expect([command.bizIdentifier, command.command, JSON.parse(command.customContent)]).toEqual(['classQA', 'START_ANSWER', expect.objectContaining({ classQATaskId: 'qa-s1', answerOptions: ['A', 'B'] })]);
    const running = await call('/api/classqa/joiners/in-answer-classqa-tasks', { token });
    expect((running.result as { classQATaskId: string }[]).map((t) => t.classQATaskId)).toContain('qa-s1');
    // A function, so that the same answer can be sent twice: the first gets 200, the second 80000.
    const submit = () => call('/api/classqa/submit-answer', { method: 'POST', token, body: { taskId: 'qa-s1', terminal: 2, answers: ['A'] } });
    expect((await submit()).code).toBe(200);
    expect((await submit()).code).toBe(80000);
    // Left open, this connection would stay listed under the same user, which is exactly what the
    // next test waits for.
    learner.close();
  });

  // The last row checks that a missing "isAutoEnd" stays missing and is not filled in with false.
  it.each([
    ['with "isAutoEnd" false', { isAutoEnd: false }, { classQATaskId: 'qa-e', isAutoEnd: false }],
    ['with "isAutoEnd" true', { isAutoEnd: true }, { classQATaskId: 'qa-e', isAutoEnd: true }],
    ['without "isAutoEnd"', {}, { classQATaskId: 'qa-e' }],
  ])('END_ANSWER %s takes the task off the in-answer list and carries what it was given', async (_label, extra, content) => {
    const token = await signIn(LEARNER_PHONE);
    const learner = await imClient(LEARNER_IM);
    await vi.waitFor(async () => expect((await fetch(`${standins.imUrl}/__control/connections`).then((r) => r.json())) as object).toMatchObject({ data: expect.arrayContaining([expect.objectContaining({ userID: LEARNER_IM })]) }));
    await control({ groupID: group.groupID, command: 'START_ANSWER', task: task('qa-e') });
    expect(await control({ groupID: group.groupID, command: 'END_ANSWER', classQATaskId: 'qa-e', ...extra })).toBe(200);
    // The learner gets two commands, the start and then the end, so index 1 is the one to examine.
    await vi.waitFor(() => expect(learner.texts()).toHaveLength(2));
    expect(JSON.parse(commandOf(learner.texts()[1]!).customContent)).toEqual(content);
    const running = await call('/api/classqa/joiners/in-answer-classqa-tasks', { token });
    expect((running.result as { classQATaskId: string }[]).map((t) => t.classQATaskId)).not.toContain('qa-e');
    learner.close();
  });

  // Each row spoils one thing in the request. The last one shows that the text "true" is not
  // accepted in place of the boolean.
  it.each([
    ['an unknown group', { groupID: '@TGS#nope', command: 'START_ANSWER', task: task('x') }, 404],
    ['an unknown command', { groupID: group.groupID, command: 'PAUSE_ANSWER' }, 400],
    ['a task without options', { groupID: group.groupID, command: 'START_ANSWER', task: { ...task('x'), answerOptions: [] } }, 400],
    ['an "isAutoEnd" that is text', { groupID: group.groupID, command: 'END_ANSWER', classQATaskId: 'x', isAutoEnd: 'true' }, 400],
  ])('refuses %s', async (_label, body, status) => {
    expect(await control(body)).toBe(status);
  });
});
