import { eventBus } from '../../core/utils/new_eventbus';
import { ToastUtil } from '../../core/utils/toast_util';
import type { ImMessageInfoBean } from '../../im/model/im_file_down_load_bean';
import { State } from '../../toolkit/page_state';
import { hideTextInput } from '../../toolkit/text_input';
import { CommentImReplyDialog, type Point } from '../dialogs/comment_im_reply_dialog';
import { TapWidgetBus } from '../model/live_room_events';
import { LiveRouteType, LiveStatus, type LiveRoomManager } from '../live_room_manager';
import { LiveUserType } from '../model/live_user_manager';
import { insertCode, KeyboardAndEmoji, PORTRAIT_PANEL_HEIGHT } from './chat_input';

/** After an own send the list waits this long, then scrolls to the newest line. */
export const JUMP_DELAY_MS = 500;
const EMPTY_TEXT_TOAST = '请输入内容';

export interface PortraitChatProps {
  readonly manager: LiveRoomManager;
}

/** What the list and the field do for the state; the view gives them. */
export interface ChatViewHooks {
  scrollToNewest(): void;
  /** The field's selection, -1 when it has none. */
  selection(): [number, number];
  placeCursor(at: number): void;
  focusField(): void;
  blurField(): void;
}

const noHooks: ChatViewHooks = { scrollToNewest() {}, selection: () => [-1, -1], placeCursor() {}, focusField() {}, blurField() {} };

/** The portrait chat: the text being written, the keyboard and emoji panel, sending and fast replies. */
export class LiveRoomImPortraitState extends State<PortraitChatProps> {
  text = '';
  readonly input = new KeyboardAndEmoji(PORTRAIT_PANEL_HEIGHT);
  hooks: ChatViewHooks = noHooks;

  get manager(): LiveRoomManager {
    return this.props.manager;
  }

  override initState(): void {
    // The list hears the chat's changes itself (once a frame); the panel around it stays as it is.
    const taps = eventBus.on(TapWidgetBus).listen(() => this.hideKeyBoardAndEmoji());
    this.disposables.add(() => void taps.cancel());
    this.disposables.add(() => this.input.dispose());
  }

  get disabled(): boolean {
    return this.manager.getAllUserMute();
  }

  /** True while the end of the bar is the room's control button rather than "发送". */
  get controlButton(): boolean {
    return this.text === '';
  }

  get showsEndButton(): boolean {
    return (this.manager.liveStatus === LiveStatus.ing && this.manager.isRealTime) || this.text !== '';
  }

  get hint(): string {
    const room = this.manager;
    if (!room.allUserMute) return '说点啥';
    if (room.me.liveUserType === LiveUserType.anchor) return room.isSimulated ? '您已设置全员禁言' : '说点啥';
    return '主讲已全员禁言';
  }

  /** Read at every build: the keyboard, a disabled chat, a full-screen video. */
  onBuild(inset: number): void {
    this.input.seeInset(inset);
    if (this.disabled) {
      this.text = '';
      this.input.emojiOpen = false;
    }
  }

  setText(text: string): void {
    this.setState(() => (this.text = text));
  }

  /** The send button's path, a fast reply's and a failed row's. */
  sendText(text: string | null, bean: ImMessageInfoBean | null = null): void {
    if (text) {
      this.manager.sendTextData(text, { imMessageInfoBean: bean }).catch(() => undefined);
      this.setText('');
      this.controllerJumpTo();
      return;
    }
    ToastUtil.showCentred(EMPTY_TEXT_TOAST);
    this.setText('');
  }

  private controllerJumpTo(): void {
    this.disposables.timeout(() => {
      if (this.mounted) this.hooks.scrollToNewest();
    }, JUMP_DELAY_MS);
  }

  insertText(code: string): void {
    const [start, end] = this.hooks.selection();
    const { text, cursor } = insertCode(this.text, start, end, code);
    this.setText(text);
    this.hooks.placeCursor(cursor);
  }

  toggleEmoji(next: boolean): void {
    if (this.disabled) return;
    this.input.emojiOpen = next;
    this.input.update(() => {
      if (!next) this.hooks.focusField();
      this.setState();
    });
  }

  hideKeyBoardAndEmoji(): void {
    this.input.emojiOpen = false;
    this.setState();
    hideTextInput();
    this.hooks.blurField();
  }

  /** Opens the fast replies over the button whose top-left corner is `point`. */
  openFastReply(point: () => Point): void {
    if (this.disabled) return;
    this.input.update(() => {
      const context = this.context;
      if (!context || !this.mounted) return;
      this.hooks.blurField();
      const dialogs = this.manager.dialogs;
      void CommentImReplyDialog.show(
        context,
        point(),
        this.manager.fastReplyList,
        () => dialogs.forget(LiveRouteType.smallBottomDialog),
        (index) => this.sendText(this.manager.fastReplyList[index] ?? null),
        (route) => dialogs.register(LiveRouteType.smallBottomDialog, route),
      );
    });
  }
}
