/*
 * Checks that identity 2 alone reads as teacher, other numbers as student, and a missing one gets
 * no brackets.
 */
import { describe, expect, it } from 'vitest';
import { radioLabel } from './radio_widget';

describe('a person row’s label', () => {
  it.each([
    [2, '张三 （讲师）'],
    [3, '张三 （学生）'],
    [1, '张三 （学生）'],
    [0, '张三 （学生）'],
    [null, '张三 '],
    [undefined, '张三 '],
  ])('identity %s reads %j', (identity, label) => {
    expect(radioLabel('张三', identity)).toBe(label);
  });
});
