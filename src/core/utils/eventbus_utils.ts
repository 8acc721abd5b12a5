/** A listener of the string-keyed bus; gets the emitted argument, undefined when none was given. */
export type EventCallback = (arg?: unknown) => void;

/** The names the app emits on `BUS`, so no caller retypes them. */
export const BusEvents = {
  wsConnectStateChange: 'wsConnectStateChange',
  wsBreakOff: 'wsBreakOff',
  pptplayWs: 'pptplayWs',
  uploadFileable: 'uploadFileable',
  camerashootAble: 'camerashootAble',
  uploadFileFail: 'uploadFileFail',
  jumptoHelperPage: 'jumptoHelperPage',
  webPageClose: 'webPageClose',
} as const;


/**
 * A synchronous bus keyed by event name. There is one of it: `new EventBus()` hands back
 * the same instance every time.
 */
export class EventBus {
  private static _singleton: EventBus | null = null;

  // null: the name was switched off as a whole; the next `on` starts a new list.
  private readonly _emap = new Map<string, EventCallback[] | null>();

  constructor() {
    if (EventBus._singleton) return EventBus._singleton;
    EventBus._singleton = this;
  }

  /** Test-only: forgets every listener so each test starts with an empty bus. */
  static resetForTest(): void {
    EventBus._singleton?._emap.clear();
  }

  on(name: string, callback: EventCallback | null | undefined): void {
    if (!callback) return;
    let list = this._emap.get(name);
    if (!list) {
      list = [];
      this._emap.set(name, list);
    }
    if (!list.includes(callback)) list.push(callback);
  }

  /** Without a callback, switches the name off as a whole; with one, removes that callback. */
  off(name: string, callback?: EventCallback | null): void {
    const list = this._emap.get(name);
    if (!list) return;
    if (!callback) {
      this._emap.set(name, null);
      return;
    }
    const index = list.indexOf(callback);
    if (index >= 0) list.splice(index, 1);
  }

  /**
   * Calls the name's listeners synchronously, the last registered first. Walking down from
   * the end lets a listener remove itself without the earlier ones being skipped; an index
   * emptied by removals during the emission is passed over. A listener's error ends the
   * emission and reaches the emitter.
   */
  emit(name: string, arg?: unknown): void {
    const list = this._emap.get(name);
    if (!list) return;
    for (let i = list.length - 1; i >= 0; i--) {
      if (i >= list.length) continue;
      const callback = list[i]!;
      callback(arg);
    }
  }
}

/** The app's bus. */
export const BUS = new EventBus();
