/*
 * Pins down the form's save decision and its text limits as two tables of cases, run against pure
 * functions with no server, page or mock. The save cases start from one record that passes and
 * change it by a key or two, so a row either isolates one check or shows which of two failing
 * checks answers first.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../core/model/json';
import { acceptsText, decideSave, type CreateLiveMode, type SaveDecision } from './live_form_rules';

/**
 * The id equals `teacherUserId` in the complete record, so a list holding this person alone is the
 * host-only case.
 */
const host = { id: 'u1', name: '李老师' };
const other = { id: 'p2', name: '王安娜' };
/** An internal real-time lesson with one chosen participant that passes every check. */
const full: JsonMap = { liveType: '1', name: '物理', startTime: '2026-04-01 09:00', duration: '40', teacherUserId: 'u1', liveWay: '2', userJoinType: '0', userList: [other] };
/**
 * Drops the key entirely instead of setting it to null, and builds a new object, so the shared
 * record stays intact between rows.
 */
const without = (key: string): JsonMap => Object.fromEntries(Object.entries(full).filter(([k]) => k !== key));

describe('the submit button’s checks, in order', () => {
  // The count is passed beside the record and is not derived from `userList`. For the host-only
  // edit row the checks pass, then mode 2 returns `close` before the host is compared; modes 1 and
  // 3 reach that comparison and refuse.
  it.each<[string, JsonMap, CreateLiveMode, number | null, SaveDecision]>([
    ['nothing entered: the type first', {}, 1, null, { refusal: '请选择直播类型' }],
    ['no topic', without('name'), 1, 1, { refusal: '请输入直播主题' }],
    ['a null topic is missing too', { ...full, name: null }, 1, 1, { refusal: '请输入直播主题' }],
    ['no start time', without('startTime'), 3, 1, { refusal: '请选择开始时间' }],
    ['no duration', without('duration'), 1, 1, { refusal: '请输入预计时长' }],
    ['no host', without('teacherUserId'), 1, 1, { refusal: '请选择主讲' }],
    ['internal, no list', without('userList'), 1, null, { refusal: '请选择参加人员' }],
    ['internal as a number, join type null, no list', { ...without('userList'), liveWay: 2, userJoinType: null }, 2, null, { refusal: '请选择参加人员' }],
    ['internal, an empty list', { ...full, userList: [] }, 1, null, { refusal: '请选择参加人员' }],
    ['the participant check before the quote check', { ...without('userList'), liveType: 2 }, 1, null, { refusal: '请选择参加人员' }],
    ['simulated without a quote', { ...full, liveType: 2 }, 1, 1, { refusal: '请引用微课' }],
    ['topic and duration emptied pass', { ...full, name: '', duration: '' }, 1, 1, { ending: 'close' }],
    ['a scope needs no list', { ...without('userList'), userJoinType: 3 }, 1, null, { ending: 'close' }],
    ['public needs no list, ends on the poster', { ...without('userList'), liveWay: '1', userJoinType: null }, 3, null, { ending: 'poster' }],
    ['only the host chosen, create', { ...full, userList: [host] }, 1, 1, { refusal: '参与人不能只是主讲' }],
    ['only the host chosen, copy', { ...full, userList: [host] }, 3, 1, { refusal: '参与人不能只是主讲' }],
    ['only the host chosen, edit', { ...full, userList: [host] }, 2, 1, { ending: 'close' }],
    ['the host and one more', { ...full, userList: [host, other] }, 1, 2, { ending: 'close' }],
    ['public edit never shows the poster', { ...full, liveWay: 1 }, 2, 1, { ending: 'close' }],
  ])('%s', (_case, record, mode, count, decision) => {
    expect(decideSave(record, mode, count)).toEqual(decision);
  });
});

describe('a text field’s limits', () => {
  // With digits only and a maximum of 4, '12a' fails on its letter, '12345' on its length of 5,
  // and '' because at least one digit is required; '0012' passes, as leading zeros are allowed.
  it.each<[string, number, boolean, boolean]>([
    ['12a', 4, true, false],
    ['12345', 4, true, false],
    ['0012', 4, true, true],
    ['', 4, true, false],
    ['五十个字以内', 50, false, true],
    ['x'.repeat(51), 50, false, false],
  ])('%j, at most %i, digits only %s: accepted %s', (text, max, digits, accepted) => {
    expect(acceptsText(text, max, digits)).toBe(accepted);
  });
});
