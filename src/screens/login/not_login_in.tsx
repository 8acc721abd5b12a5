import { NavigatorUtils } from '../../core/utils/navigator';
import { useBuildContext } from '../../toolkit/build_context';
import { EmptyBox } from '../../widgets/empty_box/empty_box';
import './not_login_in.css';

/**
 * Shown by a tab in place of its content while nobody is signed in. The login's result is
 * not read: the tab follows the stored user.
 */
export function NotLoginIn() {
  const context = useBuildContext();
  return (
    <div className="not-login-in">
      <div className="not-login-in-block">
        <EmptyBox msg="您还没有登录，请先登录" />
        <button type="button" className="not-login-in-button" onClick={() => void NavigatorUtils.goLogin(context)}>
          立即登录
        </button>
      </div>
    </div>
  );
}

/** Shown by a tab in place of its content while the user belongs to no organisation. */
export function NotOrg() {
  return <EmptyBox.full msg="您还未加入任何机构" />;
}
