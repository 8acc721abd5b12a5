import { format, getYear } from 'date-fns';
import { zhCN } from 'date-fns/locale/zh-CN';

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

  private static text(timestamp: number, withTime: boolean): string {
    const elapsed = Date.now() - timestamp;
    const time = format(timestamp, 'HH:mm');
    if (elapsed < ImTimeUtils.day) return time;
    if (elapsed < 2 * ImTimeUtils.day) return withTime ? '昨天' + time : '昨天';
    if (elapsed < ImTimeUtils.week) {
      const weekday = format(timestamp, 'EEEE', { locale: zhCN });
      return withTime ? weekday + time : weekday;
    }
    return getYear(timestamp) === getYear(Date.now()) ? format(timestamp, 'MM-dd') : format(timestamp, 'yyyy-MM-dd');
  }
}
