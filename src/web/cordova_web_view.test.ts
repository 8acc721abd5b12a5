import { describe, expect, it, vi } from 'vitest';
import { Address } from '../core/net/address';
import { notImplemented } from '../host/binding';
import { installFakeHost, type FakeHost } from '../host/fake';
import { viewChannelName, ViewTypes } from '../host/wire_names';
import { MethodChannelWebViewPlatform, WebViewController, type CordovaWebViewCallbacks } from './cordova_web_view';

const H5 = 'http://127.0.0.1:4030';
const PAGE = `${H5}/app/index.html#/redirect?tqr_page_code=course`;
const callText = JSON.stringify({ callbackId: 'cb1', data: '{}' });

type Spies = { [K in keyof CordovaWebViewCallbacks]-?: ReturnType<typeof vi.fn<(arg?: unknown) => void>> };

function spies(): Spies {
  const names = [
    'onPageStarted', 'onPageFinished', 'onWebResourceError', 'onPlayVideo', 'onOpenWeb', 'onGetLocation', 'onPopPage',
    'onOpenMediaPicker', 'onOpenMediaPreView', 'onGetToken', 'onSaveToken', 'onUserLogout', 'onCameraShoot', 'onUploadFile',
    'onStartRecordAudio', 'openSystemPhoto', 'openSystemVideo', 'canGoBack', 'exitWebPage', 'getUserId', 'getOrgId',
    'openLivePlayBack', 'openLiveRoom', 'openMessageBox', 'openLiveDetails',
  ] as const;
  return Object.fromEntries(names.map((name) => [name, vi.fn()])) as unknown as Spies;
}

function view(host: FakeHost, id: number, callbacks: Partial<CordovaWebViewCallbacks> = spies()) {
  const platform = new MethodChannelWebViewPlatform(id, () => callbacks as CordovaWebViewCallbacks);
  const channel = viewChannelName(ViewTypes.webView, id);
  const call = (method: string, args: unknown = null) => host.callClient(channel, method, args);
  return { platform, channel, call, callbacks: callbacks as Spies, controller: new WebViewController(platform) };
}

function setup(id = 7) {
  Address.BASE_URL_H5 = `${H5}/app/index.html#/redirect?tqr_page_code=`;
  const host = installFakeHost('android');
  return { host, ...view(host, id) };
}

