/*
 * Exercises the login check, the logout, the profile refresh and the token storage against a fake
 * session made of a preferences store, a server and a host. Each test starts a new session,
 * usually signs a user in, changes some shared state and then looks at the store, the models and
 * the recorded calls. Much of the state under test lives in global objects such as
 * `Global.profile` and singleton instances, so tests set it directly there.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ClassQaUtil } from '../../live_room/class_qa_util';
import { ImMessageCountChangeManager } from '../../im/im_message_count_change_manager';
import { MessageCountChangeEvent } from '../../im/message_count_change_event';
import { ConversationControl, MyConversationData } from '../../im/conversation_control';
import { TxImConversationData } from '../../plugins/tavlo_plugin_txim/model/tx_im_conversation';
import { envelope } from '../../test/fake_server';
import { signIn, startTestSession, type TestSession } from '../../test/session';
import { Global } from '../global';
import { Org } from '../model/org_bean';
import { LoginUtil } from '../utils/login_util';
import { eventBus } from '../utils/new_eventbus';
import { secretStore, setSecretStore, type SecretStore } from './token_store';
import { UserControl } from './user_control';
import { MethodChannels } from '../../host/wire_names';

let session: TestSession;
beforeEach(() => {
  session = startTestSession();
});

describe('LoginUtil.isLogin', () => {
  // The columns are the token, the phone number, whether a user stays stored, and the expected
  // result. Each failing row spoils one condition only, so a failure points at the check that
  // broke.
  it.each([
    ['a token and a user with a phone number', 'tok', '13800138000', true, true],
    ['an empty token', '', '13800138000', true, false],
    ['a user without a phone number', 'tok', '', true, false],
    ['a token and no user', 'tok', '13800138000', false, false],
  ])('%s', async (_label, token, phoneNumber, hasUser, expected) => {
    await signIn(session, { phoneNumber }, token);
    // Removing the user after the sign-in leaves the token stored, so this row fails for the
    // missing user alone.
    if (!hasUser) Global.profile.userInfo = null;
    await expect(LoginUtil.isLogin()).resolves.toBe(expected);
  });
});

describe('LoginUtil.loginOut', () => {
  it('clears every preference, leaves "{}" as the profile and tears down each per-user service', async () => {
    await signIn(session);
    session.orgModel.setOrg(Object.assign(new Org(), { id: 'o1' }));
    session.store.values.set('base_url_key', 'https://x.example');
    session.store.values.set('base_url_h5_key', 'https://y.example');
    ImMessageCountChangeManager.instance.count = 5;
    ConversationControl._getInstance().conversations = [new MyConversationData(new TxImConversationData())];
    // Kept so the logout can be shown to replace the instance; the comparison below is by
    // identity.
    const classQa = ClassQaUtil.instance;
    const counts: number[] = [];
    const subscription = eventBus.on(MessageCountChangeEvent).listen((e) => counts.push(e.count));

    await expect(LoginUtil.loginOut()).resolves.toBe(true);
    // Waits one timer turn so that work already queued by the logout, such as the count event, can
    // finish before the subscription is cancelled.
    await new Promise((r) => setTimeout(r, 0));
    await subscription.cancel();

    // The exact list proves two things at once: both base URL entries are gone, and the profile is
    // written back after the clearing, since it would otherwise be missing.
    expect([...session.store.values.entries()]).toEqual([['profile', '{}']]);
    expect(session.userModel.user).toBeNull();
    expect(session.orgModel.org).toBeNull();
    expect(counts).toEqual([0]);
    expect(ImMessageCountChangeManager.instance.count).toBe(0);
    expect(ConversationControl._getInstance().conversations).toEqual([]);
    expect(ClassQaUtil.instance).not.toBe(classQa);
    // The array comparison also fixes the order of the host calls and rules out extra ones.
    expect(session.host.calls.map((c) => `${c.channel} ${c.method}`)).toEqual([
      `${MethodChannels.txAli} loginOut`,
      `${MethodChannels.sensorsData} logout`,
    ]);
  });

  it('stops at a store that cannot be cleared, leaving the user in place', async () => {
    await signIn(session);
    session.store.failure = new Error('store broken');
    await expect(LoginUtil.loginOut()).rejects.toThrow('store broken');
    expect(session.userModel.user).not.toBeNull();
    // An empty list shows the failed clearing came before any host call, so a logout that stops
    // here has told the host nothing.
    expect(session.host.calls).toEqual([]);
  });
});

describe('UserControl.queryLoginUserInfo', () => {
  const REFRESH = '/api/xtgl/userCenter/refresh';
  // An undefined list stands for a reply without one. It has to reach `queryLoginUserInfo` as
  // null, because only null skips the organisation step there.
  const answer = (orgList: unknown) => envelope({ userInfoVo: { id: 'u1', name: '新名字', phoneNumber: '13800138000' }, orgList });

  it('sends nothing when no user is stored', async () => {
    await UserControl.getInstance().queryLoginUserInfo();
    expect(session.server.requests).toEqual([]);
  });

  // The first two rows set no organisation or a new one. In the third, the server sends o1 with
  // the name 改名 but 一中 stays, so an organisation with the stored id is not overwritten.
  it.each([
    ['an empty organisation list clears the organisation', [], null, null],
    ['a new first organisation replaces it', [{ id: 'o2', orgName: '二中' }], 'o2', '二中'],
    ['the stored organisation first keeps it, name and all', [{ id: 'o1', orgName: '改名' }], 'o1', '一中'],
    ['no list at all leaves it', undefined, 'o1', '一中'],
  ])('%s', async (_label, orgList, id, name) => {
    await signIn(session);
    Global.profile.org = Object.assign(new Org(), { id: 'o1', name: '一中' });
    session.server.on('GET', REFRESH, answer(orgList));
    await UserControl.getInstance().queryLoginUserInfo();
    expect(session.userModel.user?.name).toBe('新名字');
    expect(session.orgModel.org?.id ?? null).toBe(id);
    expect(session.orgModel.org?.name ?? null).toBe(name);
  });

  it('changes nothing when the request fails', async () => {
    const user = await signIn(session);
    session.server.on('GET', REFRESH, { networkError: true });
    await UserControl.getInstance().queryLoginUserInfo();
    // Checks for the very same object, so even replacing the user with an equal copy would fail.
    expect(session.userModel.user).toBe(user);
  });
});

describe('the login token', () => {
  it('lives in the secure store on phones, not among the preferences, and the logout clears both', async () => {
    const kept = new Map<string, string>();
    const secure: SecretStore = {
      get: async (k) => kept.get(k) ?? null,
      set: async (k, v) => void kept.set(k, v),
      remove: async (k) => void kept.delete(k),
    };
    // A store set by hand is returned before `secretStore` asks for the platform, so the phone's
    // path runs without a phone.
    setSecretStore(secure);
    await UserControl.getInstance().saveToken('phone-token');
    expect(secretStore()).toBe(secure);
    expect(kept.get('user_token')).toBe('phone-token');
    expect(session.store.values.has('user_token')).toBe(false);
    await expect(UserControl.getInstance().getToken()).resolves.toBe('phone-token');
    await UserControl.getInstance().clear();
    expect(kept.size).toBe(0);
  });

  it('getUserId fails without a stored user', async () => {
    // The method is async, so its throw arrives as a rejected promise.
    await expect(UserControl.getInstance().getUserId()).rejects.toThrow();
  });
});
