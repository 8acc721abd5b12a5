/*
 * Drives the get-code button's state through the handle it gives its form, against a fake server
 * and fake timers. A tap sends a request, the answer starts the countdown, and each advanced
 * second is one tick. The cases cover the label and colour over time, the address chosen by
 * sign-in state, repeated taps, failures and disposal. Tests must let the answer arrive before
 * they count seconds, because the countdown does not start at the tap.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Connectivity, FakeConnectivity } from '../../core/utils/connectivity';
import { envelope } from '../../test/fake_server';
import { mountState } from '../../test/mount_state';
import { signIn, startTestSession, type TestSession } from '../../test/session';
import { ToastService } from '../../toolkit/toast';
import { CODE_BUTTON_DISABLED, CODE_BUTTON_ENABLED, VerificationCodeTextState, type VerificationCodeControl } from './verification_code_text';

const SIGNED_OUT_PATH = '/api/login/account-shortinfo';
const SIGNED_IN_PATH = '/api/xtgl/userCenter/sendSysMessage';

let session: TestSession;

beforeEach(() => {
  session = startTestSession();
  Connectivity.replace(new FakeConnectivity('wifi'));
  // Only the timer functions are faked; promises still settle on their own, which the request path
  // relies on.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] });
  ToastService.cancel();
  session.server.on('GET', SIGNED_OUT_PATH, envelope('验证码已发送'));
  session.server.on('GET', SIGNED_IN_PATH, envelope('验证码已发送'));
});
afterEach(() => {
  vi.useRealTimers();
  // Connectivity is replaced globally, so the fake must not outlive its test.
  Connectivity.replace(null);
});

/** A mounted button and the handle it gave its form. */
function button(): { state: VerificationCodeTextState; control: VerificationCodeControl } {
  let control: VerificationCodeControl | null = null;
  // Mounting is what runs `initState`, which passes the handle to the callback; without it
  // `control` would stay null.
  const { state } = mountState(new VerificationCodeTextState({ callback: (given) => (control = given) }));
  if (!control) throw new Error('the button gave no handle');
  return { state, control };
}

const face = (state: VerificationCodeTextState): [string, string] => [state.label, state.background];

/** Lets the code request's answer arrive. */
async function answered(): Promise<void> {
  // The handle's promise resolves once the request is subscribed to, not when it is answered. So
  // this waits for the server to see a request, then advances by 0 ms to let pending promise work
  // finish.
  await vi.waitFor(() => expect(session.server.requests.length).toBeGreaterThan(0));
  await vi.advanceTimersByTimeAsync(0);
}

