import { useState } from 'react';
import { ImageManage } from '../../core/utils/image_manage';
import { ToastUtil } from '../../core/utils/toast_util';
import type { BuildContext } from '../../toolkit/build_context';
import { State, useViewState } from '../../toolkit/page_state';
import { reportUncaughtError } from '../../toolkit/zone';
import { myShowCupertionModalBottomPopup } from '../../widgets/popup/my_cupertion_modal_bottom_popup';
import { TavloPluginTxAli } from '../tavlo_plugin_tx_ali';
import { ShareData, ShareMediaType, ShareType } from './share_beans';
import './share_dialog.css';

export { ShareData, ShareMediaType, ShareType };

export interface ShareWidgetProps {
  /** The image to share, as Base64 text. */
  readonly bitmapString: string;
}

/** The share sheet's logic: its three targets, and what each tap and each answer does. */
class _ShareWidgetState extends State<ShareWidgetProps> {
  shareList: ShareData[] = [];

  override initState(): void {
    this.setState(() => {
      this.shareList = [
        new ShareData(ShareType.wechat, 'umeng_socialize_wechat.png', '微信好友'),
        new ShareData(ShareType.wxCircle, 'umeng_socialize_wxcircle.png', '朋友圈'),
        new ShareData(ShareType.qq, 'umeng_socialize_qq.png', 'QQ好友'),
      ];
    });
  }

  /**
   * A tap on an item. A failing host call shows nothing here; it reaches the guarded
   * handler, and the sheet stays open for another try.
   */
  async onItemTap(data: ShareData): Promise<void> {
    try {
      switch (data.type) {
        case ShareType.wechat:
        case ShareType.wxCircle:
          if (await TavloPluginTxAli.isInstallWX()) {
            await this._startShare(data.type === ShareType.wechat ? ShareMediaType.weChat : ShareMediaType.wxCircle);
          } else {
            ToastUtil.showToast('您尚未安装微信');
          }
          break;
        case ShareType.qq:
          if (await TavloPluginTxAli.isInstallQQ()) await this._startShare(ShareMediaType.qq);
          else ToastUtil.showToast('您尚未安装QQ');
          break;
        default:
          ToastUtil.showToast('未知类型');
      }
    } catch (error) {
      reportUncaughtError(error);
    }
  }

  async _startShare(target: ShareMediaType): Promise<void> {
    await TavloPluginTxAli.share(target, this.props.bitmapString, {
      onSuccess: () => {
        ToastUtil.showToast('分享成功');
        this.close();
      },
      onFailure: () => ToastUtil.showToast('分享失败'),
      onCancel: () => ToastUtil.showToast('分享取消'),
    });
  }

  /** Closes the sheet's own route, whatever lies above it; a closed sheet stays closed. */
  close(): void {
    const route = this.context?.route;
    const navigator = this.context?.navigator;
    if (!route || !navigator || !route.isActive) return;
    if (route.isCurrent) navigator.pop();
    else navigator.removeRoute(route);
  }
}

/** Drawn in place of a target's icon asset when it cannot be loaded. */
function FallbackIcon({ type }: { type: ShareType }) {
  const fill = type === ShareType.qq ? '#12b7f5' : '#07c160';
  return (
    <svg className="share-item-icon" viewBox="0 0 40 40" aria-hidden="true">
      <circle cx="20" cy="20" r="20" fill={fill} />
      {type === ShareType.wechat ? (
        <g fill="#fff">
          <ellipse cx="17" cy="17" rx="9" ry="7.5" />
          <ellipse cx="24.5" cy="23.5" rx="7.5" ry="6.2" stroke={fill} strokeWidth="1.5" />
        </g>
      ) : type === ShareType.wxCircle ? (
        <g fill="none" stroke="#fff" strokeWidth="2.5">
          <circle cx="20" cy="20" r="10" />
          <path d="M20 10v7M30 20h-7M20 30v-7M10 20h7" />
        </g>
      ) : (
        <text x="20" y="25.5" textAnchor="middle" fontSize="15" fontWeight="700" fill="#fff">
          QQ
        </text>
      )}
    </svg>
  );
}

/** One target: its icon above its label. */
function ShareItem({ data, onTap }: { data: ShareData; onTap: (data: ShareData) => void }) {
  const [iconMissing, setIconMissing] = useState(false);
  return (
    <button type="button" className="share-item" onClick={() => onTap(data)}>
      {iconMissing ? (
        <FallbackIcon type={data.type} />
      ) : (
        <img className="share-item-icon" src={ImageManage.getImage(data.icon)} width={40} alt="" onError={() => setIconMissing(true)} />
      )}
      <span className="share-item-label">{data.name}</span>
    </button>
  );
}

/** The sheet: the targets three to a row, a rule, and "取消". */
function ShareWidget(props: ShareWidgetProps) {
  const state = useViewState((p: ShareWidgetProps) => new _ShareWidgetState(p), props);
  return (
    <div className="share-sheet" role="dialog" aria-label="分享">
      <div className="share-sheet-grid">
        {state.shareList.map((data) => (
          <ShareItem key={data.type} data={data} onTap={(tapped) => void state.onItemTap(tapped)} />
        ))}
      </div>
      <div className="share-sheet-rule" />
      <button type="button" className="share-sheet-cancel" onClick={() => state.close()}>
        取消
      </button>
    </div>
  );
}

export class ShareDialog {
  /** Opens the share sheet for the Base64 image; a tap beside it does not close it. */
  static show(context: BuildContext, bitmapString: string): Promise<unknown> {
    return myShowCupertionModalBottomPopup(() => <ShareWidget bitmapString={bitmapString} />, context, false, {
      barrierDismissible: false,
    });
  }
}
