/*
 * Shows a one-line comment field with an emoji panel as a popup route, and hands the trimmed text
 * to the caller. The component keeps the text in React state, while the keyboard and panel heights
 * live in a mutable helper object that needs an explicit rebuild. Sending, a tap on the free area
 * and outside callers all close through the static dismiss, which works on the context and route
 * stored by show. The popup's close callback clears the same two fields when the route ends in
 * another way.
 */
import { useEffect, useRef, useState } from 'react';
import { ToastUtil } from '../../core/utils/toast_util';
import type { BuildContext } from '../../toolkit/build_context';
import type { Route } from '../../toolkit/navigator/route';
import { myShowCupertionModalBottomPopup } from '../../widgets/popup/my_cupertion_modal_bottom_popup';
import { useKeyboardInset } from '../../plugins/text_input/keyboard_panel';
import { COMMENT_PANEL_HEIGHT, insertCode, KeyboardAndEmoji } from '../chat/chat_input';
import { EmojiPanel, EmojiToggle } from '../chat/emoji_panel';
import { isLandscapeSize, useScreenSize } from '../screen_size';
import './comment_dialogs.css';

const EMPTY_TEXT_TOAST = '请输入内容';

interface CommentLiveProps {
  readonly onSend: ((text: string) => void) | null;
  /** True while nobody may chat: the emoji toggle does nothing then. */
  readonly disabled?: () => boolean;
  readonly close: () => void;
}

/** The chat's text input over the full-screen video. */
function CommentLive({ onSend, disabled = () => false, close }: CommentLiveProps) {
  const [text, setText] = useState('');
  const [, rebuild] = useState(0);
  // The initializer form creates one helper per mounted input; a plain expression would build a
  // new one at every render.
  const [input] = useState(() => new KeyboardAndEmoji(COMMENT_PANEL_HEIGHT));
  const field = useRef<HTMLTextAreaElement>(null);
  const landscape = isLandscapeSize(useScreenSize());
  input.seeInset(useKeyboardInset());
  useEffect(() => () => input.dispose(), [input]);

  const send = (): void => {
    const trimmed = text.trim();
    // Returning here leaves the popup open, so a text of spaces can be corrected.
    if (!trimmed) return ToastUtil.showCentred(EMPTY_TEXT_TOAST);
    onSend?.(trimmed);
    CommentLiveDialog.dismiss();
  };
  const toggle = (next: boolean): void => {
    if (disabled()) return;
    input.emojiOpen = next;
    // The helper's fields are not React state, so without the counter the new panel height would
    // not be drawn. Closing the panel also gives the focus back to the field.
    input.update(() => {
      if (!next) field.current?.focus();
      rebuild((n) => n + 1);
    });
  };
  const pick = (code: string): void => {
    // Without a mounted field there is no selection, and -1 is passed for both ends.
    const area = field.current;
    const { text: next, cursor } = insertCode(text, area ? area.selectionStart : -1, area ? area.selectionEnd : -1, code);
    setText(next);
    // The caret can be placed only once React has written the new value; set earlier, it would
    // refer to the old text and be lost with the update.
    requestAnimationFrame(() => field.current?.setSelectionRange(cursor, cursor));
  };
  return (
    <div className="comment-live">
      <div className="comment-live-free" onClick={close} />
      {/* At rest the bar is the screen's bottom edge and keeps clear of the home indicator; a keyboard or the emoji panel covers that edge. */}
      <div className={`comment-live-bar${!input.keyboardShowing && input.panelHeight === 0 ? ' comment-live-bar-bottom' : ''}`}>
        <textarea ref={field} rows={1} autoFocus aria-label="评论" value={text} onChange={(event) => setText(event.target.value)} />
        <EmojiToggle open={input.emojiOpen} onToggle={toggle} />
        <button type="button" className="comment-live-send" onClick={send}>
          发送
        </button>
      </div>
      <EmojiPanel height={input.panelHeight} columns={landscape ? 16 : 8} onPick={pick} />
    </div>
  );
}

/** The landscape comment input: one at a time, closable from outside. */
export class CommentLiveDialog {
  static _context: BuildContext | null = null;
  static _popupRoute: Route<unknown> | null = null;

  static show(context: BuildContext, onSend: ((text: string) => void) | null, { disabled }: { disabled?: () => boolean } = {}): void {
    // Set before the popup opens, because dismiss takes a null context to mean that nothing is
    // open.
    CommentLiveDialog._context = context;
    void myShowCupertionModalBottomPopup(() => <CommentLive onSend={onSend} disabled={disabled} close={() => CommentLiveDialog.dismiss()} />, context, true, {
      popupRouteControl: (route) => void (CommentLiveDialog._popupRoute = route),
      closeCall: () => {
        CommentLiveDialog._popupRoute = null;
        CommentLiveDialog._context = null;
      },
    });
  }

  static dismiss(): void {
    if (!CommentLiveDialog._context) return;
    const route = CommentLiveDialog._popupRoute;
    // Cleared before the removal, while the local copy keeps the route; a route that is no longer
    // active is left alone.
    CommentLiveDialog._popupRoute = null;
    if (route?.isActive) route.navigator?.removeRoute(route);
    CommentLiveDialog._context = null;
  }
}
