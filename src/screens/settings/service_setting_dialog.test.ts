/*
 * Drives the dialog's state object without rendering the dialog: address checking, loading of the
 * two fields, saving and restoring. Each test starts from a fresh session whose store can be spied
 * on or made to fail. The outcome is read from three places: the stored values, the current toast
 * and the calls to the replaced reload. A failed save or restore must show a toast and leave
 * reload uncalled.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Address } from '../../core/net/address';
import { setSecretStore, type SecretStore } from '../../core/user/token_store';
import { ServiceUtil } from '../../core/utils/service_util';
import { mountState } from '../../test/mount_state';
import { startTestSession, type TestSession } from '../../test/session';
import { ToastService } from '../../toolkit/toast';
import { appReload } from './leave_app';
import { isServiceAddress, _ServiceSettingWidgetState } from './service_setting_dialog';

let session: TestSession;
let reload: ReturnType<typeof vi.fn<() => void>>;

beforeEach(() => {
  session = startTestSession();
  reload = vi.fn<() => void>();
  // leaveApp looks up reload on this object at the moment of the call, so replacing the property
  // is enough to keep the test page from really reloading.
  vi.spyOn(appReload, 'reload').mockImplementation(reload);
});

const toast = (): string | null => ToastService.current?.msg ?? null;

async function dialog(): Promise<_ServiceSettingWidgetState> {
  const { state } = mountState(new _ServiceSettingWidgetState({}));
  // Loading is started but not awaited by the state, so the helper waits for it. Both fields are
  // assigned in one setState, which means a filled server also implies a loaded h5. Without the
  // wait, a late load could overwrite the text a test has just entered.
  await vi.waitFor(() => expect(state.server).not.toBe(''));
  return state;
}

describe('isServiceAddress', () => {
  it.each<[string, boolean]>([
    ['', true],
    ['https://api.example.com/api', true],
    ['http://192.168.1.20:8080', true],
    ['https://h5.example.com/app/index.html#/redirect?tqr_page_code=', true],
    ['api.example.com', false],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['ftp://example.com', false],
    ['https://', false],
    [' https://api.example.com', false],
  ])('%j: %s', (text, valid) => {
    expect(isServiceAddress(text)).toBe(valid);
  });
});

describe('the fields', () => {
  it('show the built-in bases when nothing is stored, else the stored texts', async () => {
    let state = await dialog();
    expect([state.server, state.h5]).toEqual([Address.BASE_URL, Address.BASE_URL_H5]);
    await ServiceUtil.saveServiceString('https://a.example');
    await ServiceUtil.saveH5ServiceString('https://h.example/#/p=');
    // A second state is mounted because the stored texts are read only while a state loads; the
    // first one would keep showing the built-in bases.
    state = await dialog();
    expect([state.server, state.h5]).toEqual(['https://a.example', 'https://h.example/#/p=']);
  });
});

describe('saving', () => {
  it('stores the API base, then the H5 base, then starts the app again', async () => {
    const state = await dialog();
    const order: string[] = [];
    // The real method is bound before the spy takes its place; calling session.store.set from
    // inside the replacement would call the replacement again without end.
    const set = session.store.set.bind(session.store);
    vi.spyOn(session.store, 'set').mockImplementation(async (key, value) => (order.push(key), set(key, value)));
    state.onServerChange('https://api.test.example/api');
    // Empty text is a valid value and is stored as '', which differs from null: the load uses ??,
    // so only null falls back to the built-in base.
    state.onH5Change('');
    await state.saveService();
    expect(order).toEqual(['base_url_key', 'base_url_h5_key']);
    expect([await ServiceUtil.getServiceString(), await ServiceUtil.getH5ServiceString()]).toEqual(['https://api.test.example/api', '']);
    expect(reload).toHaveBeenCalledOnce();
    expect(toast()).toBeNull();
  });

  it.each<[string, string, string, string, [string | null, string | null]]>([
    ['a server address that is not one', 'api.example', 'https://h.example', '保存服务器地址失败', [null, null]],
    ['an H5 address that is not one', 'https://a.example', 'javascript:alert(1)', '保存H5地址失败', ['https://a.example', null]],
  ])('%s: its toast, the later base not stored, the app kept', async (_label, server, h5, message, stored) => {
    const state = await dialog();
    state.onServerChange(server);
    state.onH5Change(h5);
    await state.saveService();
    expect(toast()).toBe(message);
    expect([await ServiceUtil.getServiceString(), await ServiceUtil.getH5ServiceString()]).toEqual(stored);
    expect(reload).not.toHaveBeenCalled();
  });

  it.each<[string, string, string]>([
    ['the API base', 'base_url_key', '保存服务器地址失败'],
    ['the H5 base', 'base_url_h5_key', '保存H5地址失败'],
  ])('a store that refuses %s shows its toast and keeps the app', async (_label, refused, message) => {
    const state = await dialog();
    const set = session.store.set.bind(session.store);
    // The refusal is an answer of false, not an exception, and only for the one key; the other
    // write goes through to the real store.
    vi.spyOn(session.store, 'set').mockImplementation(async (key, value) => (key === refused ? false : set(key, value)));
    state.onServerChange('https://a.example');
    state.onH5Change('https://h.example');
    await state.saveService();
    expect(toast()).toBe(message);
    expect(reload).not.toHaveBeenCalled();
  });
});

describe('restoring', () => {
  // Builds a secure store that notes the removed keys in the caller's array, or throws on removal
  // when a failure is given, in which case nothing is noted.
  function secrets(removed: string[], failure: Error | null = null): SecretStore {
    return {
      get: async () => null,
      set: async () => {},
      remove: async (key) => {
        if (failure) throw failure;
        removed.push(key);
      },
    };
  }

  it('removes every preference and the token in the secure store, then starts the app again', async () => {
    const removed: string[] = [];
    setSecretStore(secrets(removed));
    // The profile entry has nothing to do with the service addresses; it is here to show that
    // restoring empties the whole store and not just the two bases.
    await session.store.set('base_url_key', 'https://a.example');
    await session.store.set('profile', '{}');
    await session.store.set('user_token', 'tok');
    const state = await dialog();
    await state.clear();
    expect([...session.store.values.keys()]).toEqual([]);
    expect(removed).toEqual(['user_token']);
    expect(reload).toHaveBeenCalledOnce();
  });

  it.each<[string, () => void]>([
    ['the preferences cannot be cleared', () => vi.spyOn(session.store, 'clear').mockResolvedValue(false)],
    ['the secure store fails', () => setSecretStore(secrets([], new Error('keychain locked')))],
  ])('when %s: "还原失败失败" and the app stays', async (_label, breakIt) => {
    const state = await dialog();
    // The stores are broken only after the dialog has loaded, so the failure belongs to clear and
    // not to loading.
    breakIt();
    await state.clear();
    expect(toast()).toBe('还原失败失败');
    expect(reload).not.toHaveBeenCalled();
  });
});
