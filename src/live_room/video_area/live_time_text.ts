import { DateUtil } from '../../core/utils/date_util';

/**
 * "2026-12-26 18:00" (a planned or real start) plus ":00", read as local time; null when
 * unreadable, which includes a field out of its range ("2030-13-01", "02-30", "24:00") that the
 * date constructor would silently carry into the next month, day or year.
 */
export function parseMinuteTime(text: string | null | undefined): Date | null {
  if (!text) return null;
  const match = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})$/.exec(text.trim());
  if (!match) return null;
  const [, y, mo, d, h, mi] = match.map(Number) as [number, number, number, number, number, number];
  if (h > 23 || mi > 59) return null;
  const date = new Date(y, mo - 1, d, h, mi, 0);
  // The day is compared, not the hour, so a local time that a clock change skips still reads.
  const sameDay = date.getFullYear() === y && date.getMonth() === mo - 1 && date.getDate() === d;
  return sameDay ? date : null;
}

export interface NotStartTexts {
  /** Replaces the box's title when set. */
  readonly title: string | null;
  readonly time: string;
}

/**
 * The not-started box's texts for a planned start and the server time: delayed, a countdown
 * up to 30 minutes ahead, else the date.
 */
export function notStartTexts(timeStr: string, now: Date, isAnchor: boolean): NotStartTexts {
  const planned = parseMinuteTime(timeStr);
  if (!planned) return { title: null, time: '' };
  if (now.getTime() > planned.getTime()) return isAnchor ? { title: '已延迟，请立即开始', time: '' } : { title: null, time: '已延迟' };
  const d = Math.trunc((planned.getTime() - now.getTime()) / 1000);
  if (d <= 1800) {
    const text = `${Math.trunc((d % 3600) / 60)}分钟${d % 60}秒`;
    return isAnchor ? { title: '距预计开始还剩：', time: text } : { title: null, time: `还有：${text}` };
  }
  return { title: null, time: DateUtil.getCustomTimeStr(timeStr) };
}

/** Past this many hours the running time counts days, so an old lesson's hours stay readable. */
const MAX_PLAIN_HOURS = 99;

/**
 * The running time since `start`: mm:ss below an hour, hh:mm:ss up to 99 hours, then days and the
 * time of day ("281天17:19:25").
 */
export function keepTimeText(start: Date, now: Date): string {
  const seconds = Math.max(0, Math.trunc((now.getTime() - start.getTime()) / 1000));
  const h = Math.trunc(seconds / 3600);
  const two = (n: number) => String(n).padStart(2, '0');
  const ms = `${two(Math.trunc((seconds % 3600) / 60))}:${two(seconds % 60)}`;
  if (h <= 0) return ms;
  if (h <= MAX_PLAIN_HOURS) return `${two(h)}:${ms}`;
  return `${Math.trunc(h / 24)}天${two(h % 24)}:${ms}`;
}

/** The lesson's web page; the id and organisation are query values, so they cannot add parameters. */
export function liveDetailAddress(base: string, id: string | null, fromOrgId: string | null): string {
  return `${base}tqr_tab2_live_detail&id=${encodeURIComponent(id ?? '')}&orgId=${encodeURIComponent(fromOrgId ?? '')}`;
}
