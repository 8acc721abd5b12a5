import { OrgModel, UserModel } from '../../core/changenotify/profile_change_notifier';
import { LoginData, type OrgList } from '../../core/model/login_data';
import { Org } from '../../core/model/org_bean';
import type { UserInfo } from '../../core/model/user_info';
import { SessionHookRegistry } from '../../core/session_hooks';
import { UserControl } from '../../core/user/user_control';
import { LoadingUtils } from '../../core/utils/loading_utils';
import { NavigatorUtils } from '../../core/utils/navigator';
import { ToastUtil } from '../../core/utils/toast_util';
import type { BuildContext } from '../../toolkit/build_context';
import { lazyPage } from '../../toolkit/lazy_page';
import { PageRoute } from '../../toolkit/navigator/route';
import { Provider } from '../../toolkit/provider';

/** The login paths: each ends in the same sequence, with the differences below. */
type LoginVariant = 'phone' | 'weChat' | 'bind';

/** The route name of the bind page; its arguments are the WeChat answer it completes. */
export const BIND_PHONE_ROUTE = 'bindPhone';

/** A login answer the app cannot sign in with; nothing of it is stored. */
class LoginAnswerError extends Error {
  constructor(reason: string) {
    super(`the login answer ${reason}`);
    this.name = 'LoginAnswerError';
  }
}

/** A login answer checked before anything of it is stored. */
interface CheckedLogin {
  readonly answer: LoginData;
  readonly token: string;
  readonly user: UserInfo;
}

function checkedLogin(answer: LoginData): CheckedLogin {
  const { token, userInfoVo: user } = answer;
  if (!token) throw new LoginAnswerError('has no token');
  if (!user?.id) throw new LoginAnswerError('has no user');
  return { answer, token, user };
}

/** The first organisation of the answer as the app stores it (id and name only); none for none. */
function firstOrg(orgList: readonly OrgList[] | null): Org | null {
  const first = orgList?.[0];
  if (!first) return null;
  const org = new Org();
  org.id = first.id;
  org.name = first.orgName;
  return org;
}

/** The answer's user with the phone number just bound, so the app counts as signed in. */
export function withBoundPhone(answer: LoginData, phone: string): LoginData {
  const copy = LoginData.fromJson(answer.toJson());
  if (copy.userInfoVo) copy.userInfoVo.phoneNumber = phone;
  return copy;
}

/**
 * Closes the login pages the user came through: the page of `context` and the ones below
 * it, `count` in all, each with the result 1. A page already gone closes nothing, and the
 * first page of the app is never closed.
 */
function leaveLoginPages(context: BuildContext, count: number): void {
  const navigator = context.navigator;
  const own = context.route;
  const index = own ? navigator.routes.indexOf(own) : -1;
  if (index < 1) return;
  const leaving = navigator.routes.slice(Math.max(1, index - count + 1), index + 1).reverse();
  for (const route of leaving) navigator.removeRoute(route, { result: 1 });
}

const BindPhonePage = lazyPage(() => import('./bind_phone_page'));

/** Pushes the bind page above the landing page with the WeChat answer it completes. */
function openBindPhonePage(context: BuildContext, answer: LoginData): void {
  const route = new PageRoute((ctx) => NavigatorUtils.pageContainer(<BindPhonePage loginData={answer} />, ctx), {
    settings: { name: BIND_PHONE_ROUTE, arguments: answer },
    transition: 'cupertino',
  });
  void context.navigator.push(route);
}

/**
 * Turns a login answer into a signed-in app: token, user, organisation, IM login and
 * analytics login, then closes the login pages with 1. A WeChat answer without a phone
 * number opens the bind page instead and stores nothing: its token stays with that page
 * until a phone is bound. Answers whether the user is signed in now. Throws, before
 * anything is stored, for an answer without a token or a user.
 */
export async function afterLogin(response: LoginData, context: BuildContext, variant: LoginVariant): Promise<boolean> {
  const { answer, token, user } = checkedLogin(response);
  if (variant === 'weChat' && !user.phoneNumber) {
    LoadingUtils.dismiss();
    openBindPhonePage(context, answer);
    return false;
  }
  await UserControl.getInstance().saveToken(token);
  // After WeChat the landing page closes at once; the rest happens beneath it.
  if (variant === 'weChat') leaveLoginPages(context, 1);
  Provider.of(context, UserModel).setUser(user);
  Provider.of(context, OrgModel).setOrg(firstOrg(answer.orgList));
  // Each subsystem's sign-in, in the session table's order: the IM login, then analytics.
  await SessionHookRegistry.run('signIn', [user]);
  LoadingUtils.dismiss();
  if (variant !== 'weChat') leaveLoginPages(context, 2);
  if (variant === 'bind') ToastUtil.showToast('绑定成功');
  return true;
}
