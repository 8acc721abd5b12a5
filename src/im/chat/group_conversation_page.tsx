/*
 * Draws one group chat from a single GroupConversationState: the title bar, the message list, the
 * input row, and the emoji or "more" panel below it. Taps, typing, drags and scroll reports go
 * into the state as method calls, and what it then holds (messages, text, open panel, keyboard)
 * decides what is drawn. The state keeps messages newest first while the list shows them oldest
 * first, so indexes are converted between the two. Pull distance bypasses the state and goes
 * straight to the spinner through a ref.
 */
import { memo, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { ImageManage } from '../../core/utils/image_manage';
import { NavigatorUtils } from '../../core/utils/navigator';
import { V2TIMElemType, type V2TIMMessageStatus } from '../../plugins/tavlo_plugin_txim/model/im_enums';
import { SystemTextInput } from '../../plugins/text_input/system_text_input';
import { useBuildContext } from '../../toolkit/build_context';
import { useDragRecognizer, type DragOptions } from '../../toolkit/drag_recognizer';
import { useViewState } from '../../toolkit/page_state';
import { reportUncaughtError } from '../../toolkit/zone';
import { appBackTitleBar } from '../../widgets/appbar/app_title_bar';
import { AppLoading } from '../../widgets/app_loading';
import { useFollowWhileAtEnd } from '../../widgets/list/follow_while_at_end';
import { VirtualList, type VirtualListHandle } from '../../widgets/list/virtual_list';
import { EmojiConfig } from '../../widgets/emoji_config';
import { EmojiUitl } from '../../widgets/text/emoji_text';
import { ToggleButton } from '../../widgets/toggle_button';
import { GroupDetailsPage } from '../group/group_details_page';
import { MessageFileItem, MessageGroupTipsItem, MessageImageItem, MessageTextItem } from '../item/message_items';
import type { ImMessageInfoBean } from '../model/im_file_down_load_bean';
import { GroupConversationState, timeLabelOf, type GroupConversationProps } from './group_conversation_state';
import './group_conversation.css';

/** A pull this far past the oldest row loads the next page of history. */
const PULL_TO_LOAD_PX = 50;
/**
 * A first guess at a message row's height, before it is drawn and measured: a one-line message
 * from another member, the commonest row. A guess under the real heights draws more rows than the
 * screen holds on opening, then moves them all once they are measured, inside the same frame.
 */
const ROW_GUESS_PX = 88;

interface MessageRowProps {
  state: GroupConversationState;
  row: ImMessageInfoBean;
  /** Passed apart from the row: a resend replaces the row's message and a send result sets its status in place. */
  message: ImMessageInfoBean['message'];
  /**
   * MessageRow does not read this. It is here for memo: a send result changes the status inside
   * the same message object, so row and message still compare equal, and only a changed status
   * prop gets the row redrawn.
   */
  status: V2TIMMessageStatus | null | undefined;
  label: string;
}

/**
 * Picks the item widget by element type and also needs the matching payload for text, file and
 * image. With no match the content stays null and the row is an empty div, so the item still has
 * an element in the list. Group tips take neither a time label nor a resend handler.
 */
const MessageRow = memo(function MessageRow({ state, row, message, label }: MessageRowProps) {
  const resend = (bean: ImMessageInfoBean) => state.resend(bean);
  let content = null;
  if (message.elemType === V2TIMElemType.V2TIM_ELEM_TYPE_TEXT && message.textMessage) content = <MessageTextItem bean={row} message={message.textMessage} chatTimeText={label} onResend={resend} />;
  else if (message.elemType === V2TIMElemType.V2TIM_ELEM_TYPE_FILE && message.fileMessage) content = <MessageFileItem bean={row} message={message.fileMessage} chatTimeText={label} onResend={resend} />;
  else if (message.elemType === V2TIMElemType.V2TIM_ELEM_TYPE_IMAGE && message.imageMessage) content = <MessageImageItem bean={row} message={message.imageMessage} chatTimeText={label} onResend={resend} />;
  else if (message.elemType === V2TIMElemType.V2TIM_ELEM_TYPE_GROUP_TIPS) content = <MessageGroupTipsItem messageInfoBean={row} />;
  return <div className="chat-row">{content}</div>;
});

/**
 * Takes the first payload present, in the order text, image, file. A group tips row has none of
 * these and gives undefined.
 */
function statusOf(message: ImMessageInfoBean['message']): V2TIMMessageStatus | null | undefined {
  return (message.textMessage ?? message.imageMessage ?? message.fileMessage)?.status;
}

/**
 * The key is the message ID of the first payload that has one, and the position is used when there
 * is none. A resend that brings a new message ID therefore gives the row a new key.
 */
function rowKeyOf(row: ImMessageInfoBean, index: number): string {
  const { message } = row;
  return message.textMessage?.msgID ?? message.imageMessage?.msgID ?? message.fileMessage?.msgID ?? message.groupTipsMessage?.msgID ?? `row-${index}`;
}

/** Tells the pull indicator how far the finger has pulled, without redrawing the list. */
type PullSetter = (pull: number) => void;

/**
 * The spinner above the oldest row: it turns with the pull and while a page loads. Its own
 * state, so a finger move redraws only the spinner.
 */
function LoadMoreIndicator({ loading, setter }: { loading: boolean; setter: { current: PullSetter | null } }) {
  const [pull, setPull] = useState(0);
  // Hands the setter to MessageList, whose drag handler calls it on each move. Clearing it on
  // unmount turns later calls into no-ops through the optional call there.
  useLayoutEffect(() => {
    setter.current = setPull;
    return () => {
      setter.current = null;
    };
  }, [setter]);
  // Takes no space at rest. Otherwise the height is 40 while loading, or the pull capped at 60,
  // while the turn is not capped: a pull of 50 gives height 50 and 300 degrees, a pull of 80 gives
  // height 60 and 480 degrees.
  if (!loading && pull <= 0) return null;
  return (
    <div className="chat-load-more" style={{ height: loading ? 40 : Math.min(pull, 60) }}>
      <span className={`chat-spinner${loading ? ' chat-spinner-turning' : ''}`} style={{ transform: loading ? undefined : `rotate(${pull * 6}deg)` }} />
    </div>
  );
}

const PULL_OPTIONS: DragOptions = { axis: 'y', filterTaps: true, pointer: { touch: true } };

/** The message list: newest at the bottom, older history pulled in at the top. */
function MessageList({ state }: { state: GroupConversationState }) {
  const list = useRef<VirtualListHandle>(null);
  const pullSetter = useRef<PullSetter | null>(null);
  const setPull = (pull: number) => pullSetter.current?.(pull);
  const follow = useFollowWhileAtEnd();
  // Copied before reversing, because reverse works in place and would flip the state's own
  // newest-first array.
  const rows = useMemo(() => [...state.messages].reverse(), [state.messages]);
  // nextPage is still false during the first page, so that load shows the large spinner further
  // down and not the pull indicator as well.
  const loading = state.history === 'loading' && state.nextPage;

  // jumpToNewest is a counter of requests, not a flag: each increase runs the effect again, and 0
  // means nothing was asked for yet, so mounting does not scroll.
  useEffect(() => {
    if (state.jumpToNewest === 0) return;
    list.current?.scrollToIndex('last', { align: 'end', smooth: true });
  }, [state.jumpToNewest]);

  const box = useRef<HTMLDivElement>(null);
  const pullRecognizer = useDragRecognizer(
    box,
    ({ movement: [, my], first, last, memo }) => {
      // Decided on the first event of a drag and carried through the rest as the returned memo. A
      // drag that begins mid-list and reaches the top on the way is therefore never taken as a
      // pull. Before the list is mounted there is no scroll element, which counts as being at the
      // top.
      const startedAtTop = first ? (list.current?.scrollElement()?.scrollTop ?? 0) <= 0 : (memo as boolean | undefined);
      if (!startedAtTop || state.history === 'noMore') return startedAtTop;
      setPull(last ? 0 : Math.max(0, my));
      // Loads on release only, and only when idle, so a second pull during a load asks for
      // nothing. Letting go at 50 loads a page; at 49 the spinner just folds back.
      if (last && my >= PULL_TO_LOAD_PX && state.history === 'idle') state._getHistoryMessageList(state.nextPage).catch(reportUncaughtError);
      return startedAtTop;
    },
    PULL_OPTIONS,
  );

  // The list is mounted only after the first page is in, so startAtEnd applies to real rows. In
  // renderItem the index is turned back into the newest-first order timeLabelOf works on: with 20
  // rows, the bottom row 19 becomes message 0. An empty list is reported as not resting at the
  // oldest end.
  return (
    <div ref={box} className="chat-list" onPointerUp={() => state.onListPointerUp()} {...follow.gestures}>
      {pullRecognizer}
      <LoadMoreIndicator loading={loading} setter={pullSetter} />
      {state.firstLoaded ? (
      <VirtualList<ImMessageInfoBean>
        ref={list}
        className="chat-scroller"
        items={rows}
        itemKey={rowKeyOf}
        estimateHeight={ROW_GUESS_PX}
        // Rows are drawn inside the scroll event here (the list anchors prepends), so a row's
        // margin beyond each edge is enough: no frame is painted before its rows are drawn.
        overscan={ROW_GUESS_PX}
        startAtEnd
        keepRowsOnPrepend
        followEnd={follow.followEnd}
        onAtEndChange={follow.onAtEndChange}
        onAtStartChange={(atStart) => state.onScrollAtOldestEnd(atStart && rows.length > 0)}
        renderItem={(row, index) => <MessageRow state={state} row={row} message={row.message} status={statusOf(row.message)} label={timeLabelOf(state.messages, rows.length - 1 - index)} />}
      />
      ) : (
        <div className="chat-first-load">
          <AppLoading color="#247BE4" size={30} ringWidth={3} />
        </div>
      )}
    </div>
  );
}

function EmojiGrid({ state }: { state: GroupConversationState }) {
  const table = EmojiUitl.instance.emojiMap;
  return (
    <div className="chat-emoji-grid">
      {EmojiConfig.emojiList.slice(0, table.size).map((name) => {
        // The bracketed code is both the key into the image table and the text put into the
        // message.
        const code = `[${name}]`;
        // Preventing the default on mouse down stops the button from taking focus away from the
        // input.
        return (
          <button key={name} type="button" className="chat-emoji" aria-label={code} onMouseDown={(event) => event.preventDefault()} onClick={() => state.insertText(code)}>
            <img src={table.get(code)} alt={code} />
          </button>
        );
      })}
    </div>
  );
}

function MoreGrid({ state }: { state: GroupConversationState }) {
  const cells = [
    { label: '拍摄', image: 'icon_im_more_camera.png', run: () => state.openCameraShort() },
    { label: '照片', image: 'icon_im_more_picture.png', run: () => state.pickImage() },
  ];
  return (
    <div className="chat-more-grid">
      {cells.map((cell) => (
        <button key={cell.label} type="button" className="chat-more-cell" onClick={cell.run}>
          <img src={ImageManage.getImage(cell.image)} alt="" />
          <span>{cell.label}</span>
        </button>
      ))}
    </div>
  );
}

function InputRow({ state }: { state: GroupConversationState }) {
  const field = useRef<HTMLTextAreaElement | null>(null);
  // Has no dependency list, so it runs after every render, once the new text is in the textarea.
  // Changing the value from code would otherwise leave the caret at the end: inserting [微笑] at 1
  // in "ab" asks for 5, just before the "b".
  useLayoutEffect(() => {
    state.field = field.current;
    const cursor = state.pendingCursor;
    if (cursor === null || !field.current) return;
    // Cleared before use, so a later render does not pull the caret back while the user types.
    state.pendingCursor = null;
    field.current.setSelectionRange(cursor, cursor);
  });
  // Counts typed line breaks, not wrapped lines, and stays within 1 to 4: empty text gives 1 row,
  // five breaks give 4.
  const lines = Math.min(4, Math.max(1, state.text.split('\n').length));
  const readSelection = () => {
    const element = field.current;
    if (element) state.onSelection({ start: element.selectionStart, end: element.selectionEnd });
  };
  return (
    <div className="chat-input-row">
      <textarea
        ref={field}
        className="chat-input"
        rows={lines}
        value={state.text}
        aria-label="输入消息"
        onChange={(event) => {
          // The text goes in before the selection, since the offsets read next belong to the new
          // text.
          state.setText(event.target.value);
          readSelection();
        }}
        onSelect={readSelection}
      />
      <ToggleButton
        initial={state.emojiOpen}
        label="表情"
        first={<img src={ImageManage.getImage('icon_im_keyboard.png')} alt="" width={25} height={25} />}
        second={<img src={ImageManage.getImage('icon_emoticon.png')} alt="" width={25} height={25} />}
        onChange={(open) => state.onEmojiToggle(open)}
      />
      {state.inputEmpty ? (
        <button type="button" className="chat-plus" aria-label="更多" onClick={() => state.onPlus()}>
          <span className="chat-plus-ring" aria-hidden="true">
            +
          </span>
        </button>
      ) : (
        // Sending keeps the field focused, so typing goes on while the message is on its way.
        <button type="button" className="chat-send" onMouseDown={(event) => event.preventDefault()} onClick={() => void state._sendTextData(state.text).catch(reportUncaughtError)}>
          发送
        </button>
      )}
    </div>
  );
}

/** The chat of one class group. */
export function GroupConversationPage(props: GroupConversationProps) {
  const context = useBuildContext();
  const state = useViewState((p: GroupConversationProps) => new GroupConversationState(p), props);
  const openDetails = () => {
    void NavigatorUtils.NavigatorRouter(context, <GroupDetailsPage groupId={props.groupId} groupName={props.groupName} />).catch(reportUncaughtError);
  };
  const more = (
    <button type="button" className="title-bar-icon-button chat-details" aria-label="群详情" onClick={openDetails}>
      <img src={ImageManage.getImage('icon_live_more_btn.png')} alt="" width={24} height={24} />
    </button>
  );
  // Height the keyboard hides, used for the spacer at the bottom that lifts the input row above
  // it. It counts as 0 once the state says the keyboard is gone, whatever inset was last reported.
  const covered = state.keyboardShown ? SystemTextInput.coveredInset : 0;
  return (
    <div className={`page-container chat-page${covered > 0 ? ' chat-page-keyboard' : ''}`} data-group-id={props.groupId}>
      {appBackTitleBar(context, props.groupName, { training: more })}
      <MessageList state={state} />
      <InputRow state={state} />
      <div className="chat-panel" style={{ height: state.showCustomKeyBoard ? state.panelHeight : 0 }}>
        {state.emojiOpen ? <EmojiGrid state={state} /> : state.moreOpen ? <MoreGrid state={state} /> : null}
      </div>
      <div className="chat-keyboard-space" style={{ height: covered }} />
    </div>
  );
}
