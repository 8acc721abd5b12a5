import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ImTimeUtils } from '../im_time_util';
import { fileIconOf, fileSizeText, openableMimeOf } from './file_kind';

describe('fileSizeText', () => {
  it.each([
    [0, '0B'],
    [1023, '1023B'],
    [1024, '1.00KB'],
    [1536, '1.50KB'],
    [1048575, '1024.00KB'],
    [1048576, '1.00MB'],
    [1073741824, '1.00GB'],
    [1099511627776, '1099511627776'],
  ])('%d bytes read %s', (bytes, text) => expect(fileSizeText(bytes)).toBe(text));
});

describe('fileIconOf', () => {
  it.each([
    ['report.PDF', 'icon_other.png'],
    ['slides.pptx', 'icon_ppt.png'],
    ['成绩.xls', 'icon_excel.png'],
    ['clip.rmvb', 'icon_video.png'],
    [null, 'icon_other.png'],
  ])('%s gets %s', (name, icon) => expect(fileIconOf(name)).toBe(icon));
});

describe('openableMimeOf', () => {
  it.each([
    ['讲义.PDF', 'application/pdf'],
    ['a.docx', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document'],
    ['b.zip', 'application/zip'],
    ['app.apk', null],
    ['page.html', null],
    ['page.htm', null],
    ['script.js', null],
    ['noext', null],
    ['.CONSTRUCTOR', null],
    ['x.__proto__', null],
    ['a.toString', null],
    ['b.hasOwnProperty', null],
  ])('%s opens as %s', (name, mime) => expect(openableMimeOf(name)).toBe(mime));
});

describe('ImTimeUtils', () => {
  // Wednesday 2025-06-18 12:00 local time.
  const now = new Date(2025, 5, 18, 12, 0, 0).getTime();
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(now);
  });
  afterEach(() => vi.useRealTimers());

  const { day, week } = ImTimeUtils;
  it.each([
    ['a time slightly in the future', now + 60_000, '12:01', '12:01'],
    ['23 hours ago, late yesterday', now - 23 * 3_600_000, '13:00', '13:00'],
    ['24 hours to the millisecond', now - day, '昨天12:00', '昨天'],
    ['48 hours', now - 2 * day, '星期一12:00', '星期一'],
    ['7 days', now - week, '06-11', '06-11'],
    ['another year', new Date(2024, 11, 31, 8, 5).getTime(), '2024-12-31', '2024-12-31'],
    ['a single-digit month and day this year', new Date(2025, 0, 5, 7, 3).getTime(), '01-05', '01-05'],
    ['6 days, a Thursday', new Date(2025, 5, 12, 9, 7).getTime(), '星期四09:07', '星期四'],
    ['a time beyond what a date holds', 9e15, '', ''],
  ])('%s', (_label, t, chat, list) => {
    expect([ImTimeUtils.getMessageChatTimeString(t), ImTimeUtils.getTimeString(t)]).toEqual([chat, list]);
  });

  it('gives the empty text for no time', () => expect(ImTimeUtils.getTimeString(null)).toBe(''));
});