describe('the web view dispatcher', () => {
  it.each<[string, string, unknown]>([
    ['start_video', 'onPlayVideo', callText],
    ['start_open_web', 'onOpenWeb', callText],
    ['start_to_getlocation', 'onGetLocation', callText],
    ['close_web', 'onPopPage', undefined],
    ['open_meida_picker', 'onOpenMediaPicker', callText],
    ['open_meida_preview', 'onOpenMediaPreView', callText],
    ['get_token', 'onGetToken', callText],
    ['save_token', 'onSaveToken', callText],
    ['logout', 'onUserLogout', callText],
    ['upload_file', 'onUploadFile', callText],
    ['open_camera_shoot', 'onCameraShoot', callText],
    ['start_record_audio', 'onStartRecordAudio', callText],
    ['open_system_photo', 'openSystemPhoto', callText],
    ['open_system_video', 'openSystemVideo', callText],
    ['can_go_back', 'canGoBack', callText],
    ['exit_web_page', 'exitWebPage', callText],
    ['get_user_id', 'getUserId', undefined],
    ['open_live_play_back', 'openLivePlayBack', callText],
    ['open_live_room', 'openLiveRoom', callText],
    ['open_message_box', 'openMessageBox', undefined],
    ['open_live_details', 'openLiveDetails', callText],
  ])('"%s" from an H5 page reaches %s alone, with the text undecoded, and answers empty', async (method, callback, text) => {
    const { call, callbacks } = setup();
    await call('onPageStarted', { url: PAGE });
    // The three calls whose argument is not read take anything, also nothing.
    await expect(call(method, text === undefined ? 42 : text)).resolves.toBeNull();
    const reached = Object.entries(callbacks).filter(([name, spy]) => name !== 'onPageStarted' && spy.mock.calls.length > 0);
    expect(reached.map(([name]) => name)).toEqual([callback]);
    if (text !== undefined) expect(callbacks[callback as keyof Spies]).toHaveBeenCalledWith(text);
  });

  it.each<[string, string, unknown]>([
    ['an unknown method', 'get_org_id', callText],
    ['a wrongly cased call', 'Get_Token', callText],
    ['a wrongly cased call', 'GET_TOKEN', callText],
  ])('%s (%s) is answered as not implemented and reaches nobody', async (_label, method, args) => {
    const { call, callbacks } = setup();
    await call('onPageStarted', { url: PAGE });
    await expect(call(method, args)).resolves.toBe(notImplemented);
    expect(callbacks.getOrgId).not.toHaveBeenCalled();
    expect(callbacks.onGetToken).not.toHaveBeenCalled();
  });

  it.each<[string, string, unknown]>([
    ['a page call whose text is a map', 'get_token', { callbackId: 'x' }],
    ['a page call without a text', 'upload_file', null],
    ['"isForMainFrame" as text', 'navigationRequest', { url: PAGE, isForMainFrame: 'yes' }],
    ['"errorCode" as text', 'onWebResourceError', { errorCode: '-2', description: '', domain: '', failingUrl: '' }],
    ['an unknown "errorType"', 'onWebResourceError', { errorCode: -2, errorType: 'HostLookup' }],
    ['"onPageStarted" without a url', 'onPageStarted', {}],
  ])('%s fails that call; no callback runs and the next call goes on', async (_label, method, args) => {
    const { call, callbacks } = setup();
    await call('onPageFinished', { url: PAGE });
    callbacks.onPageFinished.mockClear();
    await expect(call(method, args)).rejects.toThrow();
    for (const spy of Object.values(callbacks)) expect(spy).not.toHaveBeenCalled();
    await expect(call('get_token', callText)).resolves.toBeNull();
    expect(callbacks.onGetToken).toHaveBeenCalledOnce();
  });

  it.each<[string, unknown, string | null]>([
    ['without a type', { errorCode: -2, description: 'd', domain: 'x', failingUrl: PAGE }, null],
    ['with "hostLookup"', { errorCode: -2, description: 'd', domain: 'x', failingUrl: PAGE, errorType: 'hostLookup' }, 'hostLookup'],
  ])('"onWebResourceError" %s builds the error', async (_label, args, type) => {
    const { call, callbacks } = setup();
    await expect(call('onWebResourceError', args)).resolves.toBeNull();
    expect(callbacks.onWebResourceError).toHaveBeenCalledWith({ errorCode: -2, description: 'd', domain: 'x', failingUrl: PAGE, errorType: type });
  });

  it('answers "javascriptChannelMessage" true, and every navigation, sub-frames and foreign hosts too', async () => {
    const { call, callbacks } = setup();
    await expect(call('javascriptChannelMessage', { channel: 'any', message: 'thing' })).resolves.toBe(true);
    await expect(call('navigationRequest', { url: 'https://elsewhere.example/', isForMainFrame: true })).resolves.toBe(true);
    await expect(call('navigationRequest', { url: PAGE, isForMainFrame: false })).resolves.toBe(true);
    for (const spy of Object.values(callbacks)) expect(spy).not.toHaveBeenCalled();
  });

  it('skips an absent optional callback and still gives the normal answer', async () => {
    const { host } = setup();
    const { call } = view(host, 9, { ...spies(), onOpenMediaPreView: undefined, onPageStarted: undefined });
    await expect(call('onPageStarted', { url: PAGE })).resolves.toBeNull();
    await expect(call('open_meida_preview', callText)).resolves.toBeNull();
  });

  it('keeps two views apart: a call of one never reaches the other', async () => {
    const { host, call, callbacks } = setup(1);
    const other = view(host, 2);
    await call('onPageStarted', { url: PAGE });
    await other.call('onPageStarted', { url: PAGE });
    await other.call('get_token', callText);
    expect(other.callbacks.onGetToken).toHaveBeenCalledOnce();
    expect(callbacks.onGetToken).not.toHaveBeenCalled();
    expect(other.channel).toBe('com.qd.tavlo/MyCordovaView_2');
  });

  it('sends replies, script events and history calls on its own channel', async () => {
    const { host, call, controller, channel } = setup();
    host.on(channel, 'canGoBack', true);
    await call('onPageStarted', { url: PAGE });
    controller.send('sendToken', { callbackId: 'cb1', data: 't' });
    controller.quickCallJs('window.TqrAppSdk.triggerEvent', ['getUserInfo', '{}']);
    controller.goBack();
    await expect(controller.canGoBack()).resolves.toBe(true);
    expect(host.callsOn(channel).map(({ method, args }) => [method, args])).toEqual([
      ['sendToken', { callbackId: 'cb1', data: 't' }],
      ['quickCallJs', { method: 'window.TqrAppSdk.triggerEvent', params: ['getUserInfo', '{}'] }],
      ['goBack', null],
      ['canGoBack', null],
    ]);
  });
});

