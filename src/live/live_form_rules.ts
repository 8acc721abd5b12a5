import type { JsonMap } from '../core/model/json';

/** 1 create, 2 edit, 3 copy. */
export type CreateLiveMode = 1 | 2 | 3;

export interface FormOption {
  readonly id: string;
  readonly name: string;
  readonly msg?: string;
}

export const LIVE_TYPE_OPTIONS: readonly FormOption[] = [
  { id: '1', name: '实时直播', msg: '主讲需参与直播，并能与观看者直播互动，如：邀请发言、会话等' },
  { id: '2', name: '仿直播', msg: '提前上传视频，主讲无需参加直播，到了“开始时间”系统自动播放视频，播放过程中无法与观看者互动' },
];

export const LIVE_WAY_OPTIONS: readonly FormOption[] = [
  { id: '1', name: '公开直播', msg: '机构内、外部人员均可参加，无人数限制' },
  { id: '2', name: '内部直播', msg: '仅适用于机构内部5000人内的直播' },
];

export const FEE_OPTIONS: readonly FormOption[] = [
  { id: '1', name: '免费' },
  { id: '2', name: '收费' },
];

/** The participant scopes: id → the button's name. */
export const SCOPE_NAMES: Readonly<Record<string, string>> = { '1': '机构所有师生', '2': '所有讲师', '3': '所有学生' };

const ONLY_HOST_TEXT = '参与人不能只是主讲';

/** A key is missing when absent or null; an empty text is present. */
export const missing = (record: JsonMap, key: string): boolean => record[key] === undefined || record[key] === null;

/** A value through its text, so 2 and "2" read alike; none for a missing value. */
export const textForm = (value: unknown): string | null => (value === undefined || value === null ? null : String(value));

const needsList = (record: JsonMap): boolean => {
  const joinType = textForm(record['userJoinType']);
  return textForm(record['liveWay']) === '2' && (joinType === null || joinType === '0');
};

const emptyList = (value: unknown): boolean => Array.isArray(value) && value.length === 0;

/** The save's checks in their order: the first that fails names its refusal. */
const CHECKS: readonly [(record: JsonMap) => boolean, string][] = [
  [(r) => missing(r, 'liveType'), '请选择直播类型'],
  [(r) => missing(r, 'name'), '请输入直播主题'],
  [(r) => missing(r, 'startTime'), '请选择开始时间'],
  [(r) => missing(r, 'duration'), '请输入预计时长'],
  [(r) => missing(r, 'teacherUserId'), '请选择主讲'],
  [(r) => needsList(r) && missing(r, 'userList'), '请选择参加人员'],
  [(r) => needsList(r) && emptyList(r['userList']), '请选择参加人员'],
  [(r) => textForm(r['liveType']) === '2' && missing(r, 'videoUploadId'), '请引用微课'],
];

/** Whether a save ends on the poster (a public lesson created or copied) or closes at once. */
export type SaveEnding = 'poster' | 'close';

export type SaveDecision = { refusal: string } | { ending: SaveEnding };

/**
 * What the submit button does with the record: the first failing check's text, or how the
 * save ends. An edit never checks the host-only list and never shows the poster.
 */
export function decideSave(record: JsonMap, mode: CreateLiveMode, participantCount: number | null): SaveDecision {
  const failed = CHECKS.find(([fails]) => fails(record));
  if (failed) return { refusal: failed[1] };
  if (mode === 2) return { ending: 'close' };
  const liveWay = textForm(record['liveWay']);
  if (liveWay === '2' && participantCount === 1 && firstPersonId(record['userList']) === textForm(record['teacherUserId'])) {
    return { refusal: ONLY_HOST_TEXT };
  }
  return { ending: liveWay === '1' ? 'poster' : 'close' };
}

function firstPersonId(list: unknown): string | null {
  if (!Array.isArray(list)) return null;
  const first: unknown = list[0];
  return typeof first === 'object' && first !== null ? textForm((first as JsonMap)['id']) : null;
}

/** Zeros only ("0", "000"): a length of nothing, which the duration field does not keep. */
export const isZeroDuration = (text: string): boolean => /^0+$/.test(text);

/** A text field's limits: the length in UTF-16 units and, for digits, one or more digits. */
export function acceptsText(text: string, maxLength: number, digitsOnly: boolean): boolean {
  return text.length <= maxLength && (!digitsOnly || /^[0-9][0-9]*$/.test(text));
}
