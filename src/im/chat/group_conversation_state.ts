import type { LocalMediaData } from '../../core/model/local_media_data';
import { eventBus } from '../../core/utils/new_eventbus';
import { AppFiles } from '../../core/utils/file_utils';
import { LoadingUtils } from '../../core/utils/loading_utils';
import { NavigatorUtils } from '../../core/utils/navigator';
import { Permission, PermissionUtil } from '../../plugins/permission_util';
import { ToastUtil } from '../../core/utils/toast_util';
import { Platform } from '../../host/platform';
import { CameraShoot } from '../../plugins/camera_shoot';
import { ImagePicker } from '../../plugins/image_picker';
import { V2TIMElemType } from '../../plugins/tavlo_plugin_txim/model/im_enums';
import type { TxImMessageBody } from '../../plugins/tavlo_plugin_txim/model/tx_im_message';
import { TxImAllMessageData } from '../../plugins/tavlo_plugin_txim/model/tx_im_message';
import type { TxMessageSendResult } from '../../plugins/tavlo_plugin_txim/model/tx_im_results';
import { TavloPluginTxIm } from '../../plugins/tavlo_plugin_txim/tavlo_plugin_txim';
import { KeyboardPanel } from '../../plugins/text_input/keyboard_panel';
import { SystemTextInput } from '../../plugins/text_input/system_text_input';
import { State } from '../../toolkit/page_state';
import { reportUncaughtError } from '../../toolkit/zone';
import { ImTimeUtils } from '../im_time_util';
import { MessageInfoUtil } from '../mesage_info_util';
import { ImMessageInfoBean } from '../model/im_file_down_load_bean';
import { TxImUtil } from '../tx_im_util';
import { sendWithLocalCopy } from './send_with_local_copy';
import { FrameBatch } from '../../toolkit/frame_batch';

const HISTORY_PAGE_SIZE = 20;
/** The emoji and more panels are at least this high, and as high as the tallest keyboard seen. */
const MIN_PANEL_HEIGHT = 267;
/** A message that arrives while the list rests at its oldest end brings it to the newest after this. */
const JUMP_TO_NEWEST_MS = 500;
/** Rows further apart than this show a time label above the newer one. */
const TIME_LABEL_GAP_MS = 300_000;
const CAMERA_SHOOT_SECONDS = 10;
const MAX_PICKED_IMAGES = 9;

const EMPTY_TEXT_TOAST = '请输入内容';
const EMPTY_FILE_TOAST = '文件为空或无法读取，未发送';

/** Where the history list stands: able to load, loading, or at the group's first message. */
export type HistoryState = 'idle' | 'loading' | 'noMore';

export interface GroupConversationProps {
  groupId: string;
  groupName: string;
}

/** The text of a field and its selection, as the view reads them. */
export interface InputSelection {
  start: number;
  end: number;
}

/** Newest first, by timestamp; equal timestamps keep the order the host sent them in. */
export function _insertionSort(list: TxImAllMessageData[]): TxImAllMessageData[] {
  for (let i = 1; i < list.length; i++) {
    const moving = list[i]!;
    const time = moving.timestamp ?? 0;
    let j = i - 1;
    while (j >= 0 && (list[j]!.timestamp ?? 0) < time) {
      list[j + 1] = list[j]!;
      j--;
    }
    list[j + 1] = moving;
  }
  return list;
}

/** The body a row shows, or null for kinds this page does not show. */
function shownBodyOf(message: TxImAllMessageData): TxImMessageBody | null {
  switch (message.elemType) {
    case V2TIMElemType.V2TIM_ELEM_TYPE_TEXT:
      return message.textMessage;
    case V2TIMElemType.V2TIM_ELEM_TYPE_FILE:
      return message.fileMessage;
    case V2TIMElemType.V2TIM_ELEM_TYPE_IMAGE:
      return message.imageMessage;
    case V2TIMElemType.V2TIM_ELEM_TYPE_GROUP_TIPS:
      return message.groupTipsMessage;
    default:
      return null;
  }
}

/** The time label of row `index` of `rows` (newest first); "" when none is shown. */
export function timeLabelOf(rows: readonly ImMessageInfoBean[], index: number): string {
  const time = rows[index]?.message.timestamp;
  if (rows.length === 1 && time != null) return ImTimeUtils.getMessageChatTimeString(time);
  const older = rows[index + 1]?.message.timestamp;
  if (time == null || older == null) return '';
  return time - older > TIME_LABEL_GAP_MS ? ImTimeUtils.getMessageChatTimeString(time) : '';
}