describe('the H5 origin rule', () => {
  type Step = [method: 'onPageStarted' | 'onPageFinished' | 'navigationRequest', url: string, mainFrame?: boolean];
  it.each<[string, Step[], boolean]>([
    ['the H5 origin', [['onPageStarted', PAGE]], true],
    ['no page reported yet', [], false],
    ['a suffix host', [['onPageStarted', 'http://127.0.0.1.evil.example:4030/app/index.html']], false],
    ['user info that looks like the host', [['onPageStarted', 'http://127.0.0.1:4030@evil.example/app/']], false],
    ['another port', [['onPageStarted', 'http://127.0.0.1:4031/app/index.html']], false],
    ['another scheme', [['onPageStarted', 'https://127.0.0.1:4030/app/index.html']], false],
    ['a prefix-matching text that is no URL', [['onPageStarted', `${H5}x`]], false],
    ['away by a main-frame navigation', [['onPageFinished', PAGE], ['navigationRequest', 'http://127.0.0.1:4031/p.html', true]], false],
    ['away and back', [['onPageStarted', PAGE], ['onPageStarted', 'http://127.0.0.1:4031/'], ['onPageFinished', `${H5}/app/b.html`]], true],
    ['a foreign sub-frame on an H5 page', [['onPageStarted', PAGE], ['navigationRequest', 'http://127.0.0.1:4031/ad.html', false]], true],
    ['an H5 sub-frame on a foreign page', [['onPageStarted', 'http://127.0.0.1:4031/'], ['navigationRequest', PAGE, false]], false],
    ['a foreign page asking for an H5 address that never loads', [['onPageStarted', 'http://127.0.0.1:4031/'], ['navigationRequest', PAGE, true]], false],
    ['a finished foreign page asking for an H5 address', [['onPageFinished', 'http://127.0.0.1:4031/'], ['navigationRequest', `${H5}/app/b.html`, true]], false],
    ['the H5 address once it has started', [['onPageStarted', 'http://127.0.0.1:4031/'], ['navigationRequest', PAGE, true], ['onPageStarted', PAGE]], true],
    ['an H5 page asking for another H5 address', [['onPageFinished', PAGE], ['navigationRequest', `${H5}/app/b.html`, true]], true],
  ])('%s: bridged %s', async (_label, steps, bridged) => {
    const { host, call, callbacks, channel, controller } = setup();
    for (const [method, url, mainFrame] of steps) {
      await call(method, method === 'navigationRequest' ? { url, isForMainFrame: mainFrame } : { url });
    }
    await expect(call('get_token', callText)).resolves.toBeNull();
    controller.send('sendToken', { callbackId: 'cb1', data: 'secret' });
    expect(callbacks.onGetToken).toHaveBeenCalledTimes(bridged ? 1 : 0);
    expect(host.callsOn(channel).map((c) => c.method)).toEqual(bridged ? ['sendToken'] : []);
  });
});
