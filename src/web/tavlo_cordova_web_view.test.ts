import { describe, expect, it, vi } from 'vitest';
import { Address } from '../core/net/address';
import { UserControl } from '../core/user/user_control';
import { GlobalState } from '../core/global_state';
import { LoginUtil } from '../core/utils/login_util';
import { NavigatorUtils } from '../core/utils/navigator';
import type { BuildContext } from '../toolkit/build_context';
import { UploadFileManage, type UploadCallbacks } from '../plugins/upload_file_manage';
import { installFakeHost } from '../host/fake';
import { viewChannelName, ViewTypes } from '../host/wire_names';
import { mountState } from '../test/mount_state';
import { MethodChannelWebViewPlatform, WebViewController } from './cordova_web_view';
import { LOCATION_REPLY_MS, _TavloCordovaWebViewState } from './tavlo_cordova_web_view';
import * as outside from './open_outside';

const H5 = 'http://127.0.0.1:4030';
const PAGE = `${H5}/app/index.html#/redirect?tqr_page_code=course`;

function text(data: unknown, callbackId = 'cb1'): string {
  return JSON.stringify({ callbackId, data: typeof data === 'string' ? data : JSON.stringify(data) });
}

async function setup({ signedIn = true } = {}) {
  Address.BASE_URL_H5 = `${H5}/app/index.html#/redirect?tqr_page_code=`;
  const host = installFakeHost('ios');
  const id = 3;
  const channel = viewChannelName(ViewTypes.webView, id);
  const mounted = mountState(new _TavloCordovaWebViewState({ url: PAGE }), { context: null });
  const state = mounted.state;
  const platform = new MethodChannelWebViewPlatform(id, () => state.callbacks);
  state.controller = new WebViewController(platform);
  vi.spyOn(UserControl.prototype, 'getToken').mockResolvedValue('tok-123');
  vi.spyOn(LoginUtil, 'isLoginWith').mockResolvedValue(signedIn);
  const saveToken = vi.spyOn(UserControl.prototype, 'saveToken').mockResolvedValue();
  const call = (method: string, args: unknown = null) => host.callClient(channel, method, args);
  await call('onPageStarted', { url: PAGE });
  const replies = () => host.callsOn(channel).map(({ method, args }) => [method, args]);
  return { host, state, call, replies, saveToken, unmount: mounted.unmount };
}

