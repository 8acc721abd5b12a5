import { GlobalState } from '../../core/global_state';
import { NavigatorUtils } from '../../core/utils/navigator';
import { lazyPage } from '../../toolkit/lazy_page';

const LoginPageView = lazyPage(() => import('./login_page'));

/** The login page; its code loads when it is first shown. */
export function LoginPage() {
  return <LoginPageView />;
}

/** Opens the login page over whatever is shown, from code outside the views. */
LoginPage.push = (): void => {
  const context = GlobalState.appContext;
  if (context) void NavigatorUtils.goLogin(context);
};