/** `text` with `inserted` put at the selection; an invalid selection replaces the text. */
export function insertAt(text: string, selection: InputSelection | null, inserted: string): { text: string; cursor: number } {
  if (!selection || selection.start < 0 || selection.end < 0) return { text: inserted, cursor: inserted.length };
  const start = Math.min(selection.start, selection.end, text.length);
  const end = Math.min(Math.max(selection.start, selection.end), text.length);
  return { text: text.slice(0, start) + inserted + text.slice(end), cursor: start + inserted.length };
}

type Sender = (content: string, groupId: string, callback: (result: TxMessageSendResult) => void) => Promise<string>;

interface Outgoing {
  elemType: V2TIMElemType;
  send: Sender;
  build: (msgID: string, groupId: string) => Promise<TxImMessageBody>;
  content: string;
}

/**
 * The chat of one class group: history pulled page by page at the oldest end, the group's
 * messages as they arrive, and sending with a local copy per message whose status the send
 * result sets. The list is newest first; the view draws it reversed.
 */
export class GroupConversationState extends State<GroupConversationProps> {
  /** Passed as isNext; true after the first page that had messages. */
  nextPage = false;
  /** The keyboard, and the height of the emoji and more panels that take its place. */
  readonly keyboard = new KeyboardPanel(MIN_PANEL_HEIGHT);
  text = '';
  emojiOpen = false;
  moreOpen = false;
  messages: ImMessageInfoBean[] = [];
  /** How many rows came from history; the view keeps its place by it when older rows arrive. */
  olderRows = 0;
  history: HistoryState = 'idle';
  /** False until the first history answer; the list starts at its newest row once it has it. */
  firstLoaded = false;
  /** True when the list last rested at its oldest end. */
  atOldestEnd = false;
  /** Where the cursor is; null until the field has had one. */
  selection: InputSelection | null = null;
  /** Bumped when the view should scroll to the newest row. */
  jumpToNewest = 0;
  /** Set when the state moved the cursor; the view applies it once. */
  pendingCursor: number | null = null;
  /** The input field, for the keyboard calls that focus it. */
  field: HTMLElement | null = null;

  get panelHeight(): number {
    return this.keyboard.keyboardHeight;
  }

  get keyboardShown(): boolean {
    return this.keyboard.keyboardShown;
  }

  get showCustomKeyBoard(): boolean {
    return this.emojiOpen || this.moreOpen;
  }

  get inputEmpty(): boolean {
    return this.text.length === 0;
  }

  override initState(): void {
    void this._getHistoryMessageList(this.nextPage);
    this.disposables.subscribe(eventBus.on(TxImAllMessageData).listen((message) => this._updateMessageListView(message)));
    this.disposables.add(SystemTextInput.onInsetChange((inset) => this.onKeyboardInset(inset)));
    // The page was built without a keyboard: only one already shown needs another build, which
    // here would come inside the task that builds the page.
    if (SystemTextInput.currentInset > 0) this.onKeyboardInset(SystemTextInput.currentInset);
    TxImUtil.instance.markMessageAsRead(this.props.groupId, true).catch(() => undefined);
  }

  override dispose(): void {
    TxImUtil.instance.markMessageAsRead(this.props.groupId, true).catch(() => undefined);
    this.keyboard.dispose();
    this.redraw.cancel();
    super.dispose();
  }

  // ---------------------------------------------------------------------------------------
  // History

  /** One page of older messages; only a pull at the oldest end asks for it. */
  async _getHistoryMessageList(isNext: boolean): Promise<void> {
    if (this.history !== 'idle') return;
    this.history = 'loading';
    // Only a page of older history shows that it loads, above the oldest row. The first page
    // loads under the page's own spinner, so marking it needs no build of its own.
    if (this.nextPage) this.setState();
    const answer = await TavloPluginTxIm.instance.getHistoryMessageList(this.props.groupId, true, HISTORY_PAGE_SIZE, isNext).catch((error: unknown) => {
      reportUncaughtError(error);
      return null;
    });
    this.firstLoaded = true;
    if (!answer || answer.code !== 0) {
      this.history = 'idle';
      this.setState();
      return;
    }
    const list = answer.data;
    if (!list || list.length === 0) {
      this.history = 'noMore';
      this.setState();
      return;
    }
    this.nextPage = true;
    const rows = _insertionSort([...list]).map((message) => new ImMessageInfoBean(message));
    this.history = list.length < HISTORY_PAGE_SIZE ? 'noMore' : 'idle';
    this.setState(() => {
      this.messages = [...this.messages, ...rows];
      this.olderRows += rows.length;
    });
  }

  // ---------------------------------------------------------------------------------------
  // Received messages

