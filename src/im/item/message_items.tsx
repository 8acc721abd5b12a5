/*
 * Builds the chat rows for text, image and file messages and the plain line for group tips. The
 * first three make only their content and hand it to baseOf, which wraps it in the shared frame
 * with avatar, bubble and send mark, on the side that isSelf decides. Image addresses are checked
 * before they are drawn or previewed, and a file opens only if its name maps to a known type. A
 * file row finds its state by looking for the file on disk and by listening to the download
 * manager's bus, and keeps the byte counts on the bean.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { AppFiles, FileUtils } from '../../core/utils/file_utils';
import { ImageManage } from '../../core/utils/image_manage';
import { openLocalFile } from '../../core/utils/open_file';
import { ToastUtil } from '../../core/utils/toast_util';
import { V2TIMImageType, V2TIMMessageStatus } from '../../plugins/tavlo_plugin_txim/model/im_enums';
import type { TxImFileMessageData, TxImImageMessageData, TxImMessageData, TxImTextMessageData } from '../../plugins/tavlo_plugin_txim/model/tx_im_message';
import { openPhotoPreview } from '../../plugins/preview/photo_preview_page';
import { useBuildContext } from '../../toolkit/build_context';
import { reportUncaughtError } from '../../toolkit/zone';
import { EmojiTextView } from '../../widgets/text/text_span_builder';
import { ImAvatarImage } from '../bubble/im_avatar_image';
import { ImBubble } from '../bubble/im_bubble';
import { useLocalImageSrc } from '../../plugins/preview/local_image';
import { ImDownLoadEvent, ImDownLoadManager, ImFileDownLoadState } from '../download/im_down_load_manager';
import { ImDownProgress } from '../download/im_download_progress';
import { activateOnKey } from '../key_activation';
import type { ImMessageInfoBean } from '../model/im_file_down_load_bean';
import { fileIconOf, fileSizeText, openableMimeOf } from './file_kind';
import { sanitizeGroupTips } from './group_tips_html';
import './message_items.css';

const PRIMARY = '#247BE4';

interface BaseProps {
  content: ReactNode;
  isSelf: boolean;
  nickName: string | null;
  faceURL: string | null;
  chatTimeText: string | null | undefined;
  failed: boolean;
  sending: boolean;
  onResend?: () => void;
}

/** Time label, avatar, sender name, bubble and, on one's own messages, the send mark. */
function BaseMessageItem({ content, isSelf, nickName, faceURL, chatTimeText, failed, sending, onResend }: BaseProps) {
  const avatar = (
    <span className="im-row-avatar">
      <ImAvatarImage address={faceURL} />
    </span>
  );
  // Failure wins over sending in the label, the icon and the turning style. The button also shows
  // while sending, so the click handler checks failed itself. Only the branch for own messages
  // places the mark.
  const mark = (failed || sending) && (
    <button type="button" className={`im-row-mark${sending && !failed ? ' im-row-mark-turning' : ''}`} aria-label={failed ? '重新发送' : '发送中'} onClick={() => failed && onResend?.()}>
      <img src={ImageManage.getImage(failed ? 'icon_chat_resend.png' : 'icon_message_loading.png')} alt="" width={20} height={20} />
    </button>
  );
  return (
    <div className="im-row">
      {chatTimeText ? <div className="im-row-time">{chatTimeText}</div> : null}
      {isSelf ? (
        <div className="im-row-line im-row-self">
          {mark}
          <ImBubble isLeft={false} color={PRIMARY}>
            {content}
          </ImBubble>
          {avatar}
        </div>
      ) : (
        <div className="im-row-other">
          <div className="im-row-name">{nickName}</div>
          <div className="im-row-line">
            {avatar}
            <ImBubble isLeft color="#FFFFFF">
              {content}
            </ImBubble>
          </div>
        </div>
      )}
    </div>
  );
}

/**
 * The message supplies what is drawn; the bean is what onResend receives and where a file row
 * keeps its byte counts. Both should stand for the same message.
 */
