/*
 * Draws text and image messages as small chat rows that share one frame. Each item turns the
 * message's status into two flags and gives the frame its content and the sender's name; the frame
 * picks the send mark from those flags alone. Picture and preview addresses come from the shared
 * IM item helpers, so the rules for them are not repeated here.
 */
import { useState, type ReactNode } from 'react';
import { ImageManage } from '../../core/utils/image_manage';
import { imageSourceOfMessage, previewSourceOfMessage, shownTextOf } from '../../im/item/message_items';
import type { ImMessageInfoBean } from '../../im/model/im_file_down_load_bean';
import { V2TIMMessageStatus } from '../../plugins/tavlo_plugin_txim/model/im_enums';
import type { TxImImageMessageData, TxImMessageData, TxImTextMessageData } from '../../plugins/tavlo_plugin_txim/model/tx_im_message';
import { localFileSrc, openPhotoPreview } from '../../plugins/preview/photo_preview_page';
import { useBuildContext } from '../../toolkit/build_context';
import { reportUncaughtError } from '../../toolkit/zone';
import { EmojiTextView } from '../../widgets/text/text_span_builder';
import './live_custom_im_items.css';

/**
 * With `failed` and `sending` both false no mark is drawn; if both were true, `failed` would
 * decide the icon, the label and the press.
 */
interface BaseItemProps {
  readonly child: ReactNode;
  readonly name: string | null;
  readonly failed: boolean;
  readonly sending: boolean;
  readonly onResend: () => void;
}

/** A compact chat line over the full-screen video: name tag, content, and the send mark. */
function LiveCustomImBaseItem({ child, name, failed, sending, onResend }: BaseItemProps) {
  return (
    <div className="live-im-row">
      <div className="live-im-box">
        <span className="live-im-name">{name}</span>
        {child}
      </div>
      {failed || sending ? (
        <button type="button" className={`live-im-mark${sending && !failed ? ' live-im-mark-turning' : ''}`} aria-label={failed ? '重新发送' : '发送中'} onClick={() => failed && onResend()}>
          <img src={ImageManage.getImage(failed ? 'icon_chat_resend.png' : 'icon_message_loading.png')} alt="" width={20} />
        </button>
      ) : null}
    </div>
  );
}

/**
 * Both flags read the same status, so at most one is true for a message; a status other than these
 * two, null included, leaves the row without a mark.
 */
const failedOf = (message: TxImMessageData): boolean => message.status === V2TIMMessageStatus.V2TIM_MSG_STATUS_SEND_FAIL;
const sendingOf = (message: TxImMessageData): boolean => message.status === V2TIMMessageStatus.V2TIM_MSG_STATUS_SENDING;

/**
 * A resend hands back the whole bean, not just its text, so the caller can find the row it belongs
 * to.
 */
export function LiveCustomImTextItem({ bean, message, onResend }: { bean: ImMessageInfoBean; message: TxImTextMessageData; onResend?: ((bean: ImMessageInfoBean) => void) | null }) {
  return (
    <LiveCustomImBaseItem
      child={<EmojiTextView className="live-im-text" text={shownTextOf(message.text)} style={{ fontSize: 12 }} />}
      name={message.nickName}
      failed={failedOf(message)}
      sending={sendingOf(message)}
      onResend={() => onResend?.(bean)}
    />
  );
}

/** The 40 by 40 picture: a local file only for one's own outgoing copy, else a web address. */
function CompactImage({ message }: { message: TxImImageMessageData }) {
  const context = useBuildContext();
  // Set when the browser cannot load the picture, and kept until the component is mounted anew.
  const [broken, setBroken] = useState(false);
  const source = imageSourceOfMessage(message);
  // Covers a message without a usable source as well as a failed load. The placeholder has no
  // press handler, so no preview opens from it.
  if (source.kind === 'error' || broken) {
    return <img className="live-im-image" src={ImageManage.getImage('image_error_placeholder.png')} alt="图片加载失败" />;
  }
  const open = (): void => {
    // Worked out at the press and apart from the source shown in the row; null means there is
    // nothing to open.
    const address = previewSourceOfMessage(message);
    if (address !== null) openPhotoPreview(context, [address]).catch(reportUncaughtError);
  };
  // A local path has to go through localFileSrc to become an image source; a web address is used
  // as it is.
  const src = source.kind === 'local' ? localFileSrc(source.src) : source.src;
  return <img className="live-im-image" src={src} alt="图片" onClick={open} onError={() => setBroken(true)} />;
}

export function LiveCustomImImageItem({ messageInfoBean }: { messageInfoBean: ImMessageInfoBean }) {
  const message = messageInfoBean.message.imageMessage;
  // A bean without an image body draws no row at all, not even the name.
  if (!message) return null;
  return <LiveCustomImBaseItem child={<CompactImage message={message} />} name={message.nickName} failed={failedOf(message)} sending={sendingOf(message)} onResend={() => {}} />;
}
