import type { ReactNode } from 'react';
import { StringUtil } from '../core/utils/string_util';
import { ToastUtil } from '../core/utils/toast_util';
import { ShareDialog } from '../plugins/share/share_dialog';
import { TavloPluginCore } from '../plugins/tavlo_plugin_core';
import type { BuildContext } from '../toolkit/build_context';
import { reportUncaughtError } from '../toolkit/zone';
import { decodeBase64, posterDataUrl } from './poster_image';
import './live_detail.css';

/** The name the gallery gives a saved poster. */
const SAVED_POSTER_NAME = '分享的图片';
const SAVE_FAILED_TEXT = '保存失败';

interface LiveSharePanelProps {
  base64: string;
  onClose: () => void;
  onSave: () => void;
  onShare: () => void;
}

function CloseIcon() {
  return (
    <svg width="22" height="22" viewBox="0 0 24 24" aria-hidden="true">
      <path d="M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z" fill="#999" />
    </svg>
  );
}

function DownloadIcon() {
  return (
    <svg width="20" height="20" viewBox="0 0 24 24" aria-hidden="true">
      <path d="M5 20h14v-2H5v2zM19 9h-4V3H9v6H5l7 7 7-7z" fill="#247BE4" />
    </svg>
  );
}

function LiveSharePanel({ base64, onClose, onSave, onShare }: LiveSharePanelProps) {
  const source = posterDataUrl(base64);
  return (
    <div className="live-share-panel" role="group" aria-label="分享码">
      <div className="live-share-close-row">
        <button type="button" className="live-share-close" aria-label="关闭" onClick={onClose}>
          <CloseIcon />
        </button>
      </div>
      {source ? (
        <img className="live-share-poster" src={source} alt="直播海报" />
      ) : (
        // A poster that does not decode shows no broken picture.
        <p className="live-share-poster-missing">海报加载失败</p>
      )}
      <button type="button" className="live-share-save" onClick={onSave}>
        <DownloadIcon />
        <span>保存图片</span>
      </button>
      <button type="button" className="live-share-now" onClick={onShare}>
        立即分享
      </button>
    </div>
  );
}

/** The share poster's panel: the picture, saving it to the gallery and the share sheet. */
export class LiveShearImage {
  /** `closeCallback` is the close button's whole action: the panel never closes itself. */
  constructor(readonly closeCallback: () => void) {}

  /** The panel for the poster `base64`; the share sheet opens from `context`. */
  share(base64: string, context: BuildContext): ReactNode {
    return (
      <LiveSharePanel
        base64={base64}
        onClose={() => this.closeCallback()}
        onSave={() => void this._saveImage(decodeBase64(base64))}
        onShare={() => void ShareDialog.show(context, base64).catch(reportUncaughtError)}
      />
    );
  }

  /** Saves the picture and says how it went; bytes that did not decode are not saved. */
  async _saveImage(bytes: Uint8Array | null): Promise<void> {
    if (!bytes) {
      ToastUtil.showToast(SAVE_FAILED_TEXT);
      return;
    }
    try {
      const answer = await TavloPluginCore.saveImageToGallery(bytes, SAVED_POSTER_NAME);
      if (answer.isSuccess === true) ToastUtil.showToast('保存成功');
      else ToastUtil.showToast(answer.isSuccess === false ? StringUtil.getSafe(answer.errorMessage, SAVE_FAILED_TEXT) : SAVE_FAILED_TEXT);
    } catch (error) {
      // The host failed or answered something unreadable: the poster was not saved.
      reportUncaughtError(error);
      ToastUtil.showToast(SAVE_FAILED_TEXT);
    }
  }
}
