import { useSyncExternalStore } from 'react';
import { Disposables } from '../../toolkit/disposables';
import { reportUncaughtError } from '../../toolkit/zone';
import { SystemTextInput } from './system_text_input';

/** After the keyboard was asked to hide, the next step waits this long for it to be gone. */
export const KEYBOARD_GONE_MS = 200;

/**
 * The soft keyboard as one chat input sees it, for the panels (emoji, more) that take its
 * place: whether it is shown, and the panels' height, which is the tallest keyboard seen
 * (at least the input's own minimum). The keyboard's height comes from the text-input
 * channel, which a phone's host answers with the keyboard's real height.
 */
export class KeyboardPanel {
  private tallest: number;
  private shown = false;
  private readonly timers = new Disposables();

  constructor(minimumHeight: number) {
    this.tallest = minimumHeight;
  }

  get keyboardShown(): boolean {
    return this.shown;
  }

  /** The height a panel takes in the keyboard's place. */
  get keyboardHeight(): number {
    return this.tallest;
  }

  /** Takes the keyboard's height as the channel reports it (0: hidden). */
  seeInset(inset: number): void {
    this.shown = inset > 0;
    this.tallest = Math.max(this.tallest, inset);
  }

  /** Runs `step` at once without a keyboard; otherwise hides it and runs `step` once it is gone. */
  afterKeyboard(step: () => void): void {
    if (!this.shown) return step();
    SystemTextInput.hide()
      .then(() => void this.timers.timeout(step, KEYBOARD_GONE_MS))
      .catch(reportUncaughtError);
  }

  /** No pending step runs afterwards. */
  dispose(): void {
    this.timers.dispose();
  }
}

const keyboardInset = (): number => SystemTextInput.currentInset;

/** The keyboard's height as the text-input channel reports it; the view re-renders on each change. */
export function useKeyboardInset(): number {
  return useSyncExternalStore(SystemTextInput.onInsetChange, keyboardInset, keyboardInset);
}
