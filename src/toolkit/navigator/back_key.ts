import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { isAppEntry, pushAppEntry } from '../../host/app_history';
import type { NavigatorState } from './navigator_state';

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

  // In the browser history entries stand for "inside the app": each back press consumes
  // one and is handed to the navigator. A press that lands on an older app entry stays in
  // the app; one that left the last of them puts one back.
  if (!isAppEntry(history.state)) pushAppEntry();
  const onPopState = (event: PopStateEvent): void => {
    if (!isAppEntry(event.state)) pushAppEntry();
    void onBack();
  };
  window.addEventListener('popstate', onPopState);
  return () => window.removeEventListener('popstate', onPopState);
}
