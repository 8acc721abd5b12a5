import { EmojiConfig } from '../../widgets/emoji_config';
import { KeyboardPanel } from '../../plugins/text_input/keyboard_panel';

/** The emoji panel's height before any keyboard was seen: the portrait chat's and the comment input's. */
export const PORTRAIT_PANEL_HEIGHT = 267;
export const COMMENT_PANEL_HEIGHT = 243;
export { KEYBOARD_GONE_MS } from '../../plugins/text_input/keyboard_panel';

export interface EditResult {
  readonly text: string;
  readonly cursor: number;
}

export const emojiCodes = (): string[] => EmojiConfig.emojiList.map((name) => `[${name}]`);

/**
 * `code` typed into `text` with the selection `start`..`end`: the range between the two
 * (whichever way it was dragged) is replaced and the cursor lands after the code; without
 * a valid selection the text becomes the code alone.
 */
export function insertCode(text: string, start: number, end: number, code: string): EditResult {
  if (start < 0 || end < 0) return { text: code, cursor: code.length };
  const from = Math.min(start, end, text.length);
  const to = Math.min(Math.max(start, end), text.length);
  return { text: text.slice(0, from) + code + text.slice(to), cursor: from + code.length };
}

/**
 * The keyboard and the emoji panel of one input: the panel, when open, takes the tallest
 * keyboard's height; a keyboard closes it; a step that needs the keyboard gone runs after
 * it was hidden and 200 ms more.
 */
export class KeyboardAndEmoji extends KeyboardPanel {
  emojiOpen = false;

  get keyboardShowing(): boolean {
    return this.keyboardShown;
  }

  /** The inset read at a build. */
  override seeInset(inset: number): void {
    super.seeInset(inset);
    if (this.keyboardShown) this.emojiOpen = false;
  }

  get panelHeight(): number {
    return this.emojiOpen ? this.keyboardHeight : 0;
  }

  /** Runs `step` once the keyboard is gone. */
  update(step: () => void): void {
    this.afterKeyboard(step);
  }
}
