/*
 * Checks how the saved profile is loaded at start-up and written back when the user or
 * organisation changes. A fresh session comes before each test; its store, host channels and print
 * log are the state the tests seed and inspect. The first group seeds store and host before
 * calling `Global.init`, because init reads them as it runs. The second group drives `UserModel`
 * and `OrgModel`, which share `Global.profile`, and looks at the stored text and the listener
 * calls.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestSession, type TestSession } from '../test/session';
import { OrgModel, UserModel } from './changenotify/profile_change_notifier';
import { Global } from './global';
import { Org } from './model/org_bean';
import { UserInfo } from './model/user_info';
import { Address } from './net/address';
import { Debug } from './utils/debug_util';
import { MethodChannels } from '../host/wire_names';
import { UserControl } from './user/user_control';

let session: TestSession;
const DEBUG_CHANNEL = MethodChannels.debugUtil;

beforeEach(() => {
  session = startTestSession();
});

/**
 * Assigns onto a real `Org`, so the result keeps the class's prototype, which a plain object
 * literal would lack.
 */
function org(id: string | null, name = '实验学校'): Org {
  return Object.assign(new Org(), { id, name });
}

describe('Global.init', () => {
  it('loads the stored profile and says it is done', async () => {
    session.store.values.set('profile', JSON.stringify({ userInfo: { id: 'u7', name: '王敏' }, org: { id: 'o1', name: '一中' } }));
    await Global.init();
    expect(Global.profile.userInfo?.name).toBe('王敏');
    expect(Global.profile.org?.id).toBe('o1');
    expect(session.printed.at(-1)).toBe('Global init done');
  });

  // The three texts fail at different stages: `JSON.parse` throws on the first, the second parses
  // but is no map, and the third fails on the numeric id. All fail before the debug question, so
  // init goes no further in its try block.
  it.each([
    ['text that is not JSON', 'not json'],
    ['JSON that is not an object', '[1]'],
    ['a value of the wrong type', JSON.stringify({ userInfo: { id: 7 } })],
  ])('after %s: an empty profile, no debug flag, no overrides, and still done', async (_label, stored) => {
    session.store.values.set('profile', stored);
    session.store.values.set('base_url_key', 'https://other.example');
    // The host would answer true here, so a null `Debug.debug` below shows that init never got as
    // far as taking the answer.
    session.host.on(DEBUG_CHANNEL, 'isDebug', true);
    await Global.init();
    expect(Global.profile.toJson()).toEqual({});
    expect(Debug.debug).toBeNull();
    expect(Address.BASE_URL).not.toBe('https://other.example');
    // One line for the caught error and one for the closing message, which is printed after the
    // try block and so appears on failure too.
    expect(session.printed).toHaveLength(2);
    expect(session.printed[1]).toBe('Global init done');
  });

  it('a debug build applies the saved bases; URLs first used before keep the built-in one', async () => {
    // Reading this address before init is what fixes it to the built-in base. `LOGIN_PHONE` must
    // not be read up here, or it would no longer show the saved base below.
    const before = Address.SERVER_CURRENT_TIME;
    session.store.values.set('base_url_key', 'https://debug.example/api');
    session.store.values.set('base_url_h5_key', 'https://h5.debug.example/app/index.html#/redirect?tqr_page_code=');
    session.host.on(DEBUG_CHANNEL, 'isDebug', true);
    await Global.init();
    expect(Debug.debug).toBe(true);
    expect(Address.LOGIN_PHONE).toBe('https://debug.example/api/login/account-shortinfo-login');
    expect(Address.BASE_URL_H5).toContain('h5.debug.example');
    expect(Address.SERVER_CURRENT_TIME).toBe(before);
  });

  // Two different guards are covered. With debug false `_initAddress` is not called; with debug
  // true it runs, but its truthiness check drops the empty text.
  it.each([
    ['a release build with saved bases', false, 'https://saved.example'],
    ['a debug build whose saved bases are empty', true, ''],
  ])('%s keeps the built-in bases', async (_label, debug, saved) => {
    const builtIn = Address.BASE_URL;
    session.store.values.set('base_url_key', saved);
    session.host.on(DEBUG_CHANNEL, 'isDebug', debug);
    await Global.init();
    expect(Debug.debug).toBe(debug);
    expect(Address.BASE_URL).toBe(builtIn);
  });

  // The profile is assigned before the host is asked, so the error caught afterwards does not undo
  // it.
  it('a host that cannot answer the debug question keeps the loaded profile and prints the error', async () => {
    session.store.values.set('profile', JSON.stringify({ org: { id: 'o1' } }));
    session.host.missing(DEBUG_CHANNEL);
    await Global.init();
    expect(Global.profile.org?.id).toBe('o1');
    expect(Debug.debug).toBeNull();
    expect(session.printed[0]).toMatch(/MissingPluginException/);
  });

  // Opening the store and reading the profile both happen ahead of the try block, so a failure
  // there rejects init instead of being printed.
  it('fails when the store cannot be opened', async () => {
    session.store.failure = new Error('disk gone');
    await expect(Global.init()).rejects.toThrow('disk gone');
  });
});

