import { memo, useLayoutEffect, useRef, type RefObject } from 'react';
import { ImageManage } from '../../core/utils/image_manage';
import { TxImUtil } from '../../im/tx_im_util';
import { MessageFileItem, MessageImageItem, MessageTextItem } from '../../im/item/message_items';
import type { ImMessageInfoBean } from '../../im/model/im_file_down_load_bean';
import { V2TIMElemType, type V2TIMMessageStatus } from '../../plugins/tavlo_plugin_txim/model/im_enums';
import { useFollowWhileAtEnd } from '../../widgets/list/follow_while_at_end';
import { VirtualList, type VirtualListHandle } from '../../widgets/list/virtual_list';
import { useViewState } from '../../toolkit/page_state';
import { LiveControllerButton } from '../stage/controller_button';
import { useEventsPerFrame } from '../stage/use_room_events';
import { useKeyboardInset } from '../../plugins/text_input/keyboard_panel';
import { SystemTextInput } from '../../plugins/text_input/system_text_input';
import { EmojiPanel, EmojiToggle } from './emoji_panel';
import { LiveRoomMessageChangeEvent } from './live_room_chat';
import { LiveRoomImPortraitState, type PortraitChatProps } from './live_room_im_portrait_state';
import './live_room_chat.css';

/**
 * A first guess for a chat line before it is measured: a one-line text with its sender's name.
 * A right guess spares the list a second layout for every line that arrives.
 */
const ROW_GUESS_PX = 68;

type ChatMessage = ImMessageInfoBean['message'];

/**
 * One portrait row by the message's kind; other kinds take no room. A sent message is changed
 * in place (its send state) or swapped within its row (sent again), so both are its props.
 */
const ChatRow = memo(function ChatRow({ bean, message, state }: { bean: ImMessageInfoBean; message: ChatMessage; status: V2TIMMessageStatus | null | undefined; state: LiveRoomImPortraitState }) {
  switch (message.elemType) {
    case V2TIMElemType.V2TIM_ELEM_TYPE_TEXT:
      return message.textMessage ? (
        <MessageTextItem bean={bean} message={message.textMessage} onResend={(row) => state.sendText(TxImUtil.getTextMesFormImText(row.message.textMessage?.text), row)} />
      ) : null;
    case V2TIMElemType.V2TIM_ELEM_TYPE_FILE:
      return message.fileMessage ? <MessageFileItem bean={bean} message={message.fileMessage} chatTimeText="" /> : null;
    case V2TIMElemType.V2TIM_ELEM_TYPE_IMAGE:
      return message.imageMessage ? <MessageImageItem bean={bean} message={message.imageMessage} /> : null;
    default:
      return null;
  }
});

const statusOf = (message: ChatMessage): V2TIMMessageStatus | null | undefined => (message.textMessage ?? message.imageMessage ?? message.fileMessage)?.status;

const rowKeyOf = (bean: ImMessageInfoBean, index: number): string =>
  bean.message.textMessage?.msgID || bean.message.imageMessage?.msgID || String(bean.message.timestamp) + index;

/** The lines, oldest first so the newest sits at the bottom; drawn again only when the chat changed. */
const ChatList = memo(function ChatList({ state, list }: { state: LiveRoomImPortraitState; list: RefObject<VirtualListHandle | null> }) {
  useEventsPerFrame(LiveRoomMessageChangeEvent);
  const lines = state.manager.messageList;
  const follow = useFollowWhileAtEnd();
  const rows = [...lines].reverse();
  return (
    <div className="live-chat-rows" {...follow.gestures}>
      <VirtualList<ImMessageInfoBean>
        ref={list}
        className="live-chat-scroller"
        items={rows}
        itemKey={rowKeyOf}
        estimateHeight={ROW_GUESS_PX}
        startAtEnd
        followEnd={follow.followEnd}
        onAtEndChange={follow.onAtEndChange}
        renderItem={(bean) => <ChatRow bean={bean} message={bean.message} status={statusOf(bean.message)} state={state} />}
      />
    </div>
  );
});

