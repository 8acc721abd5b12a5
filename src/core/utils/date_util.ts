import { ChangeNotifier } from '../../toolkit/change_notifier';
import { afterFirstPaint } from '../../toolkit/after_first_paint';
import { Disposables, type Release } from '../../toolkit/disposables';
import { Address } from '../net/address';
import { eventBus } from './new_eventbus';

const TICK_MS = 1000;
const RETRY_MS = 5000;

const BUILD = Symbol('DateUtil');

/**
 * The client's clock of server time: set from the server, advanced by one second on a
 * one-second tick, and fired on the typed bus at every tick. A failed request is retried
 * every 5 s until one succeeds, and only one retry chain runs at a time.
 */
export class DateUtil extends ChangeNotifier {
  private static _instance: DateUtil | null = null;

  /** The running server time. */
  serverTime!: Date;
  /** The time of the last server answer, as the server gave it; it does not tick. */
  fetchedTime!: Date;
  /** The tick and the retry; a reset stops both. */
  private readonly timers = new Disposables();
  private stopTick: Release | null = null;
  private stopRetry: Release | null = null;

  /** The one clock; made (and started) at first use. */
  constructor(token?: typeof BUILD) {
    if (token !== BUILD) return DateUtil._getInstance();
    super();
    this.serverTime = new Date();
    this.fetchedTime = new Date();
  }

  static _getInstance(): DateUtil {
    if (!DateUtil._instance) {
      const clock = new DateUtil(BUILD);
      DateUtil._instance = clock;
      clock._internal();
    }
    return DateUtil._instance;
  }

  private _internal(): void {
    // The request's address is fixed now, before any saved server override applies; the
    // request itself waits for the first frame, so the HTTP layer loads after it.
    void Address.SERVER_CURRENT_TIME;
    afterFirstPaint(() => void this.getServerTime());
    this._startTimer();
  }

  /** Asks the server for its time; on any failure tries again 5 s later. */
  async getServerTime({ restartTimer = false }: { restartTimer?: boolean } = {}): Promise<Date | null> {
    let answer: Date | null = null;
    try {
      // The HTTP layer loads after the first paint; the clock ticks from the device meanwhile.
      const { CommonHttpApi } = await import('../net/common_http_api');
      const result = await new CommonHttpApi().serverCurrentTime();
      if (result.hasData && typeof result.result === 'number') {
        this.serverTime = new Date(result.result);
        this.fetchedTime = new Date(result.result);
        answer = this.serverTime;
      }
    } catch {
      // A malformed answer is a failure like any other: the retry below covers it.
    }
    if (answer) this.cancelRetry();
    else this.scheduleRetry();
    if (restartTimer) this._startTimer();
    return answer;
  }

  _startTimer(): void {
    this.stopTick?.();
    this.stopTick = this.timers.interval(() => this.tick(), TICK_MS);
  }

  private tick(): void {
    this.serverTime = new Date(this.serverTime.getTime() + TICK_MS);
    eventBus.fire(this);
  }

  private scheduleRetry(): void {
    if (this.stopRetry) return;
    this.stopRetry = this.timers.timeout(() => {
      this.stopRetry = null;
      void this.getServerTime();
    }, RETRY_MS);
  }

  private cancelRetry(): void {
    this.stopRetry?.();
    this.stopRetry = null;
  }

  /** Stops the clock and forgets it (tests). */
  static resetForTest(): void {
    DateUtil._instance?.timers.dispose();
    DateUtil._instance = null;
  }

  /** "3月5日 08:07" for "2021-03-05 08:07:00"; "" for an empty text. */
  static getCustomTimeStr(text: string | null | undefined): string {
    if (!text) return '';
    const iso = text.trim().replace(/^(\d{4}-\d{2}-\d{2})[ ]/, '$1T');
    if (!/^\d{4}-\d{2}-\d{2}(T\d{2}(:?\d{2}(:?\d{2}(\.\d+)?)?)?)?([zZ]|[+-]\d{2}:?\d{2})?$/.test(iso)) {
      throw new RangeError(`Invalid date format: ${text}`);
    }
    const date = new Date(iso.length === 10 ? `${iso}T00:00:00` : iso);
    if (Number.isNaN(date.getTime()) || !isCalendarDay(iso)) throw new RangeError(`Invalid date format: ${text}`);
    // A time with a zone is read in UTC, as the server's parser does; one without in local time.
    const utc = /([zZ]|[+-]\d{2}:?\d{2})$/.test(iso);
    const month = utc ? date.getUTCMonth() + 1 : date.getMonth() + 1;
    const day = utc ? date.getUTCDate() : date.getDate();
    const hours = utc ? date.getUTCHours() : date.getHours();
    const minutes = utc ? date.getUTCMinutes() : date.getMinutes();
    const two = (n: number) => String(n).padStart(2, '0');
    return `${month}月${day}日 ${two(hours)}:${two(minutes)}`;
  }
}

/** The "yyyy-MM-dd" at the start of `iso` names a day its month has; the built-in parser moves "02-30" into March. */
function isCalendarDay(iso: string): boolean {
  const [year = 0, month = 0, day = 0] = iso.slice(0, 10).split('-').map(Number);
  const lastDay = new Date(0);
  lastDay.setUTCFullYear(year, month, 0);
  return day <= lastDay.getUTCDate();
}
