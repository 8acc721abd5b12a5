/*
 * Checks the login and share plugin against a strict fake host, with calls running both ways over
 * one channel. Outgoing calls are compared with host.calls, and their scripted answers show how
 * booleans, share codes and malformed replies are read. Incoming calls are played with
 * host.callClient, which reaches the handler that the latest plugin instance installed, so those
 * tests build an instance first. The login part also checks that a bad payload never shows up in
 * the log.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { assertNoUnscriptedCalls, installFakeHost, type FakeHost } from '../host/fake';
import { PlatformException } from '../host/errors';
import type { TargetPlatform } from '../host/platform';
import type { WechatLoginInfo } from '../core/model/wechat_login_info';
import { Debug } from '../core/utils/debug_util';
import { ShareMediaType } from './share/share_beans';
import { TavloPluginTxAli, TxAliAnswerError } from './tavlo_plugin_tx_ali';
import { MethodChannels } from '../host/wire_names';

const CHANNEL = MethodChannels.txAli;
const platforms: TargetPlatform[] = ['android', 'ios'];

// The handler sits on the static channel, so without this an instance built in one test would
// still be answering host calls in the next.
afterEach(() => {
  TavloPluginTxAli.channel.setMethodCallHandler(null);
});

// Strict hosts: a host call no test scripted fails the test, even one sent without waiting.
afterEach(assertNoUnscriptedCalls);

async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

/**
 * Both tokens start with "secret" so that the log check further down can find a leak by pattern.
 * The login test expects these fields to come back unchanged.
 */
const loginData = {
  uid: 'u-1',
  openid: 'open-1',
  unionid: 'union-1',
  accessToken: 'secret-access-token',
  refreshToken: 'secret-refresh-token',
  expiration: '1700000000000',
  name: '磊哥',
  iconurl: 'https://img.example/a.png',
  gender: '男',
};

describe.each(platforms)('on %s', (platform) => {
  let host: FakeHost;
  const start = () => {
    host = installFakeHost(platform, { strict: true });
  };

  it.each<[string, () => void]>([
    ['loginWeChat', () => new TavloPluginTxAli().loginWeChat()],
    ['loginOut', () => TavloPluginTxAli.loginOut()],
    ['openApplicationSetting', () => TavloPluginTxAli.openApplicationSetting()],
    ['jumpToAppstore', () => TavloPluginTxAli.jumpToAppstore()],
  ])('%s is sent on the shared channel without an argument and without waiting', async (method, run) => {
    start();
    // The scripted failure shows that these methods report nothing back: the call doesn't throw,
    // and settling gives the failed answer time to arrive. Building an instance for loginWeChat
    // adds no host call, since the constructor only installs a handler.
    host.fail(CHANNEL, method);
    expect(() => run()).not.toThrow();
    await settle();
    expect(host.calls).toEqual([{ channel: CHANNEL, method, args: null }]);
  });

  it.each<['isInstallWX' | 'isInstallQQ', boolean]>([
    ['isInstallWX', true],
    ['isInstallWX', false],
    ['isInstallQQ', true],
    ['isInstallQQ', false],
  ])('%s answers the host\'s %s', async (method, installed) => {
    start();
    host.on(CHANNEL, method, installed);
    await expect(TavloPluginTxAli[method]()).resolves.toBe(installed);
    expect(host.methodsOn(CHANNEL)).toEqual([method]);
  });

  // The text 'true' and the number 1 are refused rather than coerced. For 1 the message ends in
  // "got number 1", for null in "got nothing". Two calls are made, one to check the error's class
  // and one its text.
  it.each([null, 'true', 1])('isInstallWX fails with a clear error when the host answers %j', async (answer) => {
    start();
    host.on(CHANNEL, 'isInstallWX', answer);
    await expect(TavloPluginTxAli.isInstallWX()).rejects.toThrow(TxAliAnswerError);
    await expect(TavloPluginTxAli.isInstallWX()).rejects.toThrow(/"isInstallWX" should answer a boolean/);
  });

  it('isInstallQQ fails with the host\'s error', async () => {
    start();
    host.fail(CHANNEL, 'isInstallQQ', new PlatformException('no-sdk', 'QQ SDK missing'));
    // askBoolean catches nothing, so the host's exception arrives with its code intact instead of
    // as a TxAliAnswerError.
    await expect(TavloPluginTxAli.isInstallQQ()).rejects.toMatchObject({ code: 'no-sdk' });
  });

  // The plugin sends the ShareMediaType value as it is, so renumbering that enum would change what
  // the host receives.
  it.each([
    [ShareMediaType.weChat, 0],
    [ShareMediaType.wxCircle, 1],
    [ShareMediaType.qq, 2],
  ])('share to target %i sends shareMedia %i with the image text', async (target, wire) => {
    start();
    host.on(CHANNEL, 'share', { code: 1, message: 'ok' });
    await TavloPluginTxAli.share(target, 'iVBORw0KGgo=');
    expect(host.calls).toEqual([{ channel: CHANNEL, method: 'share', args: { shareMedia: wire, bitmapString: 'iVBORw0KGgo=' } }]);
  });
});

