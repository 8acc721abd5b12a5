/** Weekday names by `Date.getDay()`, Sunday first. */
const WEEKDAYS = ['星期日', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六'];

const pad = (value: number): string => (value < 10 ? '0' : '') + value;

/** Time texts of IM lists; the ranges count elapsed time, not calendar days. */
export class ImTimeUtils {
  static readonly minute = 60_000;
  static readonly hour = 60 * ImTimeUtils.minute;
  static readonly day = 24 * ImTimeUtils.hour;
  static readonly week = 7 * ImTimeUtils.day;

  /** The time label of a chat row. */
  static getMessageChatTimeString(timestamp: number): string {
    return ImTimeUtils.text(timestamp, true);
  }

  /** The short time of a conversation row; empty for no time. */
  static getTimeString(timestamp: number | null | undefined): string {
    if (timestamp === null || timestamp === undefined || !Number.isFinite(timestamp)) return '';
    return ImTimeUtils.text(timestamp, false);
  }

  // Local-time fields by hand: a list formats one of these per row while it scrolls.
  private static text(timestamp: number, withTime: boolean): string {
    const date = new Date(timestamp);
    if (Number.isNaN(date.getTime())) return '';
    const elapsed = Date.now() - timestamp;
    const time = `${pad(date.getHours())}:${pad(date.getMinutes())}`;
    if (elapsed < ImTimeUtils.day) return time;
    if (elapsed < 2 * ImTimeUtils.day) return withTime ? '昨天' + time : '昨天';
    if (elapsed < ImTimeUtils.week) {
      const weekday = WEEKDAYS[date.getDay()]!;
      return withTime ? weekday + time : weekday;
    }
    const monthDay = `${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
    const year = date.getFullYear();
    return year === new Date().getFullYear() ? monthDay : `${year}-${monthDay}`;
  }
}
