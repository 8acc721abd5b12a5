/*
 * Checks the price and date formatters as pure functions, each through a table of input text and
 * the exact result expected.
 */
import { describe, expect, it } from 'vitest';
import { priceRow, releaseDay } from './find_format';

describe('priceRow', () => {
  // Amounts under 0.01, negatives included, are free like null. Number() would read '' as 0 and
  // '0x10' as 16, so a bare conversion would fail those unknown rows.
  it.each<[string | null, ReturnType<typeof priceRow>]>([
    [null, { kind: 'free' }],
    ['0', { kind: 'free' }],
    ['0.00', { kind: 'free' }],
    ['0.001', { kind: 'free' }],
    ['-5', { kind: 'free' }],
    ['0.01', { kind: 'paid', value: '0.01' }],
    ['99', { kind: 'paid', value: '99.0' }],
    ['12.50', { kind: 'paid', value: '12.5' }],
    [' 199.90 ', { kind: 'paid', value: '199.9' }],
    ['1e3', { kind: 'paid', value: '1000.0' }],
    ['', { kind: 'unknown' }],
    ['免费', { kind: 'unknown' }],
    ['12元', { kind: 'unknown' }],
    ['0x10', { kind: 'unknown' }],
    ['Infinity', { kind: 'unknown' }],
  ])('%j → %j', (amount, row) => {
    expect(priceRow(amount)).toEqual(row);
  });
});

describe('releaseDay', () => {
  // The time part is optional and leading zeros are dropped. Month 13 must give null, not roll
  // over into the next year.
  it.each<[string | null, ReturnType<typeof releaseDay>]>([
    ['2020-03-07 10:15:00', { monthDay: '3-7', year: '2020' }],
    ['2020-03-07T10:15:00', { monthDay: '3-7', year: '2020' }],
    ['2021-12-31T23:59:59.500', { monthDay: '12-31', year: '2021' }],
    ['2020-03-07', { monthDay: '3-7', year: '2020' }],
    [null, null],
    ['', null],
    ['昨天', null],
    ['2020-13-07 10:00:00', null],
    ['07/03/2020', null],
  ])('%j → %j', (text, day) => {
    expect(releaseDay(text)).toEqual(day);
  });
});
