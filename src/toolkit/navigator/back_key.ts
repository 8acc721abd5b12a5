import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import type { NavigatorState } from './navigator_state';

const SENTINEL = 'tavlo-back-sentinel';

/**
 * Routes the back key to the navigator: Android's back button on phones, the browser's
 * back otherwise. When the navigator has nothing to pop, the app closes (phones only).
 */
export function attachBackKey(navigator: () => NavigatorState | null): () => void {
  const onBack = async (): Promise<void> => {
    const state = navigator();
    const handled = state ? await state.maybePop() : false;
    if (!handled && Capacitor.isNativePlatform()) await App.exitApp();
  };

  if (Capacitor.isNativePlatform()) {
    const handle = App.addListener('backButton', () => void onBack());
    return () => void handle.then((h) => h.remove());
  }

  // In the browser one extra history entry stands for "inside the app": each back press
  // consumes it, is handed to the navigator, and the entry is put back.
  if (history.state?.[SENTINEL] !== true) history.pushState({ [SENTINEL]: true }, '');
  const onPopState = (): void => {
    history.pushState({ [SENTINEL]: true }, '');
    void onBack();
  };
  window.addEventListener('popstate', onPopState);
  return () => window.removeEventListener('popstate', onPopState);
}