describe('the web container', () => {
  it.each<[string, boolean, string | null]>([
    ['signed in', true, 'tok-123'],
    ['signed out with a token left in the store', false, null],
  ])('"get_token" %s replies %s', async (_label, signedIn, token) => {
    const { call, replies } = await setup({ signedIn });
    await call('get_token', text(''));
    await vi.waitFor(() => expect(replies()).toEqual([['sendToken', { callbackId: 'cb1', data: token }]]));
  });

  it('a token asked for on the H5 page never goes out once the frame has left for a foreign page', async () => {
    let release: (token: string) => void = () => undefined;
    const { call, replies } = await setup();
    vi.spyOn(UserControl.prototype, 'getToken').mockReturnValue(new Promise((resolve) => (release = resolve)));
    await call('get_token', text(''));
    await call('navigationRequest', { url: 'http://127.0.0.1:4031/steal.html', isForMainFrame: true });
    release('tok-123');
    await new Promise((resolve) => setTimeout(resolve, 0));
    await expect(call('get_token', text(''))).resolves.toBeNull();
    expect(replies()).toEqual([]);
  });

  it.each<[string, string, boolean]>([
    ['a token', 'tok-new', true],
    ['an empty value', '', false],
    ['an oversized value', 'x'.repeat(5000), false],
  ])('"save_token" with %s stores it: %s', async (_label, token, stored) => {
    const { call, saveToken } = await setup();
    await call('save_token', JSON.stringify({ callbackId: 'cb', data: token }));
    expect(saveToken.mock.calls).toEqual(stored ? [[token]] : []);
  });

  it.each<[string, string, 'container' | 'outside' | 'nothing']>([
    ['an H5 page', `${H5}/app/index.html#/x`, 'container'],
    ['a foreign page', 'http://127.0.0.1:4031/page.html', 'outside'],
    ['a look-alike of the H5 host', 'http://127.0.0.1:4030@evil.example/', 'outside'],
    ['a script address', 'javascript:alert(1)', 'nothing'],
    ['a file address', 'file:///etc/passwd', 'nothing'],
    ['text that is no address', 'not a url', 'nothing'],
  ])('"start_open_web" to %s opens it in the %s', async (_label, url, where) => {
    const { call } = await setup();
    const open = vi.spyOn(outside, 'openOutside').mockResolvedValue();
    const { MyRouter } = await import('../core/my_router');
    const pushNamed = vi.fn().mockResolvedValue(undefined);
    MyRouter.navigatorKey.currentState = { pushNamed } as never;
    await call('start_open_web', text({ url, sign: false }));
    expect(pushNamed.mock.calls).toEqual(where === 'container' ? [['cordovaweb', url]] : []);
    expect(open.mock.calls).toEqual(where === 'outside' ? [[url]] : []);
  });

  it('prints the address a page asks to open without its query', async () => {
    const { call } = await setup();
    vi.spyOn(outside, 'openOutside').mockResolvedValue();
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await call('start_open_web', text({ url: 'https://other.example/p?ticket=T-1&access_token=A-1', sign: false }));
    expect(log.mock.calls).toEqual([[`开始打开webview：${text({ url: 'https://other.example/p', sign: false })}`]]);
  });

  it.each<[string, [string, unknown][], [string, string, string]]>([
    ['a page that finishes', [['onPageFinished', { url: PAGE }]], ['loading', 'loading', 'none']],
    ['a page the frame knows nothing of', [['onPageFinished', { url: 'about:blank' }]], ['loading', 'loading', 'none']],
    [
      'a page that fails',
      [['onWebResourceError', { errorCode: -2, description: 'net', domain: '', failingUrl: PAGE, errorType: 'hostLookup' }]],
      ['loading-white', 'loading-white', 'error'],
    ],
  ])('covers %s with the overlays in turn: at once, after 999 ms, after 1 s', async (_label, steps, [now, before, after]) => {
    vi.useFakeTimers();
    const { call, state } = await setup();
    for (const [method, args] of steps) await call(method, args);
    expect(state.overlay).toBe(now);
    vi.advanceTimersByTime(999);
    expect(state.overlay).toBe(before);
    vi.advanceTimersByTime(1);
    expect(state.overlay).toBe(after);
  });

  it('answers "start_to_getlocation" after 2 s, and not at all once the container has gone', async () => {
    vi.useFakeTimers();
    const { call, replies, unmount } = await setup();
    await call('start_to_getlocation', text(''));
    vi.advanceTimersByTime(LOCATION_REPLY_MS - 1);
    expect(replies()).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(replies()).toEqual([['sendLocation', { callbackId: 'cb1', data: '10.3,100.78' }]]);
    await call('start_to_getlocation', text('', 'cb2'));
    unmount();
    vi.advanceTimersByTime(LOCATION_REPLY_MS);
    expect(replies()).toHaveLength(1);
  });

  describe('"upload_file"', () => {
    const failed = (id: number) => ['sendUpload', { callbackId: 'cb1', data: JSON.stringify({ uploadCode: 0, url: null, message: '上传失败', id, count: null, total: null, size: null, uploadId: null, videoTime: null }) }];

    it.each<[string, string | null]>([
      ['a path this page was never handed', '/data/app/secret.db'],
      ['no path', null],
    ])('with %s answers one failure and reads nothing', async (_label, path) => {
      const { call, replies } = await setup();
      const upload = vi.spyOn(UploadFileManage.prototype, 'upload');
      await call('upload_file', text({ path, mimeType: 'image/png', title: 'a', id: 4 }));
      expect(upload).not.toHaveBeenCalled();
      expect(replies()).toEqual([failed(4)]);
    });

    it('of a picked file reports progress, then one end; a failed signing ends it with one failure', async () => {
      const { state, call, replies } = await setup();
      state.handedPaths.add('/files/pick/a.png');
      const runs: UploadCallbacks[] = [];
      vi.spyOn(UploadFileManage.prototype, 'upload').mockImplementation((_path, callbacks) => void runs.push(callbacks ?? {}));
      await call('upload_file', text({ path: '/files/pick/a.png', mimeType: 'image/png', title: 'a', id: 4 }));
      runs[0]!.onSendProgress?.(10, 20);
      runs[0]!.onErrorCallback?.(new Error('获取签名信息失败'));
      const sent = replies().map(([, args]) => JSON.parse((args as { data: string }).data) as { uploadCode: number; id: number; count: string | null });
      expect(sent.map((r) => [r.uploadCode, r.id, r.count])).toEqual([[2, 4, '10'], [0, 4, null]]);
      expect(replies().at(-1)).toEqual(failed(4));
    });
  });

  it.each<[string, string, boolean]>([
    ['not JSON', 'nope', true],
    ['a "data" that is not JSON', JSON.stringify({ callbackId: 'c', data: '{bad' }), true],
  ])('a media call with %s fails that call and opens nothing', async (_label, args) => {
    const { call, replies } = await setup();
    await expect(call('open_meida_picker', args)).rejects.toThrow();
    await expect(call('start_record_audio', JSON.stringify({ callbackId: 'c', data: '{"maxRecordDuration":"long"}' }))).rejects.toThrow();
    expect(replies()).toEqual([]);
  });

  describe('live-lesson calls', () => {
    const hostile = { toString: 1 };
    const context = {} as BuildContext;
    function navigation() {
      GlobalState.appContext = context;
      return {
        room: vi.spyOn(NavigatorUtils, 'goLiveRoomPage').mockResolvedValue(),
        playBack: vi.spyOn(NavigatorUtils, 'goLearnRecordVideo').mockReturnValue(),
        details: vi.spyOn(NavigatorUtils, 'goLiveDetailPage').mockReturnValue(),
      };
    }

    it.each<[string, 'room' | 'playBack' | 'details', Record<string, unknown>, unknown[]]>([
      ['open_live_room', 'room', { id: 'l1', type: 1, lastLevelId: hostile }, ['l1', { type: 1, dataId: undefined, lastLevelId: '{"toString":1}' }]],
      ['open_live_room', 'room', { id: hostile, dataId: hostile }, ['{"toString":1}', { type: 2, dataId: '{"toString":1}', lastLevelId: undefined }]],
      ['open_live_play_back', 'playBack', { url: hostile, name: 'n', lastLevelId: hostile }, ['{"toString":1}', 'n', null, 2, null, 0, '{"toString":1}']],
      ['open_live_details', 'details', { id: hostile }, ['{"toString":1}']],
    ])('"%s" with a field that is an object opens the %s with its JSON text', async (method, opener, data, args) => {
      const { call } = await setup();
      const spies = navigation();
      await expect(call(method, text(data))).resolves.toBeNull();
      expect(spies[opener].mock.calls).toEqual([[context, ...args]]);
    });

    it.each<[string, unknown, number | null]>([
      ['absent', undefined, 0],
      ['a decimal text', ' 12.5 ', 12.5],
      ['a number', 30, 30],
      ['a text that overflows', '1e400', 0],
      ['"Infinity"', 'Infinity', 0],
      ['"-Infinity"', '-Infinity', 0],
      ['an empty text', '', null],
      ['a text that is no number', '12s', null],
      ['an object', hostile, null],
    ])('"open_live_play_back" with a seek time that is %s (%o) seeks to %s', async (_label, seekTime, seek) => {
      const { call } = await setup();
      const { playBack } = navigation();
      await call('open_live_play_back', text({ url: 'u', type: 1, seekTime }));
      expect(playBack.mock.calls.map((args) => args[6])).toEqual(seek === null ? [] : [seek]);
    });
  });

  describe('back key and edge swipe', () => {
    it.each<[string, string | null, boolean, boolean | null]>([
      ['with history goes back in the page', null, true, false],
      ['without history lets the page close', null, false, true],
      ['after "can_go_back" false does nothing', '{"canGoBack":false}', true, false],
      ['after "can_go_back" without the key changes nothing', '{}', false, true],
    ])('%s', async (_label, data, history, mayPop) => {
      const { host, state, call } = await setup();
      const channel = viewChannelName(ViewTypes.webView, 3);
      host.on(channel, 'canGoBack', history);
      if (data !== null) await call('can_go_back', JSON.stringify({ callbackId: 'c', data }));
      await expect(state.onBackPressed()).resolves.toBe(mayPop);
      const wentBack = host.methodsOn(channel).includes('goBack');
      expect(wentBack).toBe(data !== '{"canGoBack":false}' && history);
    });

    it.each<[string, { x: number; y: number }, { x: number; y: number }, number, number | null, boolean]>([
      ['a quick level swipe from the strip', { x: 5, y: 300 }, { x: 200, y: 310 }, 200, 10, true],
      ['one that starts at x 40', { x: 40, y: 300 }, { x: 240, y: 300 }, 200, 10, false],
      ['one whose last step went left', { x: 5, y: 300 }, { x: 200, y: 300 }, 200, -3, false],
      ['one whose last step jumped over 30', { x: 5, y: 300 }, { x: 200, y: 300 }, 200, 31, false],
      ['a slow one (velocity 50)', { x: 0, y: 300 }, { x: 100, y: 300 }, 200, 5, false],
      ['a slanted one (|dy| 50)', { x: 5, y: 300 }, { x: 200, y: 350 }, 200, 5, false],
    ])('%s: goes back %s', async (_label, down, up, dt, step, acts) => {
      const { state } = await setup();
      const back = vi.spyOn(state, 'onDragBack').mockResolvedValue();
      state.onSwipeEnd({ ...down, time: 1000 }, { ...up, time: 1000 + dt }, step);
      expect(back).toHaveBeenCalledTimes(acts ? 1 : 0);
    });
  });
});
