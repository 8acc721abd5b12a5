/*
 * Checks the state behind the five-wheel date and time dialog without rendering it, together with
 * the small date helpers it rests on. `openAt` builds a state with filled columns, and `choose`
 * releases a column at a row's offset. That release runs through `scrollStep` and the column
 * callback back into the dialog, which recomputes ranges and minimums; `selected` and `head` then
 * read the resulting rows and offsets. Order matters when choosing: a value must be on offer at
 * that moment, and columns further left decide what is offered.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { daysInMonth, DataPickerDialogState, isLeapYear, parseDateText } from './data_picker_dialog';
import { offsetOfIndex, ROW_HEIGHT, selectedIndexAt } from './date_number_item';

afterEach(() => vi.useRealTimers());

/** The dialog as it stands after its first frame, opened at `now`. */
function openAt(now: Date, returnDate: string | null = null): DataPickerDialogState {
  vi.useFakeTimers({ now });
  const state = new DataPickerDialogState({ returnDate, now: new Date() });
  // The constructor leaves the columns with empty row lists, because they do not exist yet when it
  // computes the ranges. This second pass fills them and scrolls to the start values.
  state.initState();
  return state;
}

const COLUMNS = ['年', '月', '日', '时', '分'] as const;
type Column = (typeof COLUMNS)[number];

function column(state: DataPickerDialogState, title: Column) {
  // The dialog builds its columns in this same left-to-right order, so a title's position is also
  // its column index.
  return state.items![COLUMNS.indexOf(title)]!;
}

/** What each column shows under its band. */
function selected(state: DataPickerDialogState): string[] {
  return state.items!.map((item) => item.rowList[selectedIndexAt(item.state.offset)]!);
}

/** The first rows of a column: the padding row, then the first values. */
const head = (state: DataPickerDialogState, title: Column, n = 3): string[] => column(state, title).rowList.slice(0, n);

/** Drags a column so that `value` stands under the band, and lets go. */
function choose(state: DataPickerDialogState, title: Column, value: string): void {
  const item = column(state, title);
  // The search starts at 1 because row 0 is padding and may hold a greyed value such as "04",
  // which must not count as offered.
  const k = item.rowList.indexOf(value, 1);
  expect(k, `${title} offers ${value}`).toBeGreaterThan(0);
  item.state.scrollStep(offsetOfIndex(k));
}

describe('the first opening', () => {
  it('starts ten minutes ahead, with each minimum greyed above its first row', () => {
    const state = openAt(new Date(2025, 4, 7, 14, 30));
    expect(selected(state)).toEqual(['2025', '05', '07', '14', '40']);
    expect(head(state, '年', 5)).toEqual(['', '2025', '2026', '2027', '']);
    expect(head(state, '月')).toEqual(['04', '05', '06']);
    expect(head(state, '日')).toEqual(['06', '07', '08']);
    expect(head(state, '时')).toEqual(['13', '14', '15']);
    expect(head(state, '分')).toEqual(['29', '30', '31']);
    expect(column(state, '月').isBelowCritical('04')).toBe(true);
    expect(column(state, '月').isBelowCritical('05')).toBe(false);
  });

  it('has no grey row where the minimum is the range start', () => {
    // All minimums here equal the start of their range (month 1, day 1, hour 0, minute 0), so
    // there is no smaller value to grey. Hour 0 is still a real minimum, since "none" is -1.
    const state = openAt(new Date(2025, 0, 1, 0, 0));
    expect(selected(state)).toEqual(['2025', '01', '01', '00', '10']);
    expect(head(state, '月')).toEqual(['', '01', '02']);
    expect(head(state, '时')).toEqual(['', '00', '01']);
    expect(head(state, '分')).toEqual(['', '00', '01']);
  });

  it('crossing midnight on new year’s eve starts in the new year without minimums, which return with the old year', () => {
    const state = openAt(new Date(2025, 11, 31, 23, 55));
    expect(selected(state)).toEqual(['2026', '01', '01', '00', '05']);
    // The start year 2026 is past the current 2025, so the cascade stops at its first step and the
    // columns to the right get -1.
    expect(column(state, '月').criticalVal).toBe(-1);
    expect(head(state, '分')).toEqual(['', '00', '01']);

    // Returning to 2025 makes 12 the month minimum. "01" is gone from the rows, so the month
    // column falls back to "12" and reports it, which recomputes the day column, and so on down to
    // minute 55.
    choose(state, '年', '2025');
    // Every column below falls back to its minimum, one after the other.
    expect(selected(state)).toEqual(['2025', '12', '31', '23', '55']);
    expect(head(state, '分')).toEqual(['54', '55', '56']);
  });
});