/** The chat in portrait: the banner, the list (newest at the bottom), the input bar and the emoji panel. */
export function LiveRoomImPortraitWidget(props: PortraitChatProps) {
  const state = useViewState((initial: PortraitChatProps) => new LiveRoomImPortraitState(initial), props);
  const list = useRef<VirtualListHandle>(null);
  const field = useRef<HTMLTextAreaElement>(null);
  const fastReply = useRef<HTMLButtonElement>(null);
  const inset = useKeyboardInset();
  state.onBuild(inset);
  const room = state.manager;
  const full = room.isFull;
  // Outside full screen the bar rides above a keyboard that covers the page instead of shrinking it.
  const covered = full ? 0 : SystemTextInput.coveredInset;
  useLayoutEffect(() => {
    state.hooks = {
      scrollToNewest: () => list.current?.scrollToIndex('last', { align: 'end', smooth: true }),
      selection: () => (field.current && document.activeElement === field.current ? [field.current.selectionStart, field.current.selectionEnd] : [-1, -1]),
      placeCursor: (at) => requestAnimationFrame(() => field.current?.setSelectionRange(at, at)),
      focusField: () => field.current?.focus(),
      blurField: () => field.current?.blur(),
    };
  }, [state]);
  useLayoutEffect(() => {
    if (full) field.current?.blur();
  });
  const disabled = state.disabled;
  const hide = (): void => state.hideKeyBoardAndEmoji();
  return (
    <section className="live-chat" aria-label="聊天" style={{ paddingBottom: covered }}>
      <div className="live-chat-banner" onPointerUp={hide}>
        <img src={ImageManage.getImage('icon_live_tips_horn.png')} alt="" width={15} />
        <span>请使用文明用语，禁止传播低俗、违法内容。</span>
      </div>
      <div className="live-chat-list" onPointerUp={hide}>
        <ChatList state={state} list={list} />
      </div>
      {/* At rest the bar is the page's bottom edge and keeps clear of the home indicator; a keyboard or the emoji panel covers that edge. */}
      <div className={`live-chat-bar${inset === 0 && state.input.panelHeight === 0 ? ' live-chat-bar-bottom' : ''}`}>
        <button
          ref={fastReply}
          type="button"
          className="live-chat-fast"
          aria-label="快捷回复"
          onClick={() =>
            state.openFastReply(() => {
              const rect = fastReply.current?.getBoundingClientRect();
              return { x: rect?.left ?? 0, y: rect?.top ?? 0 };
            })
          }
        >
          <img src={ImageManage.getImage('icon_im_fast_reply.png')} alt="" width={25} />
          <img src={ImageManage.getImage('icon_im_triangle_down.png')} alt="" width={10} height={10} />
        </button>
        <textarea
          ref={field}
          className="live-chat-field"
          rows={1}
          aria-label="聊天内容"
          enterKeyHint="send"
          placeholder={state.hint}
          disabled={disabled}
          value={state.text}
          onChange={(event) => state.setText(event.target.value)}
          onKeyDown={(event) => {
            // Enter is the keyboard's "send": it presses "发送" (shown once there is text); Shift+Enter and a composing IME keep their own.
            if (event.key !== 'Enter' || event.shiftKey || event.nativeEvent.isComposing) return;
            event.preventDefault();
            if (state.text !== '') state.sendText(state.text.trim());
          }}
          onFocus={() => state.input.emojiOpen && state.setState(() => (state.input.emojiOpen = false))}
        />
        <EmojiToggle open={state.input.emojiOpen} onToggle={(next) => state.toggleEmoji(next)} />
        {state.showsEndButton ? (
          state.controlButton ? (
            <LiveControllerButton manager={room} />
          ) : (
            <button type="button" className="live-chat-send" onPointerDown={(event) => event.preventDefault()} onClick={() => state.sendText(state.text.trim())}>
              发送
            </button>
          )
        ) : null}
      </div>
      <EmojiPanel height={state.input.panelHeight} columns={8} onPick={(code) => state.insertText(code)} />
    </section>
  );
}
