import { vi } from 'vitest';
import { OrgModel, UserModel } from '../core/changenotify/profile_change_notifier';
import { Global } from '../core/global';
import { GlobalState } from '../core/global_state';
import { UserInfo } from '../core/model/user_info';
import { USER_TOKEN_KEY } from '../core/user/user_control';
import { MemoryKeyValueStore, setKeyValueStore } from '../core/utils/key_value_store';
import { installFakeHost, type FakeHost } from '../host/fake';
import type { TargetPlatform } from '../host/platform';
import { defaultMediaQuery, type BuildContext } from '../toolkit/build_context';
import { openLoginOnExpiredSession } from '../app/app_main';
import { generateRoute } from '../app/routes';
import { NavigatorState } from '../toolkit/navigator/navigator_state';
import { ModelScope } from '../toolkit/provider';
import { FakeServer } from './fake_server';
import { resetAll } from './reset';

export interface TestSession {
  host: FakeHost;
  store: MemoryKeyValueStore;
  server: FakeServer;
  userModel: UserModel;
  orgModel: OrgModel;
  navigator: NavigatorState;
  /** Lines the app printed. */
  printed: string[];
}

/**
 * A fresh app state for each test (see `resetAll`) with a fake host, a memory store, fake
 * servers behind fetch and an app-wide context whose notifiers are `userModel` and `orgModel`.
 */
export function startTestSession(platform: TargetPlatform = 'android'): TestSession {
  resetAll();
  const host = installFakeHost(platform);
  const store = new MemoryKeyValueStore();
  setKeyValueStore(store);
  const server = new FakeServer().install();
  Global._prefs = store;
  const userModel = new UserModel();
  const orgModel = new OrgModel();
  const navigator = new NavigatorState(generateRoute);
  const context: BuildContext = {
    navigator,
    route: null,
    models: ModelScope.empty.with([userModel, orgModel]),
    localizations: null,
    mediaQuery: defaultMediaQuery,
  };
  GlobalState.appContext = context;
  // As the app's start registers it: an expired login logs out, then opens the login page.
  openLoginOnExpiredSession();
  const printed: string[] = [];
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => void printed.push(String(line)));
  return { host, store, server, userModel, orgModel, navigator, printed };
}

/** Stores a signed-in user (token and a user with a phone number) without any request. */
export async function signIn(session: TestSession, fields: Partial<UserInfo> = {}, token = 'tok-123'): Promise<UserInfo> {
  const user = Object.assign(new UserInfo(), { id: 'u1', name: '李老师', phoneNumber: '13800138000', timUserId: 'im_u1' }, fields);
  Global.profile.userInfo = user;
  await session.store.set(USER_TOKEN_KEY, token);
  return user;
}