  _updateMessageListView(message: TxImAllMessageData): void {
    const body = shownBodyOf(message);
    if (!body || body.groupID !== this.props.groupId) return;
    // A message this page sent comes back only as its send result, never twice.
    if (body.msgID && this.messages.some((row) => shownBodyOf(row.message)?.msgID === body.msgID)) return;
    // The list holds every message at once; the page is drawn once a frame, however many came.
    this.messages = [new ImMessageInfoBean(message), ...this.messages];
    this.redraw.schedule();
    if (this.atOldestEnd) this._controllerJumpTo();
  }

  private readonly redraw = new FrameBatch(() => this.setState());

  _addMessage(message: TxImAllMessageData): void {
    this.setState(() => (this.messages = [new ImMessageInfoBean(message), ...this.messages]));
    if (this.atOldestEnd) this._controllerJumpTo();
  }

  _controllerJumpTo(): void {
    this.disposables.timeout(() => this.setState(() => (this.jumpToNewest += 1)), JUMP_TO_NEWEST_MS);
  }

  /** A new message goes to the newest end; a resend replaces its row's message in place. */
  updateListMessage(row: ImMessageInfoBean | null, message: TxImAllMessageData): void {
    if (!row) {
      this._addMessage(message);
      return;
    }
    row.message = message;
    this.setState(() => (this.messages = [...this.messages]));
  }

  // ---------------------------------------------------------------------------------------
  // Sending

  async _sendTextData(text: string, { imMessageInfoBean = null }: { imMessageInfoBean?: ImMessageInfoBean | null } = {}): Promise<void> {
    const content = imMessageInfoBean ? text : text.trim();
    if (!imMessageInfoBean && content.length === 0) {
      ToastUtil.showToast(EMPTY_TEXT_TOAST);
      this.setText('');
      return;
    }
    if (!imMessageInfoBean) this.setText('');
    const im = TxImUtil.instance;
    await this.send(imMessageInfoBean, {
      elemType: V2TIMElemType.V2TIM_ELEM_TYPE_TEXT,
      content,
      send: (value, groupId, callback) => im.sendTextMessage(value, groupId, callback),
      build: (msgID, groupId) => MessageInfoUtil.buildTextMessage(content, msgID, groupId),
    });
  }

  async _sendImageData(path: string, { imMessageInfoBean = null }: { imMessageInfoBean?: ImMessageInfoBean | null } = {}): Promise<void> {
    const im = TxImUtil.instance;
    await this.send(imMessageInfoBean, {
      elemType: V2TIMElemType.V2TIM_ELEM_TYPE_IMAGE,
      content: path,
      send: (value, groupId, callback) => im.sendImageMessage(value, groupId, callback),
      build: (msgID, groupId) => MessageInfoUtil.buildImageMessage(path, msgID, groupId),
    });
  }

  async _sendFileData(path: string, title: string, size: number, { imMessageInfoBean = null }: { imMessageInfoBean?: ImMessageInfoBean | null } = {}): Promise<void> {
    const im = TxImUtil.instance;
    await this.send(imMessageInfoBean, {
      elemType: V2TIMElemType.V2TIM_ELEM_TYPE_FILE,
      content: path,
      send: (value, groupId, callback) => im.sendFileMessage(value, groupId, callback),
      build: (msgID, groupId) => MessageInfoUtil.buildFileMessage(path, title, size, msgID, groupId),
    });
  }

  /** Sends with a local copy in the list; a send that throws was never made, so its copy fails. */
  private async send(row: ImMessageInfoBean | null, outgoing: Outgoing): Promise<void> {
    const { groupId } = this.props;
    await sendWithLocalCopy({
      row,
      send: async (onResult) => {
        try {
          return await outgoing.send(outgoing.content, groupId, onResult);
        } catch (error) {
          reportUncaughtError(error);
          return '';
        }
      },
      build: (msgID) => outgoing.build(msgID, groupId),
      onResult: (shown) => {
        if (shown) this.setState(() => (this.messages = [...this.messages]));
      },
      alive: () => this.mounted,
      show: (target, message) => this.updateListMessage(target, message),
      onDeleteError: () => undefined,
    });
  }

  /** The resend mark of a row: the same content again, in the same row. */
  resend(row: ImMessageInfoBean): void {
    const { message } = row;
    let sending: Promise<void> | null = null;
    if (message.textMessage) sending = this._sendTextData(TxImUtil.getTextMesFormImText(message.textMessage.text) ?? '', { imMessageInfoBean: row });
    else if (message.imageMessage) sending = this._sendImageData(message.imageMessage.path ?? '', { imMessageInfoBean: row });
    else if (message.fileMessage) {
      const file = message.fileMessage;
      ToastUtil.showToast('message');
      sending = this._sendFileData(file.path ?? '', file.filename ?? '', file.fileSize ?? 0, { imMessageInfoBean: row });
    }
    sending?.catch(reportUncaughtError);
  }

