/*
 * Checks the pure rules behind the lesson page: which actions are offered, what the status line
 * says and which labelled rows appear. Cases build a model from a few fields and pass the current
 * time in as a number, so no server, timer or rendering is involved. The expected texts are
 * compared exactly and in order, so a change of wording or sequence in the rules has to be
 * repeated here.
 */
import { describe, expect, it } from 'vitest';
import { liveActionsOf, liveDetailFields, liveStatusLine, parseStartTime, startTimeText, STATUS_COLORS } from './live_detail_rules';
import { LiveDetailModel } from './model/live_detail_model';

/**
 * Fields a case leaves out keep what the model's constructor gives them, so each case names only
 * what it depends on.
 */
const lesson = (fields: Partial<LiveDetailModel>): LiveDetailModel => Object.assign(new LiveDetailModel(), fields);

/**
 * Keeps the order of the entries, so comparing the labels checks the sequence on screen as well as
 * the membership.
 */
const labels = (live: LiveDetailModel, place: 'bar' | 'menu'): string[] => liveActionsOf(live, place).map((entry) => entry.label);

describe('what a lesson offers, by status, audience and source', () => {
  // status, way (1 public, 2 internal), source (3 a course's lesson), bottom bar, menu.
  const MATRIX: [number, 1 | 2, number, string[], string[]][] = [
    [1, 1, 2, ['进入直播', '分享码'], ['复制直播']],
    [1, 1, 3, ['进入直播', '分享码'], []],
    [1, 2, 2, ['进入直播'], ['复制直播']],
    [1, 2, 3, ['进入直播'], []],
    [2, 1, 2, ['进入直播', '分享码'], ['编辑直播', '复制直播', '删除直播']],
    [2, 1, 3, ['进入直播', '分享码'], ['编辑直播', '删除直播']],
    [2, 2, 2, ['进入直播'], ['编辑直播', '复制直播', '删除直播']],
    [2, 2, 3, ['进入直播'], ['编辑直播', '删除直播']],
    [3, 1, 2, [], []],
    [3, 1, 3, [], []],
    [3, 2, 2, [], []],
    [3, 2, 3, [], []],
    [4, 1, 2, [], ['查看回放', '复制直播', '删除直播']],
    [4, 1, 3, [], ['查看回放', '删除直播']],
    [4, 2, 2, [], ['查看回放', '复制直播', '删除直播']],
    [4, 2, 3, [], ['查看回放', '删除直播']],
    [0, 1, 2, [], []],
    [7, 2, 2, [], []],
  ];

  // Runs each row for kinds 1 and 2 with the same expected lists: 18 rows become 36 cases, which
  // would fail if the kind began to matter. The rows with status 0 and 7 cover values that appear
  // in no rule's status list.
  it.each(MATRIX.flatMap(([status, way, source, bar, menu]) => [1, 2].map((type) => [status, way, source, type, bar, menu] as const)))(
    'status %i, way %i, source %i, kind %i: bar %j, menu %j',
    (liveStatus, liveWay, liveSource, liveType, bar, menu) => {
      const live = lesson({ liveStatus, liveWay, liveSource, liveType });
      expect(labels(live, 'bar')).toEqual(bar);
      expect(labels(live, 'menu')).toEqual(menu);
    },
  );

  it('offers nothing before a lesson has loaded', () => {
    // A null lesson is answered with an empty list before any rule is looked at.
    expect([liveActionsOf(null, 'bar'), liveActionsOf(null, 'menu')]).toEqual([[], []]);
  });
});