describe('profile notifiers', () => {
  // A function rather than a value, since the session is replaced before each test and the text
  // changes during one.
  const stored = () => session.store.values.get('profile');

  it('save the profile before the listeners hear of the change', () => {
    const users = new UserModel();
    const seen: (string | undefined)[] = [];
    // Captures the stored text at the moment of the call; a save made after the notification would
    // leave the old text, or undefined, in `seen`. This relies on `saveProfile` reaching
    // `prefs.set` without an await, which needs `Global._prefs` to be open already.
    users.addListener(() => seen.push(stored()));
    users.setUser(Object.assign(new UserInfo(), { id: 'u1' }));
    expect(JSON.parse(seen[0]!)).toMatchObject({ userInfo: { id: 'u1' } });
  });

  it('setUser notifies and saves again for the same user', () => {
    const users = new UserModel();
    const user = new UserInfo();
    users.setUser(user);
    // Added after the first `setUser`, so the single call counted belongs to the second one with
    // the same object.
    const listener = vi.fn();
    users.addListener(listener);
    users.setUser(user);
    expect(listener).toHaveBeenCalledOnce();
  });

  // The columns after the label are whether a user is stored, the current union id, the next one,
  // and whether listeners hear of it. Without a user there is nothing to hold the id, so 'x' is
  // dropped silently.
  it.each([
    ['no user stored', false, null, 'x', false],
    ['the same union id', true, 'wx1', 'wx1', false],
    ['a new union id', true, 'wx1', 'wx2', true],
    ['clearing it', true, 'wx1', null, true],
  ])('setUnionId with %s', (_label, hasUser, current, next, notifies) => {
    const users = new UserModel();
    if (hasUser) Global.profile.userInfo = Object.assign(new UserInfo(), { unionId: current });
    const listener = vi.fn();
    users.addListener(listener);
    users.setUnionId(next);
    expect(listener).toHaveBeenCalledTimes(notifies ? 1 : 0);
    if (notifies) expect(users.user?.unionId).toBe(next);
  });

  // Only the id decides whether the organisation changed. In the first row o1 replaces o1, so no
  // listener is called and the stored name stays 实验学校 although the new object says 新名字.
  it.each([
    ['the same id with other fields', org('o1'), org('o1', '新名字'), false, '实验学校'],
    ['none while one is stored', org('o1'), null, true, undefined],
    ['none while none is stored', null, null, false, undefined],
    ['another id', org('o1'), org('o2', '二中'), true, '二中'],
  ])('setOrg with %s', (_label, current, next, notifies, name) => {
    Global.profile.org = current;
    const orgs = new OrgModel();
    const listener = vi.fn();
    orgs.addListener(listener);
    orgs.setOrg(next);
    expect(listener).toHaveBeenCalledTimes(notifies ? 1 : 0);
    expect(orgs.org?.name).toBe(name);
  });

  it('write a profile that did not change once, however often they notify', () => {
    const users = new UserModel();
    users.setUser(Object.assign(new UserInfo(), { id: 'u1', name: '王敏' }));
    // Spying starts after `setUser` has written once. The ten status changes and the organisation
    // notification then produce the same profile text, which `saveProfile` recognises and returns
    // on before `set`.
    const set = vi.spyOn(session.store, 'set');
    for (let i = 0; i < 10; i++) users.setImLoginStatus(true);
    new OrgModel().notifyListeners();
    expect(set).not.toHaveBeenCalled();
    expect(JSON.parse(stored()!)).toEqual(Global.profile.toJson());
  });

  it('write every real change before the listeners hear of it, back and forth alike', () => {
    const users = new UserModel();
    const seen: [string | null, boolean][] = [];
    users.addListener(() => {
      const text = stored()!;
      // Pairs the stored user id with whether the stored text equals the current profile, so a
      // stale write would show as false.
      seen.push([(JSON.parse(text) as { userInfo?: { id: string } }).userInfo?.id ?? null, text === JSON.stringify(Global.profile.toJson())]);
    });
    const u1 = Object.assign(new UserInfo(), { id: 'u1' });
    const u2 = Object.assign(new UserInfo(), { id: 'u2' });
    // Returning to u1 must write again: `saveProfile` remembers just the last text, not all
    // earlier ones. The null step removes the user, which reads back as a null id.
    for (const user of [u1, u2, u1, null, u1]) users.setUser(user);
    expect(seen).toEqual([
      ['u1', true],
      ['u2', true],
      ['u1', true],
      [null, true],
      ['u1', true],
    ]);
  });

  // `saveProfile` records the text before the write finishes, so a failure has to erase that
  // record. Otherwise the second save would find an equal text and skip the write.
  it('write an unchanged profile again after a failed write', async () => {
    session.store.failure = new Error('disk full');
    Global.profile.userInfo = Object.assign(new UserInfo(), { id: 'u1' });
    await expect(Global.saveProfile()).rejects.toThrow('disk full');
    session.store.failure = null;
    new UserModel().setImLoginStatus(true);
    expect(JSON.parse(stored()!)).toMatchObject({ userInfo: { id: 'u1' } });
  });

  it('write an unchanged profile again once the store has been emptied', async () => {
    const users = new UserModel();
    users.setUser(null);
    expect(stored()).toBe('{}');
    // An empty profile serialises to '{}' before and after the clearing, so the last expectation
    // holds only if the remembered text is dropped along with the stored one.
    await UserControl.getInstance().clear();
    expect(stored()).toBeUndefined();
    users.setUser(null);
    expect(stored()).toBe('{}');
  });

  it('every instance shows the one profile', () => {
    new OrgModel().setOrg(org('o3'));
    expect(new OrgModel().isJoin).toBe(true);
    expect(new UserModel().isLogin).toBe(false);
  });
});