describe('the get-code button', () => {
  it('keeps its label until the first tick, counts 59 to 1, stays grey one more second, then turns black', async () => {
    const { state, control } = button();
    control.setPhoneText('13800138000');
    expect(face(state)).toEqual(['获取验证码', CODE_BUTTON_ENABLED]);

    await control.startCountdown('13800138000');
    await answered();
    // The count is already 60 here, but the label reads `shownCount`, which changes only at a
    // tick.
    expect(face(state)).toEqual(['获取验证码', CODE_BUTTON_ENABLED]);

    await vi.advanceTimersByTimeAsync(1000);
    expect(face(state)).toEqual(['59s', CODE_BUTTON_DISABLED]);
    // 58 more ticks take the count from 59 to 1.
    await vi.advanceTimersByTimeAsync(58_000);
    expect(face(state)).toEqual(['1s', CODE_BUTTON_DISABLED]);
    // This tick brings the count to 0, which restores the label, but the colour is decided only by
    // the tick after it.
    await vi.advanceTimersByTimeAsync(1000);
    expect(face(state)).toEqual(['获取验证码', CODE_BUTTON_DISABLED]);
    expect(state.count).toBe(0);
    await vi.advanceTimersByTimeAsync(1000);
    expect(face(state)).toEqual(['获取验证码', CODE_BUTTON_ENABLED]);
  });

  // No phone is set before the countdown, so the colour at its end can come only from the edit
  // made while it runs.
  it('ignores taps and phone edits during a countdown; the last edit decides the colour at its end', async () => {
    const { state, control } = button();
    await control.startCountdown('13800138000');
    await answered();
    await vi.advanceTimersByTimeAsync(10_000);
    control.setPhoneText('1380013');
    // The count is 50, so this tap returns before any request or toast.
    await control.startCountdown('13800138000');
    expect(face(state)).toEqual(['50s', CODE_BUTTON_DISABLED]);
    expect(session.server.requests).toHaveLength(1);
    expect(ToastService.current).toBeNull();

    // Outside a countdown seven characters would leave it grey; at its end any phone turns it black.
    await vi.advanceTimersByTimeAsync(51_000);
    // 50 ticks reach 0 and the 51st ends the countdown, where a phone that is not empty is enough
    // for black.
    expect(face(state)).toEqual(['获取验证码', CODE_BUTTON_ENABLED]);
    control.setPhoneText('1380013');
    expect(state.background).toBe(CODE_BUTTON_DISABLED);
  });

  // Only the length is compared with 11; the characters are not looked at.
  it.each([
    ['10 characters', '1380013800', CODE_BUTTON_DISABLED],
    ['11 characters', '13800138000', CODE_BUTTON_ENABLED],
    ['11 characters, not all digits', '1380013800x', CODE_BUTTON_ENABLED],
  ])('a phone of %s makes it %s', (_label, phone, colour) => {
    const { state, control } = button();
    control.setPhoneText(phone);
    expect(state.background).toBe(colour);
  });

  it.each([
    ['signed out', false, SIGNED_OUT_PATH, [['username', '13911112222'], ['tqrOrgReqType', '3']]],
    ['signed in', true, SIGNED_IN_PATH, [['phoneNum', '13911112222']]],
  ])('%s, it asks the matching address', async (_label, signedIn, path, query) => {
    // The sign-in state is read at the tap, so signing in has to come first.
    if (signedIn) await signIn(session);
    const { control } = button();
    await control.startCountdown('13911112222');
    await answered();
    // The query is compared as a list of pairs, so the order of the parameters counts too.
    expect(session.server.requests.map((r) => [r.url.pathname, [...r.url.searchParams]])).toEqual([[path, query]]);
  });

  it('sends one request per tap while the first is still on its way', async () => {
    let release: () => void = () => {};
    session.server.on('GET', SIGNED_OUT_PATH, () => new Promise((resolve) => (release = () => resolve(envelope('验证码已发送')))));
    // The count stays 0 until an answer arrives, so the check for a running countdown lets all
    // three taps through.
    const { state, control } = button();
    await control.startCountdown('13800138000');
    await control.startCountdown('13800138000');
    await control.startCountdown('13800138000');
    await vi.waitFor(() => expect(session.server.requestsTo(SIGNED_OUT_PATH)).toHaveLength(3));
    release();
    await vi.advanceTimersByTimeAsync(1000);
    expect(state.label).toBe('59s');
    // Three answers, one countdown: it still takes a second a step.
    await vi.advanceTimersByTimeAsync(58_000);
    expect(state.label).toBe('1s');
  });

  // For a refusal the toast shows the button's own fallback message, not the server's text; a lost
  // connection has its own message.
  it.each([
    ['a refusal', envelope(null, 500, '短信发送失败'), '验证码获取失败'],
    ['no answer', { networkError: true } as const, '网络异常，请稍后再试'],
  ])('after %s it says so and stays ready for another try', async (_label, answer, toast) => {
    session.server.on('GET', SIGNED_OUT_PATH, answer);
    const { state, control } = button();
    await control.startCountdown('13800138000');
    await vi.waitFor(() => expect(ToastService.current?.msg).toBe(toast));
    // Had a countdown started, two seconds would have left the count at 58 instead of 0.
    await vi.advanceTimersByTimeAsync(2000);
    expect([state.count, state.label]).toEqual([0, '获取验证码']);
    await control.startCountdown('13800138000');
    await vi.waitFor(() => expect(session.server.requests).toHaveLength(2));
  });

  it('an empty phone says "请输入手机号" and sends nothing', async () => {
    const { control } = button();
    await control.startCountdown('');
    expect(ToastService.current?.msg).toBe('请输入手机号');
    expect(session.server.requests).toHaveLength(0);
  });

  // Three ticks bring 60 down to 57; a timer that outlived `dispose` would bring it to 52 in the
  // next five seconds.
  it('stops ticking once it is gone', async () => {
    const { state, control } = button();
    await control.startCountdown('13800138000');
    await answered();
    await vi.advanceTimersByTimeAsync(3000);
    state.dispose();
    await vi.advanceTimersByTimeAsync(5000);
    expect([state.count, state.label]).toEqual([57, '57s']);
  });
});
