import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import { Keyboard } from '@capacitor/keyboard';
import { hideTextInput } from '../../toolkit/text_input';
import { reportUncaughtError } from '../../toolkit/zone';

/** The soft keyboard's height in pixels; 0 while it is hidden. */
export type InsetListener = (inset: number) => void;

/**
 * The system text-input channel: hides and shows the soft keyboard and reports how much of
 * the screen it covers. Phones ask the host's keyboard; the browser blurs and focuses the
 * field and reads the covered height from the visual viewport.
 */
export class SystemTextInput {
  private static listeners = new Set<InsetListener>();
  private static inset = 0;
  private static detach: (() => void) | null = null;
  /** Set by tests: the inset comes only from `simulateInset`. */
  private static simulated = false;

  static get currentInset(): number {
    return SystemTextInput.inset;
  }

  /**
   * What the keyboard covers of the page's layout: a phone's host resizes the page for the
   * keyboard, a browser only shrinks its visual viewport, so there the page leaves room.
   */
  static get coveredInset(): number {
    return Capacitor.isNativePlatform() ? 0 : SystemTextInput.inset;
  }

  static async hide(): Promise<void> {
    hideTextInput();
    if (Capacitor.isNativePlatform()) await Keyboard.hide().catch(reportUncaughtError);
  }

  /** Focuses `field` (the one the keyboard is for) and asks for the keyboard. */
  static async show(field: HTMLElement | null): Promise<void> {
    field?.focus();
    if (Capacitor.isNativePlatform()) await Keyboard.show().catch(() => undefined);
  }

  /** Calls `listener` with every change of the inset; the returned function stops it. */
  static onInsetChange(listener: InsetListener): () => void {
    SystemTextInput.listeners.add(listener);
    if (SystemTextInput.listeners.size === 1 && !SystemTextInput.simulated) SystemTextInput.detach = SystemTextInput.attach();
    return () => {
      SystemTextInput.listeners.delete(listener);
      if (SystemTextInput.listeners.size === 0) {
        SystemTextInput.detach?.();
        SystemTextInput.detach = null;
      }
    };
  }

  /** Plays the keyboard in tests and in the simulated host. */
  static simulateInset(inset: number): void {
    SystemTextInput.simulated = true;
    SystemTextInput.detach?.();
    SystemTextInput.detach = null;
    SystemTextInput.report(inset);
  }

  static resetForTest(): void {
    SystemTextInput.detach?.();
    SystemTextInput.detach = null;
    SystemTextInput.listeners.clear();
    SystemTextInput.inset = 0;
    SystemTextInput.simulated = false;
  }

  /** What the host or the viewport measured. */
  static report(inset: number): void {
    const next = Number.isFinite(inset) && inset > 0 ? Math.round(inset) : 0;
    if (next === SystemTextInput.inset) return;
    SystemTextInput.inset = next;
    for (const listener of [...SystemTextInput.listeners]) listener(next);
  }

  private static attach(): () => void {
    return Capacitor.isNativePlatform() ? attachNative() : attachViewport();
  }
}

function attachNative(): () => void {
  const handles: Promise<PluginListenerHandle>[] = [
    Keyboard.addListener('keyboardWillShow', (info) => SystemTextInput.report(info.keyboardHeight)),
    Keyboard.addListener('keyboardWillHide', () => SystemTextInput.report(0)),
  ];
  return () => {
    for (const handle of handles) handle.then((h) => h.remove()).catch(reportUncaughtError);
  };
}

/** What the visual viewport leaves uncovered at the bottom of the layout. */
function attachViewport(): () => void {
  const viewport = typeof window === 'undefined' ? null : window.visualViewport;
  if (!viewport) return () => {};
  const measure = () => SystemTextInput.report(window.innerHeight - viewport.height - viewport.offsetTop);
  viewport.addEventListener('resize', measure);
  viewport.addEventListener('scroll', measure);
  // The first reading waits for the next frame: the viewport's size needs an up-to-date layout,
  // and a page that attaches while it mounts would otherwise lay itself out once more, early.
  const first = requestAnimationFrame(measure);
  return () => {
    cancelAnimationFrame(first);
    viewport.removeEventListener('resize', measure);
    viewport.removeEventListener('scroll', measure);
  };
}
