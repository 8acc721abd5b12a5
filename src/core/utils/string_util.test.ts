/*
 * Pins the edge cases of the string helpers with tables of inputs and expected results, and the
 * path built for a bundled image.
 */
import { describe, expect, it } from 'vitest';
import { ImageManage } from './image_manage';
import { StringUtil } from './string_util';

describe('StringUtil.getSafe', () => {
  it.each([
    [' a b ', undefined, ' a b '],
    ['x', 'd', 'x'],
    ['', undefined, ''],
    ['   ', 'd', 'd'],
    ['\t\n', 'd', 'd'],
    [null, 'd', 'd'],
    [undefined, 'd', 'd'],
    [null, undefined, ''],
  ])('getSafe(%j, %j) is %j', (text, fallback, expected) => {
    expect(StringUtil.getSafe(text, fallback)).toBe(expected);
  });
});

describe('StringUtil.checkPhoneString', () => {
  it.each([
    ['13812345678', true],
    ['19900000000', true],
    ['14012345678', true],
    ['12812345678', false],
    ['23812345678', false],
    ['1381234567', false],
    ['138123456789', false],
    ['1381234567a', false],
    [' 13812345678', false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('%j → %s', (text, expected) => {
    expect(StringUtil.checkPhoneString(text)).toBe(expected);
  });
});

describe('StringUtil.getVersionString', () => {
  // Only one zero is dropped, so '00123' becomes 0123 and gives 0.1.2.3. With 123 nothing lies
  // between the second digit and the last, which leaves the third part empty.
  it.each([
    [1010, '1.0.1.0'],
    ['1010', '1.0.1.0'],
    ['01234', '1.2.3.4'],
    [12345, '1.2.34.5'],
    [123, '1.2..3'],
    ['0123', '1.2..3'],
    ['00123', '0.1.2.3'],
  ])('%j → %s', (code, expected) => {
    expect(StringUtil.getVersionString(code)).toBe(expected);
  });

  // '012' has two digits left once its zero is dropped, one short of the three needed; -123 and
  // 12.5 fail the integer check before any digits are cut.
  it.each([[12], ['012'], [''], ['0'], [0], [-123], [12.5]])('rejects %j', (code) => {
    expect(() => StringUtil.getVersionString(code)).toThrow(RangeError);
  });
});

describe('ImageManage.getImage', () => {
  it('points into the bundled images', () => {
    expect(ImageManage.getImage('logo.png')).toBe('resources/images/logo.png');
  });
});
