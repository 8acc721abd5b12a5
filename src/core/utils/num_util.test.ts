/*
 * Checks rounding to a number of decimal places from text and from numbers, and that input without
 * a number gives null.
 */
import { describe, expect, it } from 'vitest';
import { NumUtil } from './num_util';

describe('NumUtil.getNumByValueStr', () => {
  // '-1.005e1' is read as -10.05 and becomes -10.1 at one place; ' 2.5 ' is trimmed first, and its
  // exact half rounds up to 3.
  it.each([
    ['3.14159', 2, 3.14],
    [' 2.5 ', 0, 3],
    ['-1.005e1', 1, -10.1],
    ['.5', 1, 0.5],
    ['7.', 2, 7],
    ['+42', 3, 42],
    ['2.675', 2, 2.67], // binary 2.67499…, rounded as formatted
  ])('%j to %i places → %d', (text, digits, expected) => {
    expect(NumUtil.getNumByValueStr(text, digits)).toBe(expected);
  });

  it.each(['abc', '3.14abc', '', '   ', '0x10', 'NaN', 'Infinity', '1,5', '.', null, undefined])(
    '%j is not a number',
    (text) => {
      expect(NumUtil.getNumByValueStr(text, 2)).toBeNull();
    },
  );
});

describe('NumUtil.getNumByValueDouble', () => {
  it.each([
    [3.14159, 3, 3.142],
    [-0.456, 1, -0.5],
    [10, 2, 10],
  ])('%d to %i places → %d', (value, digits, expected) => {
    expect(NumUtil.getNumByValueDouble(value, digits)).toBe(expected);
  });

  // NaN needs its own check, since it does not equal null.
  it.each([null, undefined, NaN])('%s gives null', (value) => {
    expect(NumUtil.getNumByValueDouble(value, 2)).toBeNull();
  });
});