describe('share answers', () => {
  function callbacks() {
    return { onCode0: vi.fn(), onSuccess: vi.fn(), onFailure: vi.fn(), onCancel: vi.fn() };
  }

  // Each answer carries the message, yet only onFailure receives it, together with the code.
  it.each<[number, keyof ReturnType<typeof callbacks>, unknown[]]>([
    [0, 'onCode0', []],
    [1, 'onSuccess', []],
    [2, 'onFailure', [2, 'network down']],
    [3, 'onCancel', []],
  ])('code %i calls only %s', async (code, called, args) => {
    const host = installFakeHost('android', { strict: true });
    host.on(CHANNEL, 'share', { code, message: 'network down' });
    const cbs = callbacks();
    const result = await TavloPluginTxAli.share(ShareMediaType.qq, 'AAAA', cbs);
    expect(result.toJson()).toEqual({ code, message: 'network down' });
    for (const [name, fn] of Object.entries(cbs)) {
      if (name === called) expect(fn).toHaveBeenCalledExactlyOnceWith(...args);
      else expect(fn).not.toHaveBeenCalled();
    }
  });

  // An unknown code still resolves, so the caller can read it from the result. A null code is
  // printed as 缺失, which is why the pattern below stops after "code ".
  it.each([[7], [-1], [null]])('an unknown code (%j) calls no callback and is printed clearly', async (code) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const host = installFakeHost('ios', { strict: true });
    host.on(CHANNEL, 'share', { code, message: 'x' });
    const cbs = callbacks();
    await expect(TavloPluginTxAli.share(ShareMediaType.weChat, 'AAAA', cbs)).resolves.toMatchObject({ code });
    for (const fn of Object.values(cbs)) expect(fn).not.toHaveBeenCalled();
    expect(log).toHaveBeenCalledExactlyOnceWith(expect.stringMatching(/^分享结果无法识别：code /));
  });

  // JSON text is refused too: unlike the login result, a share answer must already be a map. The
  // list reaches the test whole because not every row is an array; if all were, each would be
  // spread into arguments.
  it.each([null, '{"code":1}', [1, 'ok'], true])('an answer that is not a map (%j) fails the share', async (answer) => {
    const host = installFakeHost('android', { strict: true });
    host.on(CHANNEL, 'share', answer);
    const cbs = callbacks();
    await expect(TavloPluginTxAli.share(ShareMediaType.weChat, 'AAAA', cbs)).rejects.toThrow(/"share" should answer a map/);
    for (const fn of Object.values(cbs)) expect(fn).not.toHaveBeenCalled();
  });

  it('a code of the wrong type fails the share before any callback', async () => {
    const host = installFakeHost('android', { strict: true });
    host.on(CHANNEL, 'share', { code: '1', message: 'ok' });
    const cbs = callbacks();
    // ShareResultData.fromJson throws on the text '1' before the switch is reached, so no callback
    // can have run.
    await expect(TavloPluginTxAli.share(ShareMediaType.weChat, 'AAAA', cbs)).rejects.toThrow(/"code" should be an integer/);
    expect(cbs.onSuccess).not.toHaveBeenCalled();
  });

  it('a native error fails the share', async () => {
    const host = installFakeHost('android', { strict: true });
    host.fail(CHANNEL, 'share', new PlatformException('share-error', 'no image'));
    await expect(TavloPluginTxAli.share(ShareMediaType.wxCircle, 'AAAA')).rejects.toMatchObject({ code: 'share-error' });
  });
});