describe('moving the wheels', () => {
  it('a later month clears the minimums of day, hour and minute', () => {
    const state = openAt(new Date(2025, 4, 7, 14, 30));
    // June is past May, so minimums stop after the month column. The day list now begins at "01",
    // and "07" moves from offset 0 to offset 300 while staying under the band.
    choose(state, '月', '06');
    expect(head(state, '日')).toEqual(['', '01', '02']);
    expect(head(state, '时')).toEqual(['', '00', '01']);
    expect(head(state, '分')).toEqual(['', '00', '01']);
    expect(state.items!.slice(2).map((item) => item.criticalVal)).toEqual([-1, -1, -1]);
    // Values that are still offered stay where they were.
    expect(selected(state)).toEqual(['2025', '06', '07', '14', '40']);
  });

  it.each([
    ['a later 30-day month: its first day', new Date(2025, 4, 7, 14, 30), '09', '01'],
    ['the current 30-day month: today', new Date(2025, 5, 7, 14, 30), '06', '07'],
  ])('day 31 and then %s', (_case, now, month, day) => {
    const state = openAt(now);
    choose(state, '月', '07');
    choose(state, '日', '31');
    // The 30-day list no longer holds "31", so the day column falls back to its first real row:
    // "01" without a minimum, "07" when June is the current month.
    choose(state, '月', month);
    expect(selected(state).slice(1, 3)).toEqual([month, day]);
    // The last row is blank padding, so the last real value is the one before it.
    expect(column(state, '日').rowList.at(-2)).toBe('30');
  });

  it('moving the year back to the current one never leaves a month before now under the band', () => {
    const state = openAt(new Date(2025, 4, 7, 14, 30));
    choose(state, '年', '2026');
    // April is on offer only because 2026 lifted the month minimum of 5.
    choose(state, '月', '04');
    expect(column(state, '月').rowList[0]).toBe('');
    choose(state, '年', '2025');
    // "04" is still drawn (greyed) above the first row, but it is never chosen.
    expect(head(state, '月')).toEqual(['04', '05', '06']);
    expect(selected(state).slice(0, 2)).toEqual(['2025', '05']);
    // Both texts are zero-padded to the same width, so comparing them as strings compares the
    // moments.
    expect(state.confirmedText() >= '2025-05-07 14:30').toBe(true);
  });

  it.each([
    [2028, true],
    [2025, false],
    [2100, false],
    [2000, true],
  ])('February %i offers day 29: %s', (year, leap) => {
    expect(isLeapYear(year)).toBe(leap);
    expect(daysInMonth(year, 2)).toBe(leap ? 29 : 28);
  });

  it('offers 29 February in a leap year of the wheel only', () => {
    const state = openAt(new Date(2027, 0, 10, 9, 0));
    choose(state, '月', '02');
    expect(column(state, '日').rowList.at(-2)).toBe('28');
    // Changing the year also rebuilds the day list, although the month stays at "02".
    choose(state, '年', '2028');
    expect(column(state, '日').rowList.at(-2)).toBe('29');
  });

  it.each([
    [1, 31], [3, 31], [4, 30], [6, 30], [7, 31], [8, 31], [9, 30], [11, 30], [12, 31],
  ])('month %i has %i days', (month, days) => {
    expect(daysInMonth(2025, month)).toBe(days);
  });
});

