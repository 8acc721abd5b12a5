import { describe, expect, it } from 'vitest';
import { item, JsonTypeError, readBool, readInt, readList, readNum, readObject, readString } from './json';

describe('strict JSON readers', () => {
  it.each([
    ['readString', readString, 'x', 'x'],
    ['readInt', readInt, 3, 3],
    ['readNum', readNum, 2.5, 2.5],
    ['readBool', readBool, false, false],
  ] as const)('%s reads its own type, and null or a missing key as null', (_name, read, value, expected) => {
    expect(read({ k: value }, 'k')).toBe(expected);
    expect(read({ k: null }, 'k')).toBeNull();
    expect(read({}, 'k')).toBeNull();
  });

  it.each([
    ['a number for a string', () => readString({ k: 1 }, 'k')],
    ['a string for an integer', () => readInt({ k: '1' }, 'k')],
    ['a fraction for an integer', () => readInt({ k: 1.5 }, 'k')],
    ['a string for a boolean', () => readBool({ k: 'true' }, 'k')],
    ['a list for an object', () => readObject({ k: [] }, 'k', (m) => m)],
    ['an object for a list', () => readList({ k: {} }, 'k', item.string)],
    ['one wrong element in a list', () => readList({ k: [1, 'x'] }, 'k', item.int)],
  ])('fails on %s, naming the key', (_label, read) => {
    expect(read).toThrow(JsonTypeError);
    expect(read).toThrow(/"k/);
  });

  it('builds nested beans and lists of beans', () => {
    const json = { one: { a: 1 }, many: [{ a: 2 }, { a: 3 }] };
    const fromJson = (m: Record<string, unknown>) => readInt(m, 'a');
    expect(readObject(json, 'one', fromJson)).toBe(1);
    expect(readList(json, 'many', item.object(fromJson))).toEqual([2, 3]);
  });
});