interface RowProps<M extends TxImMessageData> {
  bean: ImMessageInfoBean;
  message: M;
  chatTimeText?: string | null;
  onResend?: (bean: ImMessageInfoBean) => void;
}

/**
 * Called as a plain function by the rows, so it must not use hooks of its own. An isSelf that is
 * null or undefined counts as received.
 */
function baseOf<M extends TxImMessageData>({ bean, message, chatTimeText, onResend }: RowProps<M>, content: ReactNode) {
  return (
    <BaseMessageItem
      content={content}
      isSelf={message.isSelf === true}
      nickName={message.nickName}
      faceURL={message.faceURL}
      chatTimeText={chatTimeText}
      failed={message.status === V2TIMMessageStatus.V2TIM_MSG_STATUS_SEND_FAIL}
      sending={message.status === V2TIMMessageStatus.V2TIM_MSG_STATUS_SENDING}
      onResend={onResend && (() => onResend(bean))}
    />
  );
}

/** The text shown for a text body: its "content", or the raw text when it is no such object. */
export function shownTextOf(text: string | null): string {
  if (!text) return '';
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return text;
  }
  // Text such as 12, null or [1,2] is valid JSON too, but it is what somebody typed and not a
  // message body, so it is shown unchanged.
  if (typeof json !== 'object' || json === null || Array.isArray(json)) return text;
  const content = (json as Record<string, unknown>)['content'];
  // Must come before the string check: a missing "content" shows nothing, whereas {"content":3}
  // falls through and shows the raw text.
  if (content === undefined) return '';
  return typeof content === 'string' ? content : text;
}

export function MessageTextItem(props: RowProps<TxImTextMessageData>) {
  // The text colour has to follow the bubble: white on the blue own bubble, black on the white
  // one.
  const self = props.message.isSelf === true;
  return baseOf(props, <EmojiTextView className="im-text" text={shownTextOf(props.message.text)} style={{ color: self ? '#FFFFFF' : '#000000', fontSize: 14 }} />);
}

/**
 * When several entries share a type the last one counts. If that entry has no url the result is
 * null, without going back to an earlier one.
 */
function lastUrlOfType(message: TxImImageMessageData, type: V2TIMImageType): string | null {
  const found = (message.imageList ?? []).filter((image) => image.type === type).at(-1);
  return found?.url ?? null;
}

/**
 * The order of types is the order of preference. Only null moves on to the next type; any other
 * address is returned as it is, and the callers judge it with isWebAddress.
 */
function firstOfTypes(message: TxImImageMessageData, types: V2TIMImageType[]): string | null {
  for (const type of types) {
    const url = lastUrlOfType(message, type);
    if (url !== null) return url;
  }
  return null;
}

/**
 * Parsed without a base, so a relative address throws and counts as no web address. Schemes such
 * as javascript: and file: parse but are refused by the protocol check.
 */