describe('snapping when the finger leaves', () => {
  // Exactly half a row goes back to the upper row: 75 is 25 past 50 and settles at 50, while 76 is
  // 26 past and goes on to 100.
  it.each([
    [0, 0, '00'],
    [25, 0, '00'],
    [26, 50, '01'],
    [74, 50, '01'],
    [75, 50, '01'],
    [76, 100, '02'],
  ])('a release at %i px settles at %i px on %s', (p, offset, value) => {
    const state = openAt(new Date(2025, 0, 1, 0, 0));
    const item = column(state, '时');
    item.state.scrollStep(p);
    expect(item.state.offset).toBe(offset);
    expect(item.state.offset % ROW_HEIGHT).toBe(0);
    // The hour list starts at "00" here, so the offset divided by the row height is the hour
    // itself.
    expect(state.hour).toBe(String(offset / ROW_HEIGHT).padStart(2, '0'));
    expect(item.getVal()).toBe(value);
  });

  it('reports a first move to the top row, and not the same release position twice', () => {
    const state = openAt(new Date(2025, 0, 1, 8, 0));
    const item = column(state, '分');
    // The spy works although the columns were built earlier, because their callback looks up
    // `onColumnChanged` on the state at call time.
    const report = vi.spyOn(state, 'onColumnChanged');
    // Position 0 equals the initial last-reported position, yet a release at 0 is reported
    // regardless. The later repeat at 120 is not, which leaves two reports.
    item.state.scrollStep(0);
    expect(report).toHaveBeenLastCalledWith('分', '00');
    item.state.scrollStep(120);
    item.state.scrollStep(120);
    expect(report).toHaveBeenCalledTimes(2);
    expect(state.minute).toBe('02');
  });
});

describe('the start value', () => {
  it('a returnDate in the past opens at the current minute, not ten minutes later', () => {
    const state = openAt(new Date(2025, 4, 7, 14, 30), '2025-05-01 09:00');
    expect(selected(state)).toEqual(['2025', '05', '07', '14', '30']);
  });

  it('a later returnDate among the offered years opens at that time, without minimums', () => {
    const state = openAt(new Date(2025, 4, 7, 14, 30), '2026-02-28 08:05');
    expect(selected(state)).toEqual(['2026', '02', '28', '08', '05']);
    expect(head(state, '月')).toEqual(['', '01', '02']);
  });

  it('a returnDate after the offered years falls back to the first year and its minimums', () => {
    // No row matches "2031", so the year column falls back to "2025" and reports it. The month
    // minimum becomes 5, and "08" lies above it and stays.
    const state = openAt(new Date(2025, 4, 7, 14, 30), '2031-08-20 10:10');
    expect(selected(state).slice(0, 2)).toEqual(['2025', '08']);
  });

  // The texts with month 13 and 30 February have the right shape but roll over to another date, so
  // the parser's comparison of the parts rejects them.
  it.each(['', 'tomorrow', '2025-13-01 10:00', '2025-02-30 10:00', '2025-05-07T15:00'])(
    'a returnDate %j that names no moment opens as if none were given',
    (text) => {
      const state = openAt(new Date(2025, 4, 7, 14, 30), text);
      expect(selected(state)).toEqual(['2025', '05', '07', '14', '40']);
    },
  );

  it('parses only the field’s own format', () => {
    expect(parseDateText('2025-05-07 14:40')?.getTime()).toBe(new Date(2025, 4, 7, 14, 40).getTime());
    expect(parseDateText('2025-5-7 14:40')).toBeNull();
  });
});

describe('confirming', () => {
  it('joins year, month and day with "-", then hour and minute with ":"', () => {
    const state = openAt(new Date(2025, 4, 7, 14, 30));
    // The month goes first because September lifts the minimums of 7 May 14:30; before that, day
    // "03" and hour "08" are not on offer.
    choose(state, '月', '09');
    choose(state, '日', '03');
    choose(state, '时', '08');
    choose(state, '分', '05');
    expect(state.confirmedText()).toBe('2025-09-03 08:05');
  });

  it('reads what stands under the band, also after a release between rows', () => {
    const state = openAt(new Date(2025, 4, 7, 14, 30));
    const minutes = column(state, '分');
    // Minute "40" sits at offset 500 in a list starting at "30". The release at 670 is 20 past a
    // row, snaps back to 650 and lands on "43".
    minutes.state.scrollStep(minutes.state.offset + 3 * ROW_HEIGHT + 20);
    expect(state.confirmedText()).toBe('2025-05-07 14:43');
  });
});