describe.each(platforms)('"weChatLogin" from the host on %s', (platform) => {
  it('hands the WechatLoginInfo of a code-1 status to the login callback', async () => {
    const host = installFakeHost(platform, { strict: true });
    const received: WechatLoginInfo[] = [];
    new TavloPluginTxAli((info) => received.push(info));
    const answer = await host.callClient(CHANNEL, 'weChatLogin', JSON.stringify({ code: 1, message: 'ok', data: loginData }));
    expect(answer).toBeNull();
    expect(received).toHaveLength(1);
    expect(received[0]!.toJson()).toEqual(loginData);
  });

  it('reaches only the latest instance, since each installs its own handler', async () => {
    const host = installFakeHost(platform, { strict: true });
    const first = vi.fn();
    const second = vi.fn();
    new TavloPluginTxAli(first);
    // The second constructor replaces the handler on the shared channel, and with it the first
    // instance's route to its callback.
    new TavloPluginTxAli(second);
    await host.callClient(CHANNEL, 'weChatLogin', JSON.stringify({ code: 1, data: loginData }));
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledOnce();
  });

  // Login needs both code 1 and data. An empty data object counts as no data, and full data
  // doesn't help when the code is 0 or 3. These payloads are well formed, so they take the
  // failed-login branch and not the unreadable one.
  it.each<[string, unknown]>([
    ['code 1 with an empty data object', { code: 1, message: 'ok', data: {} }],
    ['code 1 without data', { code: 1, message: 'ok' }],
    ['code 0 with data', { code: 0, message: 'cancelled', data: loginData }],
    ['code 3 with data', { code: 3, data: loginData }],
  ])('%s calls no callback and logs "登录失败" in debug builds', async (_name, status) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    Debug.debug = true;
    const host = installFakeHost(platform, { strict: true });
    const callback = vi.fn();
    new TavloPluginTxAli(callback);
    await expect(host.callClient(CHANNEL, 'weChatLogin', JSON.stringify(status))).resolves.toBeNull();
    expect(callback).not.toHaveBeenCalled();
    // The plugin passes only 登录失败; LogUtil puts the prefix in front.
    expect(log).toHaveBeenCalledExactlyOnceWith('tqr==登录失败');
  });

  // The rows stop at successive steps: the argument must be text, the text must parse, the result
  // must be an object, and its fields must have the right types. An object with valid content is
  // still refused, because it isn't text. In the last rows the offending value is itself the
  // token, so a reason quoting it would be caught by the pattern below.
  it.each<[string, unknown]>([
    ['text that is not JSON', '{"code":1,'],
    ['a JSON list', '[1,2]'],
    ['a JSON number', '42'],
    ['no text at all', null],
    ['an object instead of text', { code: 1, data: loginData }],
    ['a code of the wrong type', JSON.stringify({ code: '1', data: loginData })],
    ['data that is not an object', JSON.stringify({ code: 1, data: 'secret-access-token' })],
    ['a token of the wrong type', JSON.stringify({ code: 1, data: { ...loginData, accessToken: 987654321 } })],
  ])('%s calls no callback, answers none and prints a message without the payload', async (_name, args) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const host = installFakeHost(platform, { strict: true });
    const callback = vi.fn();
    new TavloPluginTxAli(callback);
    // Bad input is answered with null rather than an exception, so the host sees no error.
    await expect(host.callClient(CHANNEL, 'weChatLogin', args)).resolves.toBeNull();
    expect(callback).not.toHaveBeenCalled();
    expect(log).toHaveBeenCalledOnce();
    const line = String(log.mock.calls[0]![0]);
    expect(line).toMatch(/^微信登录结果无法读取：/);
    expect(line).not.toMatch(/secret|987654321/);
  });

  it('ignores other host calls and answers none', async () => {
    const host = installFakeHost(platform, { strict: true });
    const callback = vi.fn();
    new TavloPluginTxAli(callback);
    // The payload would be a valid login, so the method name alone decides that it is ignored.
    await expect(host.callClient(CHANNEL, 'shareResult', JSON.stringify({ code: 1, data: loginData }))).resolves.toBeNull();
    expect(callback).not.toHaveBeenCalled();
  });

  it('an instance without a callback takes a code-1 status quietly', async () => {
    const host = installFakeHost(platform, { strict: true });
    new TavloPluginTxAli();
    await expect(host.callClient(CHANNEL, 'weChatLogin', JSON.stringify({ code: 1, data: loginData }))).resolves.toBeNull();
  });
});