  // ---------------------------------------------------------------------------------------
  // Input

  setText(text: string): void {
    if (text === this.text) return;
    this.setState(() => (this.text = text));
  }

  onSelection(selection: InputSelection): void {
    this.selection = selection;
  }

  insertText(code: string): void {
    const { text, cursor } = insertAt(this.text, this.selection, code);
    this.selection = { start: cursor, end: cursor };
    this.pendingCursor = cursor;
    this.setState(() => (this.text = text));
  }

  /** What the view does on each keyboard change: a keyboard closes both panels and sets their height. */
  onKeyboardInset(inset: number): void {
    this.setState(() => {
      this.keyboard.seeInset(inset);
      if (inset <= 0) return;
      this.emojiOpen = false;
      this.moreOpen = false;
    });
    if (inset > 0) this._controllerJumpTo();
  }

  /** Runs `next`, after hiding the keyboard and letting it go when it is shown. */
  update(next: () => void): void {
    this.keyboard.afterKeyboard(next);
  }

  onEmojiToggle(open: boolean): void {
    this.emojiOpen = open;
    this.moreOpen = false;
    this.update(() => {
      if (!open) {
        void SystemTextInput.show(this.field);
        this.setState();
      } else if (!this.keyboardShown) this.setState();
    });
  }

  onPlus(): void {
    TavloPluginTxIm.instance.joinGroup(this.props.groupId).catch(() => undefined);
    if (!this.keyboardShown && this.moreOpen) {
      this.setState(() => {
        this.moreOpen = false;
        this.emojiOpen = false;
      });
      void SystemTextInput.show(this.field);
    } else if (this.keyboardShown) {
      this.moreOpen = !this.moreOpen;
      this.emojiOpen = false;
      void SystemTextInput.hide();
    } else {
      this.setState(() => {
        this.moreOpen = true;
        this.emojiOpen = false;
      });
    }
  }

  /** A pointer lifted over the list closes the panels and the keyboard. */
  onListPointerUp(): void {
    if (!this.showCustomKeyBoard && !this.keyboardShown) return;
    this.emojiOpen = false;
    this.moreOpen = false;
    if (this.keyboardShown) void SystemTextInput.hide();
    this.setState();
  }

  onScrollAtOldestEnd(atOldest: boolean): void {
    this.atOldestEnd = atOldest;
  }

  // ---------------------------------------------------------------------------------------
  // Camera and gallery

  openCameraShort(): void {
    const android = Platform.isAndroid;
    const kinds = android ? [Permission.camera, Permission.storage, Permission.speech] : [Permission.camera, Permission.storage, Permission.microphone];
    const message = android ? '请打开相机权限、麦克风权限、文件存储权限，否则无法使用该功能' : '请打开相机权限，否则无法使用该功能';
    const context = this.context;
    if (!context) return;
    void PermissionUtil.requestPermission(
      kinds,
      () => {
        void CameraShoot.show(context, (result) => this.onCameraResult(result), CAMERA_SHOOT_SECONDS).catch(reportUncaughtError);
      },
      message,
    ).catch(reportUncaughtError);
  }

  private onCameraResult(result: LocalMediaData | null): void {
    if (result) void this.sendPicked(result, result.mimeType === 'image/jpeg' ? 'image' : 'file');
    CameraShoot.dismiss();
  }

  pickImage(): void {
    const context = this.context;
    if (!context) return;
    void NavigatorUtils.goImagePicker(
      context,
      MAX_PICKED_IMAGES,
      0,
      (files) => {
        for (const file of files ?? []) void this.sendPicked(file, 'image');
        ImagePicker.dismiss();
      },
      (show) => (show ? LoadingUtils.show() : LoadingUtils.dismiss()),
    ).catch(reportUncaughtError);
  }

  /** A picked or shot file with no path, no bytes or that cannot be found is refused. */
  private async sendPicked(media: LocalMediaData, kind: 'image' | 'file'): Promise<void> {
    const path = media.path;
    const readable = !!path && media.size !== 0 && (await AppFiles.instance.exists(path).catch(() => false));
    if (!readable || !path) {
      ToastUtil.showToast(EMPTY_FILE_TOAST);
      return;
    }
    if (kind === 'image') await this._sendImageData(path);
    else await this._sendFileData(path, media.title ?? fileNameOf(path), media.size ?? 0);
  }
}

function fileNameOf(path: string): string {
  return path.split('/').pop() ?? path;
}
