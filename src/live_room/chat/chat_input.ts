import { useEffect, useState } from 'react';
import { EmojiConfig } from '../../widgets/emoji_config';
import { hideTextInput } from '../../toolkit/text_input';

/** The emoji panel's height before any keyboard was seen: the portrait chat's and the comment input's. */
export const PORTRAIT_PANEL_HEIGHT = 267;
export const COMMENT_PANEL_HEIGHT = 243;
/** After the keyboard was asked to hide, the next step waits this long for it to be gone. */
export const KEYBOARD_GONE_MS = 200;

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

/** The soft keyboard's height over the page: what the visual viewport lost at the bottom. */
function keyboardInset(): number {
  if (typeof window === 'undefined' || !window.visualViewport) return 0;
  const inset = window.innerHeight - window.visualViewport.height - window.visualViewport.offsetTop;
  return inset > 1 ? Math.round(inset) : 0;
}

/** Rebuilds on every change of the keyboard inset; answers the current one. */
export function useKeyboardInset(): number {
  const [inset, setInset] = useState(keyboardInset);
  useEffect(() => {
    const viewport = typeof window === 'undefined' ? null : window.visualViewport;
    if (!viewport) return;
    const changed = (): void => setInset(keyboardInset());
    viewport.addEventListener('resize', changed);
    return () => viewport.removeEventListener('resize', changed);
  }, []);
  return inset;
}

/**
 * The keyboard and the emoji panel of one input: the panel takes the tallest keyboard's
 * height; a step that needs the keyboard gone runs after it was hidden and 200 ms more.
 */
export class KeyboardAndEmoji {
  keyboardHeight: number;
  keyboardShowing = false;
  emojiOpen = false;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(initialHeight: number) {
    this.keyboardHeight = initialHeight;
  }

  /** The inset read at a build. */
  seeInset(inset: number): void {
    this.keyboardShowing = inset > 0;
    if (this.keyboardShowing) this.emojiOpen = false;
    this.keyboardHeight = Math.max(this.keyboardHeight, inset);
  }

  get panelHeight(): number {
    return this.emojiOpen ? this.keyboardHeight : 0;
  }

  /** Runs `step` once the keyboard is gone. */
  update(step: () => void): void {
    if (!this.keyboardShowing) return step();
    hideTextInput();
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      step();
    }, KEYBOARD_GONE_MS);
    this.timers.add(timer);
  }

  dispose(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }
}
