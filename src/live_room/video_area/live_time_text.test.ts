/*
 * Checks the time texts and the web address of a live lesson against tables of inputs and expected
 * results. The cases sit on the edges where the output changes form: 1800 seconds ahead, the
 * planned moment, one hour and 99 hours. Times are built relative to a fixed local date, so the
 * real clock plays no part.
 */
import { describe, expect, it } from 'vitest';
import { keepTimeText, liveDetailAddress, notStartTexts, parseMinuteTime } from './live_time_text';

const PLANNED = '2026-12-26 18:00';
/**
 * Months count from 0 in the `Date` constructor, so 11 is December, matching the 12 in `PLANNED`.
 */
const planned = new Date(2026, 11, 26, 18, 0, 0).getTime();
/**
 * A negative value gives a moment after the planned start, as in the two past cases.
 */
const before = (seconds: number) => new Date(planned - seconds * 1000);

describe('notStartTexts', () => {
  it.each([
    ['1800 s ahead, anchor', 1800, true, { title: '距预计开始还剩：', time: '30分钟0秒' }],
    ['1800 s ahead, audience', 1800, false, { title: null, time: '还有：30分钟0秒' }],
    ['65 s ahead, audience', 65, false, { title: null, time: '还有：1分钟5秒' }],
    ['at the planned time', 0, true, { title: '距预计开始还剩：', time: '0分钟0秒' }],
    ['1801 s ahead: the date', 1801, true, { title: null, time: '12月26日 18:00' }],
    ['past, anchor', -1, true, { title: '已延迟，请立即开始', time: '' }],
    ['past, audience', -1, false, { title: null, time: '已延迟' }],
  ])('%s', (_label, seconds, anchor, texts) => {
    expect(notStartTexts(PLANNED, before(seconds), anchor)).toEqual(texts);
  });

  // The constructor would accept several of these by carrying over: 30 February 2030 becomes 2
  // March, which the parser must refuse.
  it.each([
    ['a word', '明天'],
    ['month 13', '2030-13-01 10:00'],
    ['month 0', '2030-00-10 10:00'],
    ['day 0', '2030-01-00 10:00'],
    ['30 February', '2030-02-30 10:00'],
    ['31 April', '2030-04-31 10:00'],
    ['hour 24', '2030-01-01 24:00'],
    ['minute 60', '2030-01-01 10:60'],
    ['year 0', '0000-01-01 10:00'],
  ])('an unreadable planned start (%s) shows no countdown and leaves the title alone', (_label, text) => {
    for (const anchor of [true, false]) expect(notStartTexts(text, before(10), anchor)).toEqual({ title: null, time: '' });
  });

  it.each([
    ['29 February of a leap year', '2028-02-29 10:00', new Date(2028, 1, 29, 10, 0)],
    ['the last minute of a year', '2026-12-31 23:59', new Date(2026, 11, 31, 23, 59)],
  ])('%s is read as it is written', (_label, text, date) => {
    expect(parseMinuteTime(text)).toEqual(date);
  });
});

describe('keepTimeText', () => {
  const start = new Date(2026, 11, 26, 18, 0, 0);
  // For 6761 hours, 281 full days take 6744 and leave 17, hence 281天17. A start 30 seconds in the
  // future is held at 00:00.
  it.each([
    [0, '00:00'],
    [59 * 60 + 59, '59:59'],
    [3600, '01:00:00'],
    [12 * 3600, '12:00:00'],
    [99 * 3600 + 59 * 60 + 59, '99:59:59'],
    [100 * 3600, '4天04:00:00'],
    [100 * 3600 + 61, '4天04:01:01'],
    [6761 * 3600 + 19 * 60 + 25, '281天17:19:25'],
    [365 * 24 * 3600, '365天00:00:00'],
    [-30, '00:00'],
  ])('%i s in reads %s', (seconds, text) => {
    expect(keepTimeText(start, new Date(start.getTime() + seconds * 1000))).toBe(text);
  });
});

describe('liveDetailAddress', () => {
  const base = 'https://h5.example/app/index.html#/redirect?tqr_page_code=';
  // The parameters sit behind the `#`, so they are taken from the hash, not from the URL's own
  // query.
  const query = (address: string) => new URLSearchParams(new URL(address).hash.split('?')[1]);

  it.each([
    ['plain ids', 'live-1', 'org-7'],
    ['an id with "&" adding a parameter', 'live-1&orgId=evil', 'org-7'],
    ['an id with "#"', 'live-1#/other', 'org-7'],
    ['an organisation with "?"', 'live-1', 'org?tqr_page_code=x'],
  ])('%s stays one value each', (_label, id, org) => {
    const params = query(liveDetailAddress(base, id, org));
    // The exact key list shows that an `&` inside an id stayed part of its value and added no
    // second `orgId`.
    expect([...params.keys()]).toEqual(['tqr_page_code', 'id', 'orgId']);
    expect([params.get('tqr_page_code'), params.get('id'), params.get('orgId')]).toEqual(['tqr_tab2_live_detail', id, org]);
  });
});
