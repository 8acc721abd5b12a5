/*
 * Runs the information form against a fake server, from the pure field checks to the merge check,
 * the update and the user refresh. A typical test registers the server's answers, opens the form
 * for a signed-in user, fills it, confirms, and then looks at the requests, the toast and whether
 * the form is still there. The promise from show is kept in a shared variable, so a test can await
 * the form's result after the user's actions. Timers are faked, which is why the helpers advance
 * them by zero to let pending work finish.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GlobalState } from '../../core/global_state';
import { Debug } from '../../core/utils/debug_util';
import { envelope, type FakeAnswer } from '../../test/fake_server';
import { renderNavigator } from '../../test/render_navigator';
import { signIn, startTestSession, type TestSession } from '../../test/session';
import { ToastService } from '../../toolkit/toast';
import { firstInvalid, ImproveInformationDialog, LEAVE_LIVE } from './improve_information_dialog';

const MERGE = '/api/xtgl/userCenter/checkMerge';
const UPDATE = '/api/xtgl/userCenter/updateUserAbout';
const REFRESH = '/api/xtgl/userCenter/refresh';
const CODE = '/api/xtgl/userCenter/sendSysMessage';
const PHONE = '13511112222';
const SMS = '246810';

let session: TestSession;
let answer: Promise<number | null>;

async function open(user: Record<string, unknown> = { name: '周子涵', phoneNumber: '13500003333' }): Promise<void> {
  // Signing in comes before the form is opened, because the form reads the stored user as soon as
  // it starts.
  await signIn(session, { id: 'u-20006', ...user });
  const models = GlobalState.appContext!.models;
  const { context } = renderNavigator(() => <p>直播间</p>);
  // The merge question prefers the app context over the form's own, so that context must point at
  // the navigator rendered here. The models set up by the session are carried over.
  GlobalState.appContext = { ...context, models };
  act(() => void (answer = ImproveInformationDialog.show(context)));
  await act(() => vi.advanceTimersByTimeAsync(0));
}

const input = (hint: string) => screen.getByPlaceholderText(hint) as HTMLInputElement;
/**
 * A change event sets the value directly and so is not held back by the input's maxLength; the
 * length limit under test is the one in the form's state.
 */
const fill = (hint: string, value: string) => fireEvent.change(input(hint), { target: { value } });
const toast = () => ToastService.current?.msg ?? null;
const form = () => screen.queryByRole('dialog', { name: '完善信息' });

/**
 * Name and workplace carry outer spaces on purpose: the request must be trimmed while the fields
 * keep what was typed.
 */
function complete(): void {
  fill('请输入真实姓名', ' 周子涵 ');
  fill('请输入学校/工作单位', ' 第一中学 ');
  fill('请输入手机号码', PHONE);
  fill('请输入验证码', SMS);
}

async function confirm(): Promise<void> {
  await act(async () => fireEvent.click(screen.getByRole('button', { name: '确定' })));
  // The click starts a chain of awaited requests; this second step lets it settle before the
  // assertions.
  await act(() => vi.advanceTimersByTimeAsync(0));
}

/**
 * By default the update succeeds, so a test that is about the merge check needs to give just that
 * answer.
 */
function answerMerge(merge: FakeAnswer, update: FakeAnswer = envelope(null)): void {
  session.server.on('GET', MERGE, merge);
  session.server.on('POST', UPDATE, update);
  session.server.on('GET', REFRESH, envelope({ token: 'tok-123', userInfoVo: { id: 'u-20006', needPerfect: false }, orgList: [] }));
}

beforeEach(() => {
  // Only these timer functions are replaced; promises run as usual.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  session = startTestSession();
  // A toast left by an earlier test would otherwise satisfy or spoil the checks that read the
  // current one.
  ToastService.cancel();
});
afterEach(() => vi.useRealTimers());

describe('the checks', () => {
  it.each([
    ['no name', { name: '', work: 'w', phone: PHONE, code: '1' }, '请输入真实姓名'],
    ['a name of spaces', { name: '  ', work: 'w', phone: PHONE, code: '1' }, '请输入真实姓名'],
    ['a workplace of spaces', { name: 'n', work: ' ', phone: PHONE, code: '1' }, '请输入学校/工作单位'],
    ['no phone', { name: 'n', work: 'w', phone: '', code: '' }, '请输入手机号'],
    ['a phone of 10 digits', { name: 'n', work: 'w', phone: '1351111222', code: '1' }, '请输入正确的手机号'],
    ['a phone beginning 12', { name: 'n', work: 'w', phone: '12511112222', code: '1' }, '请输入正确的手机号'],
    ['no code', { name: 'n', work: 'w', phone: PHONE, code: '' }, '请输入验证码'],
    ['everything', { name: 'n', work: 'w', phone: PHONE, code: '1' }, null],
  ])('%s: %s', (_label, fields, expected) => {
    // The row without a phone also lacks a code but expects the phone's message, which pins the
    // order of the checks.
    expect(firstInvalid(fields)).toBe(expected);
  });

  it('the form stops at the first failed check and asks nothing', async () => {
    await open();
    await confirm();
    // Name and phone were filled from the stored user, so the empty workplace is the first check
    // to fail.
    expect(toast()).toBe('请输入学校/工作单位');
    expect(session.server.requestsTo(MERGE)).toHaveLength(0);
  });
});

