import type { EventSink } from '../transport';
import type { BrowserPlugin } from './browser_host';
import { EventChannels, MethodChannels } from '../wire_names';

/** `lock` is missing from the DOM typings and from several browsers. */
interface LockableOrientation extends ScreenOrientation {
  lock?: (type: string) => Promise<void>;
}

/** Orientation types in the order the host numbers them on the wire. */
const wireTypes: readonly OrientationType[] = [
  'portrait-primary',
  'landscape-primary',
  'portrait-secondary',
  'landscape-secondary',
];

const portraitNames: ReadonlySet<string> = new Set(['portraitUp', 'portraitDown']);
const landscapeNames: ReadonlySet<string> = new Set(['landscapeLeft', 'landscapeRight']);



function orientation(): LockableOrientation | null {
  if (typeof screen === 'undefined') return null;
  return (screen.orientation as LockableOrientation | undefined) ?? null;
}

/**
 * Browsers refuse a lock outside full screen, and on desktops at all. The call is not
 * awaited: a lock may stay pending until the device turns, and the client waits for us.
 */
function tryLock(type: string): void {
  const target = orientation();
  if (typeof target?.lock !== 'function') return;
  try {
    void target.lock(type).catch(() => undefined);
  } catch {
    // Some engines throw instead of rejecting.
  }
}

function tryUnlock(): void {
  const target = orientation();
  if (typeof target?.unlock !== 'function') return;
  try {
    target.unlock();
  } catch {
    // Nothing was locked, or the engine does not allow it here.
  }
}

function preferredLock(names: readonly string[]): string | null {
  if (names.length === 0) return null;
  if (names.every((n) => portraitNames.has(n))) return 'portrait';
  if (names.every((n) => landscapeNames.has(n))) return 'landscape';
  return null;
}

function listenOrientation(_args: unknown, sink: EventSink): () => void {
  const target = orientation();
  if (!target || typeof target.addEventListener !== 'function') return () => {};
  const onChange = (): void => {
    const index = wireTypes.indexOf(target.type);
    if (index >= 0) sink.success(index);
  };
  target.addEventListener('change', onChange);
  return () => target.removeEventListener('change', onChange);
}

/** Screen orientation in the browser: the screen plugin's channels and SystemChrome's orientations. */
export const screenPlugin: BrowserPlugin = {
  channels: {
    [MethodChannels.screen]: {
      // The browser rotates with its window: sensor rotation has nothing to switch.
      setEnable: () => null,
      setScreenOrientaion: (args) => {
        const type = typeof args === 'number' ? wireTypes[args] : undefined;
        if (type) tryLock(type);
        return null;
      },
    },
    [MethodChannels.systemChrome]: {
      setPreferredOrientations: (args) => {
        const names = Array.isArray(args) ? args.filter((n): n is string => typeof n === 'string') : [];
        const lock = preferredLock(names);
        if (lock) tryLock(lock);
        else tryUnlock();
        return null;
      },
    },
  },
  streams: {
    [EventChannels.screenOrientation]: listenOrientation,
  },
};
