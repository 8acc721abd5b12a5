import { Capacitor } from '@capacitor/core';
import { Keyboard } from '@capacitor/keyboard';
import { reportUncaughtError } from './zone';

/** Hides the soft keyboard: the focused field lets go, and on phones the host closes the keyboard too. */
export function hideTextInput(): void {
  const active = typeof document === 'undefined' ? null : document.activeElement;
  if (active instanceof HTMLElement) active.blur();
  if (Capacitor.isNativePlatform()) Keyboard.hide().catch(reportUncaughtError);
}