function isWebAddress(address: string): boolean {
  try {
    const url = new URL(address);
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
}

const { V2TIM_IMAGE_TYPE_ORIGIN: ORIGIN, V2TIM_IMAGE_TYPE_THUMB: THUMB, V2TIM_IMAGE_TYPE_LARGE: LARGE } = V2TIMImageType;

/** Where a row draws its image from: a local path only for one's own outgoing copy. */
export function imageSourceOfMessage(message: TxImImageMessageData): { kind: 'local' | 'web'; src: string } | { kind: 'error' } {
  // The path counts only on one's own message; on a received one it is ignored and the image list
  // decides.
  if (message.isSelf === true && message.path) return { kind: 'local', src: message.path };
  // The thumbnail comes first because the row draws small. If the chosen address is not a web
  // address the result is an error; the remaining types are not tried.
  const url = firstOfTypes(message, [THUMB, ORIGIN, LARGE]);
  return url !== null && isWebAddress(url) ? { kind: 'web', src: url } : { kind: 'error' };
}

/** What the preview opens: the own local copy, else the largest address. */
export function previewSourceOfMessage(message: TxImImageMessageData): string | null {
  if (message.isSelf === true && message.path) return message.path;
  // The reverse preference of the row: with both present, the row draws the thumbnail and the
  // preview opens the origin.
  const url = firstOfTypes(message, [ORIGIN, LARGE, THUMB]);
  return url !== null && isWebAddress(url) ? url : null;
}

function MessageImage({ message }: { message: TxImImageMessageData }) {
  const context = useBuildContext();
  const source = imageSourceOfMessage(message);
  const [failed, setFailed] = useState(false);
  // The address is worked out at the click and can differ from the one drawn. With null nothing
  // opens. The handler does not wait for the preview, so a rejection is passed to
  // reportUncaughtError.
  const preview = () => {
    const address = previewSourceOfMessage(message);
    if (address !== null) void openPhotoPreview(context, [address]).catch(reportUncaughtError);
  };
  // Covers an address refused beforehand and one that the browser could not load. The error
  // picture has no click handler, so no preview opens from it.
  if (source.kind === 'error' || failed) return <ErrorPicture />;
  if (source.kind === 'local') return <LocalPicture path={source.src} onClick={preview} />;
  return <img className="im-image" src={source.src} alt="图片" onClick={preview} onError={() => setFailed(true)} />;
}

function ErrorPicture() {
  return <img className="im-image" src={ImageManage.getImage('image_error_placeholder.png')} alt="图片加载失败" />;
}

/** One's own outgoing picture, from the local copy the host can read. */
function LocalPicture({ path, onClick }: { path: string; onClick: () => void }) {
  const shown = useLocalImageSrc(path);
  const [failed, setFailed] = useState(false);
  // Two failures meet here: the file could not be read, or it was read but the browser could not
  // draw it. While reading is under way the bubble stays without a picture.
  if (shown.phase === 'failed' || failed) return <ErrorPicture />;
  if (shown.phase === 'reading') return null;
  return <img className="im-image" src={shown.src} alt="图片" onClick={onClick} onError={() => setFailed(true)} />;
}

export function MessageImageItem(props: RowProps<TxImImageMessageData>) {
  return baseOf(props, <MessageImage message={props.message} />);
}

/**
 * Asks a single place: the message's own path if it has one, otherwise the save path built from
 * uuid and filename. Gives the path if a file is there and null if not. It can reject, so each
 * caller catches.
 */
async function fileExistsAt(message: TxImFileMessageData): Promise<string | null> {
  const path = message.path ? message.path : await FileUtils.getImFileDownLoadSavePath(message.uuid ?? '', message.filename);
  return (await AppFiles.instance.exists(path)) ? path : null;
}

async function openFile(message: TxImFileMessageData): Promise<void> {
  // A failed lookup is treated like a missing file, so a tap on a file that is not there yet does
  // nothing.
  const path = await fileExistsAt(message).catch(() => null);
  if (path === null) return;
  // Judged by the message's filename, because the path on disk need not carry the ending. For
  // example "notes.PDF" opens as application/pdf, while a name without a dot gives null and only
  // the toast.
  const mime = openableMimeOf(message.filename);
  if (mime === null) {
    ToastUtil.showToast('为了安全，此类文件不能在应用内直接打开');
    return;
  }
  await openLocalFile(path, mime, message.filename ?? 'file').catch(() => ToastUtil.showToast('无法打开该文件'));
}

/**
 * The finished state has no label, since FileStatus returns before it reaches the button.
 */
const LABELS: Partial<Record<ImFileDownLoadState, string>> = {
  [ImFileDownLoadState.DEFAULT]: '下载',
  [ImFileDownLoadState.DOWNLOADING]: '下载中',
  [ImFileDownLoadState.ERROR]: '下载失败',
};

/**
 * Gives the download state and whether the file lookup has ended. Two sources feed the state: the
 * lookup, which can only set it to finished, and bus events, which set it to whatever they carry.
 */
function useDownloadState(bean: ImMessageInfoBean, message: TxImFileMessageData): [ImFileDownLoadState, boolean] {
  const [state, setState] = useState(ImFileDownLoadState.DEFAULT);
  const [checked, setChecked] = useState(false);
  // The counts live on the bean, outside React's state. Two progress events in a row, say 50 and
  // then 100 of 200, both set the downloading state, which alone would cause no new render;
  // raising this number does, and the bar moves.
  const [, setVersion] = useState(0);
  useEffect(() => {
    let alive = true;
    // The checked flag is set in finally, so a failed lookup still brings up the download button
    // and does not leave the row with the size alone.
    fileExistsAt(message)
      .then((path) => alive && path !== null && setState(ImFileDownLoadState.SUCCESS))
      .catch(() => undefined)
      .finally(() => alive && setChecked(true));
    const subscription = ImDownLoadManager.getInstance()
      .eventBus.on(ImDownLoadEvent)
      .listen((event) => {
        // The bus carries events for other messages as well, so both ids must match before the
        // bean is touched.
        if (!alive || event.msgID !== message.msgID || event.uuid !== message.uuid) return;
        // An event without counts, such as a failure, keeps the last known ones.
        bean.received = event.received ?? bean.received;
        bean.total = event.total ?? bean.total;
        setState(event.state);
        setVersion((v) => v + 1);
      });
    // Runs on unmount and before the effect repeats for another bean or message. Clearing alive
    // stops a lookup that is still pending from setting state later, and cancelling ends the
    // subscription.
    return () => {
      alive = false;
      void subscription.cancel();
    };
  }, [bean, message]);
  return [state, checked];
}

function FileStatus({ bean, message }: { bean: ImMessageInfoBean; message: TxImFileMessageData }) {
  const [state, checked] = useDownloadState(bean, message);
  const size = fileSizeText(message.fileSize);
  if (message.isSelf === true) return <span className="im-file-status">{size}</span>;
  // Showing the button only after the lookup spares a file that is already on disk a brief offer
  // to download it.
  if (!checked) return <span className="im-file-status">{size}</span>;
  if (state === ImFileDownLoadState.SUCCESS) return <span className="im-file-status">{size}/已下载</span>;
  // The total can be 0 before any count has arrived, so the division is guarded. 30 of 120 gives
  // 0.25.
  const progress = bean.total > 0 ? bean.received / bean.total : 0;
  const start = (event: { stopPropagation(): void }) => {
    // The button lies inside the clickable file area, so without this the same click would also
    // try to open the file.
    event.stopPropagation();
    // Sets no state here; the row changes when the manager's events come back through the bus.
    ImDownLoadManager.getInstance().downLoad(message.msgID, message.uuid, message.filename, message.url);
  };
  return (
    <span className="im-file-status">
      {size}
      {state === ImFileDownLoadState.DOWNLOADING && (
        <span className="im-file-progress">
          <ImDownProgress color={PRIMARY} progress={progress} />
        </span>
      )}
      <button type="button" className="im-file-download" onClick={start}>
        {LABELS[state] ?? '下载'}
      </button>
    </span>
  );
}

export function MessageFileItem(props: RowProps<TxImFileMessageData>) {
  const { message, bean } = props;
  // Shared by mouse and keyboard: a div with the button role gets no key handling from the
  // browser, hence the tabIndex and activateOnKey below.
  const open = () => void openFile(message).catch(reportUncaughtError);
  const content = (
    <div className="im-file" role="button" tabIndex={0} onClick={open} onKeyDown={activateOnKey(open)}>
      <img src={ImageManage.getImage(fileIconOf(message.filename))} alt="" width={40} />
      <div className="im-file-text">
        <div className="im-file-name">{message.filename}</div>
        <FileStatus bean={bean} message={message} />
      </div>
    </div>
  );
  return baseOf(props, content);
}

/** A group tip as a centred line of sanitised HTML; no bubble, avatar or time. */
export function MessageGroupTipsItem({ messageInfoBean }: { messageInfoBean: ImMessageInfoBean; chatTimeText?: string | null }) {
  // The cleaned string is the only thing that may reach the inner HTML below, as tips can contain
  // markup from names. Without a tip text it is blank and the line stays empty.
  const html = sanitizeGroupTips(messageInfoBean.message.groupTipsMessage?.text);
  return <div className="im-group-tips" dangerouslySetInnerHTML={{ __html: html }} />;
}
