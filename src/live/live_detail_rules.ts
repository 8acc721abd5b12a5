import { format, isValid, parse } from 'date-fns';
import { StringUtil } from '../core/utils/string_util';
import { LiveStatus, type LiveDetailModel } from './model/live_detail_model';

/** What a lesson's detail page offers: two bottom buttons and four menu entries. */
export type LiveAction = 'entry' | 'poster' | 'playback' | 'edit' | 'copy' | 'del';
export type LiveActionPlace = 'bar' | 'menu';

interface LiveActionRule {
  readonly action: LiveAction;
  readonly label: string;
  readonly place: LiveActionPlace;
  readonly statuses: readonly LiveStatus[];
  /** Offered for a public lesson only. */
  readonly publicOnly?: boolean;
  /** Not offered for a lesson that belongs to a course. */
  readonly ownOnly?: boolean;
}

const { ing, notStarted, end } = LiveStatus;
const PUBLIC_WAY = 1;
const COURSE_SOURCE = 3;

/**
 * Every button and menu entry with the statuses, audiences and sources that offer it, in
 * the order they are shown. The lesson's kind (real-time or simulated) changes nothing, and
 * the page makes no difference between the teacher and anyone else the server lets in.
 */
const LIVE_ACTIONS: readonly LiveActionRule[] = [
  { action: 'entry', label: '进入直播', place: 'bar', statuses: [ing, notStarted] },
  { action: 'poster', label: '分享码', place: 'bar', statuses: [ing, notStarted], publicOnly: true },
  { action: 'playback', label: '查看回放', place: 'menu', statuses: [end] },
  { action: 'edit', label: '编辑直播', place: 'menu', statuses: [notStarted] },
  { action: 'copy', label: '复制直播', place: 'menu', statuses: [ing, notStarted, end], ownOnly: true },
  { action: 'del', label: '删除直播', place: 'menu', statuses: [notStarted, end] },
];

export interface LiveActionEntry {
  readonly action: LiveAction;
  readonly label: string;
}

/** The buttons of the bottom bar or the entries of the menu that `live` offers, in order. */
export function liveActionsOf(live: LiveDetailModel | null, place: LiveActionPlace): LiveActionEntry[] {
  if (!live) return [];
  return LIVE_ACTIONS.filter(
    (rule) =>
      rule.place === place &&
      rule.statuses.includes(live.liveStatus as LiveStatus) &&
      (!rule.publicOnly || live.liveWay === PUBLIC_WAY) &&
      (!rule.ownOnly || live.liveSource !== COURSE_SOURCE),
  ).map(({ action, label }) => ({ action, label }));
}

/** Whether the lesson is live or about to be: the bottom bar then takes room below the fields. */
export function hasBottomButtonsFor(live: LiveDetailModel): boolean {
  return live.liveStatus === ing || live.liveStatus === notStarted;
}

// ---- the status line and its countdown ----

/** The server writes planned starts to the minute. */
const START_TIME_PATTERN = 'yyyy-MM-dd HH:mm';
const START_TIME_SHAPE = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/;

/** The countdown runs while the start is at most half an hour away. */
const COUNTDOWN_WINDOW_S = 1800;

export const STATUS_COLORS = { live: '#F44336', notStarted: '#22AC38', other: '#A0A0A0' } as const;

/** A planned start in the device's time zone, or null for a text of another form. */
export function parseStartTime(text: string | null | undefined): Date | null {
  if (!text || !START_TIME_SHAPE.test(text)) return null;
  const date = parse(text, START_TIME_PATTERN, new Date());
  return isValid(date) ? date : null;
}

/** The start as the page prints it: the server's own form, or the text unchanged when it has another. */
export function startTimeText(text: string | null | undefined): string {
  const date = parseStartTime(text);
  return date ? format(date, START_TIME_PATTERN) : (text ?? '');
}

export interface LiveStatusLine {
  /** Null only while nothing has been shown for a status without a text. */
  readonly text: string | null;
  readonly color: string;
  /** Whole seconds to the start while the countdown runs; null when it does not. */
  readonly countdown: number | null;
}

/** The line for a lesson that has not started, from the server time `nowMs`. */
function notStartedLine(live: LiveDetailModel, nowMs: number): LiveStatusLine {
  const color = STATUS_COLORS.notStarted;
  const start = parseStartTime(live.startTime);
  // A start the page cannot read shows the status without a countdown.
  if (!start) return { text: '未开始', color, countdown: null };
  const seconds = Math.trunc((start.getTime() - nowMs) / 1000);
  if (seconds > COUNTDOWN_WINDOW_S) return { text: '未开始', color, countdown: null };
  if (seconds < 1) return { text: '已延迟，请立即开始', color, countdown: null };
  return { text: `${Math.trunc(seconds / 60) + 1}分钟后开始`, color, countdown: seconds };
}

/** The status line of `live` at the server time `nowMs`; an unknown status keeps the `previous` text. */
export function liveStatusLine(live: LiveDetailModel, nowMs: number, previous: string | null): LiveStatusLine {
  switch (live.liveStatus) {
    case ing:
      return { text: '直播中', color: STATUS_COLORS.live, countdown: null };
    case notStarted:
      return notStartedLine(live, nowMs);
    case LiveStatus.stop:
    case end:
      return { text: '已结束', color: STATUS_COLORS.other, countdown: null };
    default:
      return { text: previous, color: STATUS_COLORS.other, countdown: null };
  }
}

// ---- the labelled rows ----

export type LiveFieldValue = { readonly text: string } | { readonly cover: string };

export interface LiveField {
  readonly label: string;
  readonly value: LiveFieldValue;
}

const text = (value: string | number | null | undefined): LiveFieldValue => ({ text: value == null ? '' : String(value) });
const orNone = (value: string | null | undefined): LiveFieldValue => ({ text: StringUtil.getSafe(value, '无') });

function feeText(fee: string | null): string {
  if (fee == null) return '';
  // The server's own wording, without a closing bracket.
  return fee === '0' ? '免费' : `收费(￥${fee}元`;
}

function yesNo(flag: boolean | null): string {
  if (flag === null) return '';
  return flag ? '是' : '否';
}

/** The labelled rows under the title, in order; a value the lesson lacks is shown empty. */
export function liveDetailFields(live: LiveDetailModel): LiveField[] {
  const fields: (LiveField | null)[] = [
    { label: '直播类型', value: text(live.liveType === 1 ? '实时直播' : '仿直播') },
    { label: '开始时间', value: text(startTimeText(live.startTime)) },
    { label: '预计时长(分钟)', value: text(live.duration == null ? null : Math.trunc(live.duration / 60)) },
    { label: '所属机构', value: text(live.fromName) },
    { label: '主讲', value: text(live.teacherBean?.userName) },
    { label: '直播方式', value: text(live.liveWay === PUBLIC_WAY ? '公开直播' : '内部直播') },
    live.liveWay === 2 ? { label: '参与人员', value: orNone(live.students) } : null,
    { label: '是否收费', value: text(feeText(live.liveFee)) },
    { label: '分类', value: orNone(live.liveCategory) },
    { label: '参与者观看前需完善个人资料', value: text(yesNo(live.perfectInfo)) },
    { label: '封面', value: { cover: StringUtil.getSafe(live.coverUrl) } },
    { label: '简介', value: orNone(live.introduction) },
    { label: '创建人', value: text(live.creatorName) },
    { label: '创建时间', value: text(live.createTime) },
  ];
  return fields.filter((field): field is LiveField => field !== null);
}