describe('the form', () => {
  it('starts with the stored name and phone, and the phone field takes at most 11 characters', async () => {
    await open();
    expect([input('请输入真实姓名').value, input('请输入手机号码').value]).toEqual(['周子涵', '13500003333']);
    fill('请输入手机号码', '135000033339');
    expect(input('请输入手机号码').value).toBe('13500003333');
  });

  it('the code button asks for a code only for a valid phone', async () => {
    session.server.on('GET', CODE, envelope('已发送'));
    await open();
    fill('请输入手机号码', '1351111');
    act(() => fireEvent.click(screen.getByText('获取验证码')));
    expect(toast()).toBe('请输入正确的手机号');
    fill('请输入手机号码', PHONE);
    await act(async () => fireEvent.click(screen.getByText('获取验证码')));
    // The earlier click with the short number is counted here too: a length of 1 shows that it
    // sent nothing.
    await vi.waitFor(() => expect(session.server.requestsTo(CODE)).toHaveLength(1));
    expect(session.server.requestsTo(CODE)[0]!.url.searchParams.get('phoneNum')).toBe(PHONE);
  });

  it('"退出直播" answers that the listener leaves', async () => {
    await open();
    act(() => fireEvent.click(screen.getByRole('button', { name: '退出直播' })));
    await expect(answer).resolves.toBe(LEAVE_LIVE);
  });

  it('a free number is updated at once with the trimmed fields, and the user is refreshed', async () => {
    answerMerge(envelope({ code: 200, message: '可以绑定' }));
    await open();
    complete();
    await confirm();
    const check = session.server.requestsTo(MERGE)[0]!;
    // Spreading the search parameters gives name and value pairs in order, so the order in the
    // query is checked as well.
    expect([...check.url.searchParams]).toEqual([['userId', 'u-20006'], ['checkType', '1'], ['checkValue', PHONE]]);
    expect(check.headers['authorization']).toBe('tok-123');
    expect(session.server.requestsTo(UPDATE)[0]!.body).toEqual({ id: 'u-20006', userName: '周子涵', workAddress: '第一中学', verifyNumber: SMS, phoneNumber: PHONE, isMerge: true, selType: 8 });
    await expect(answer).resolves.toBeNull();
    // The form does not wait for the refresh before it closes, so the request may come after the
    // answer.
    await vi.waitFor(() => expect(session.server.requestsTo(REFRESH)).toHaveLength(1));
  });

  it.each([
    ['"确定" merges', '确定', 1],
    ['"取消" keeps the form', '取消', 0],
  ])('a number of another account asks first: %s', async (_label, button, updates) => {
    // The check carries no message, so the question must open with an empty text and not with
    // 'undefined'.
    answerMerge(envelope({ code: -2 }));
    await open();
    complete();
    await confirm();
    const alert = screen.getByRole('alertdialog');
    expect(alert.querySelector('.tqr-alert-content')?.textContent).toBe('');
    // The form behind the alert has its own "确定"; the last match in document order belongs to the
    // alert.
    await act(async () => fireEvent.click(screen.getAllByRole('button', { name: button }).at(-1)!));
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(session.server.requestsTo(UPDATE)).toHaveLength(updates);
    // One update means the form is gone, none means it is still open.
    expect(form() === null).toBe(updates === 1);
  });

  // The last column is the expected toast. An unknown code shows none, and in no row may an update
  // be sent.
  it.each<[string, FakeAnswer, string | null]>([
    ['a refused number says the server’s text', envelope({ code: -1, message: '该手机号已绑定当前账号' }), '该手机号已绑定当前账号'],
    ['an unknown code does nothing', envelope({ code: 3, message: '审核中' }), null],
    ['an answer that does not decode', envelope('not a check'), '验证失败'],
    ['no answer', { networkError: true }, '网络异常，请稍后再试'],
  ])('%s, and the form stays', async (_label, merge, shown) => {
    answerMerge(merge);
    await open();
    complete();
    await confirm();
    expect(toast()).toBe(shown);
    expect([session.server.requestsTo(UPDATE).length, form() !== null]).toEqual([0, true]);
  });

  it.each<[string, FakeAnswer]>([
    ['refused', envelope(null, 500, '验证码错误')],
    ['unreadable', { text: '<html>bad gateway</html>' }],
  ])('an update %s says "修改失败" and keeps every field', async (_label, update) => {
    answerMerge(envelope({ code: 200 }), update);
    await open();
    complete();
    await confirm();
    // The refusal has its own text, '验证码错误', yet the toast is the form's fixed one.
    await vi.waitFor(() => expect(toast()).toBe('修改失败'));
    expect(form()).not.toBeNull();
    expect(['请输入真实姓名', '请输入学校/工作单位', '请输入手机号码', '请输入验证码'].map((hint) => input(hint).value)).toEqual([' 周子涵 ', ' 第一中学 ', PHONE, SMS]);
  });

  it('a debug build prints neither the phone nor the code', async () => {
    Debug.debug = true;
    answerMerge(envelope({ code: 200 }));
    await open();
    complete();
    await confirm();
    await expect(answer).resolves.toBeNull();
    const log = session.printed.join('\n');
    // First proves that the update was logged at all; otherwise an empty log would pass the next
    // check.
    expect(log).toContain('updateUserAbout');
    expect([log.includes(PHONE), log.includes(SMS)]).toEqual([false, false]);
  });
});