describe('the status line', () => {
  const START = '2026-03-12 19:30';
  // Months count from zero here, so 2 is March. The parser also works in local time, so both sides
  // agree without naming a time zone.
  const startMs = new Date(2026, 2, 12, 19, 30).getTime();
  const notStarted = lesson({ liveStatus: 2, startTime: START });

  // The minutes are the whole minutes left plus one: 1800 s gives 30 + 1 = 31 and 59 s gives 0 + 1
  // = 1. Milliseconds are cut to whole seconds first, so 1900 ms counts as 1 s, while 900 ms
  // becomes 0 and already reads as delayed.
  it.each<[string, number, string, number | null]>([
    ['1800 s before: inside the window', 1800_000, '31分钟后开始', 1800],
    ['1801 s before: outside it', 1801_000, '未开始', null],
    ['60 s before', 60_000, '2分钟后开始', 60],
    ['59 s before', 59_000, '1分钟后开始', 59],
    ['the last second', 1000, '1分钟后开始', 1],
    ['1.9 s before: whole seconds', 1900, '1分钟后开始', 1],
    ['0.9 s before: less than a second left', 900, '已延迟，请立即开始', null],
    ['at the start', 0, '已延迟，请立即开始', null],
    ['an hour after the start', -3600_000, '已延迟，请立即开始', null],
  ])('not started, %s', (_when, before, text, countdown) => {
    // The offset is how far the clock stands before the start, in milliseconds; a negative one
    // puts the clock after it.
    expect(liveStatusLine(notStarted, startMs - before, null)).toEqual({ text, color: STATUS_COLORS.notStarted, countdown });
  });

  // 30 February has the right shape and is refused only by the date check; the other values fail
  // earlier, on the shape or for being empty or null.
  it.each([['2026-03-12 19:30:00'], ['2026/03/12 19:30'], ['2026-02-30 19:30'], ['19:30'], [''], [null]])(
    'a start written %j shows the status without a countdown',
    (startTime) => {
      // The clock stands 60 s before the usual start, so a start that was read after all would
      // show a countdown and fail the case.
      expect(liveStatusLine(lesson({ liveStatus: 2, startTime }), startMs - 60_000, null)).toEqual({ text: '未开始', color: STATUS_COLORS.notStarted, countdown: null });
    },
  );

  // Statuses 0 and null have no text of their own, so they keep the previous one; 1, 3 and 4
  // replace it.
  it.each<[number | null, string | null, string]>([
    [1, '直播中', STATUS_COLORS.live],
    [3, '已结束', STATUS_COLORS.other],
    [4, '已结束', STATUS_COLORS.other],
    [0, '上一次的文字', STATUS_COLORS.other],
    [null, '上一次的文字', STATUS_COLORS.other],
  ])('status %j shows %j', (liveStatus, text, color) => {
    // The start is only 60 s away, inside the countdown window, so the null countdown can come
    // only from the status.
    expect(liveStatusLine(lesson({ liveStatus, startTime: START }), startMs - 60_000, '上一次的文字')).toEqual({ text, color, countdown: null });
  });

  it('reads and prints starts with the server pattern, and leaves another form as it is', () => {
    expect(parseStartTime(START)?.getTime()).toBe(startMs);
    // A start with seconds does not fit the pattern and comes back unchanged; null becomes the
    // empty string.
    expect([startTimeText(START), startTimeText('2026-03-12 19:30:00'), startTimeText(null)]).toEqual([START, '2026-03-12 19:30:00', '']);
  });
});

describe('the labelled rows', () => {
  // A missing row gives undefined rather than an empty text, so a case that expects an empty value
  // still fails when the row is gone. The prefix keeps a cover apart from a plain text.
  const value = (live: LiveDetailModel, label: string): string | undefined => {
    const field = liveDetailFields(live).find((f) => f.label === label);
    if (!field) return undefined;
    return 'text' in field.value ? field.value.text : `cover:${field.value.cover}`;
  };

  it('come in order, with the participants only for an internal lesson', () => {
    const order = ['直播类型', '开始时间', '预计时长(分钟)', '所属机构', '主讲', '直播方式', '是否收费', '分类', '参与者观看前需完善个人资料', '封面', '简介', '创建人', '创建时间'];
    expect(liveDetailFields(lesson({ liveWay: 1 })).map((f) => f.label)).toEqual(order);
    // The participants row goes in seventh place, right after the first six labels, and the rest
    // move down by one.
    expect(liveDetailFields(lesson({ liveWay: 2 })).map((f) => f.label)).toEqual([...order.slice(0, 6), '参与人员', ...order.slice(6)]);
  });

  // Blank and absent values are treated in two ways: participants, category and introduction fall
  // back to a word for "none", while a missing teacher leaves the text empty. The duration is cut,
  // not rounded: 5399 / 60 is 89.98 and shows 89.
  it.each<[string, Partial<LiveDetailModel>, string, string]>([
    ['a free lesson', { liveFee: '0' }, '是否收费', '免费'],
    ['a paid lesson, without a closing bracket', { liveFee: '20' }, '是否收费', '收费(￥20元'],
    ['5399 s in whole minutes', { duration: 5399 }, '预计时长(分钟)', '89'],
    ['a real-time lesson', { liveType: 1 }, '直播类型', '实时直播'],
    ['a simulated lesson', { liveType: 2 }, '直播类型', '仿直播'],
    ['an internal lesson', { liveWay: 2 }, '直播方式', '内部直播'],
    ['participants left blank', { liveWay: 2, students: '  ' }, '参与人员', '无'],
    ['participants', { liveWay: 2, students: '陈晓燕、赵雨桐' }, '参与人员', '陈晓燕、赵雨桐'],
    ['no category', { liveCategory: null }, '分类', '无'],
    ['a blank introduction', { introduction: ' \n' }, '简介', '无'],
    ['an introduction with markup, as plain text', { introduction: '<b>楞次定律</b>' }, '简介', '<b>楞次定律</b>'],
    ['information required', { perfectInfo: true }, '参与者观看前需完善个人资料', '是'],
    ['information not required', { perfectInfo: false }, '参与者观看前需完善个人资料', '否'],
    ['a blank cover', { coverUrl: ' ' }, '封面', 'cover:'],
    ['no teacher', {}, '主讲', ''],
  ])('%s', (_case, fields, label, expected) => {
    expect(value(lesson(fields), label)).toBe(expected);
  });
});
