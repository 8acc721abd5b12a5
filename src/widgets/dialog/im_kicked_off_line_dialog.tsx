import { useBuildContext, type BuildContext } from '../../toolkit/build_context';
import { closeOwnRoute } from '../../toolkit/navigator/navigator_state';
import { TqrDialog } from './dialog_utils';
import './im_kicked_off_line_dialog.css';

export interface KickedOffLineCallbacks {
  /** "退出登录": ends the session. */
  readonly onLogout: () => void;
  /** "重新登录": logs IM in again; the user stays where they are. */
  readonly onRelogin: () => void;
}

function KickedOffLineCard({ onLogout, onRelogin }: KickedOffLineCallbacks) {
  const context = useBuildContext();
  const choose = (callback: () => void) => () => {
    callback();
    closeOwnRoute(context);
  };
  return (
    <div className="im-kicked-dialog" role="alertdialog" aria-modal="true" aria-labelledby="im-kicked-title">
      <h2 className="im-kicked-title" id="im-kicked-title">
        您的账号已在另一地点登录，已被迫下线。
      </h2>
      <p className="im-kicked-text">如果这不是您本人的操作，那么您的密码可能已泄漏。</p>
      <div className="im-kicked-buttons">
        <button type="button" className="im-kicked-button im-kicked-logout" onClick={choose(onLogout)}>
          退出登录
        </button>
        <button type="button" className="im-kicked-button im-kicked-relogin" onClick={choose(onRelogin)}>
          重新登录
        </button>
      </div>
    </div>
  );
}

/** The notice that another device signed in with this account; only its two buttons close it. */
export class ImKickedOffLineDialog {
  static show(context: BuildContext, callbacks: KickedOffLineCallbacks): Promise<unknown> {
    return TqrDialog.showCustomDialog(context, {
      customWidget: <KickedOffLineCard {...callbacks} />,
      barrierDismissible: false,
      isCancel: false,
    });
  }
}
