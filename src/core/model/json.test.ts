/*
 * Checks the strict JSON readers and the conversion of outside values to text. The reader cases
 * use small maps and go from good, null and missing values to wrong types, which must throw an
 * error naming the key, and then to nesting and copying. The text cases share one table, to which
 * a helper's hostile values are added as further rows.
 */
import { describe, expect, it, vi } from 'vitest';
import { hostileValues } from '../../test/hostile_values';
import { item, JsonTypeError, readArray, readBool, readInt, readList, readNum, readObject, readString, textOf } from './json';

describe('strict JSON readers', () => {
  // The boolean row uses false on purpose: a reader that tested for truthiness would turn it into
  // null.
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
    ['an object for a list kept as it came', () => readArray({ k: {} }, 'k')],
    ['one wrong element in a list', () => readList({ k: [1, 'x'] }, 'k', item.int)],
  ])('fails on %s, naming the key', (_label, read) => {
    expect(read).toThrow(JsonTypeError);
    // The pattern leaves out the closing quote so that it matches both "k" and an element's place:
    // in [1, 'x'] the second element fails as "k[1]".
    expect(read).toThrow(/"k/);
  });

  it('builds nested beans and lists of beans', () => {
    const json = { one: { a: 1 }, many: [{ a: 2 }, { a: 3 }] };
    const fromJson = (m: Record<string, unknown>) => readInt(m, 'a');
    expect(readObject(json, 'one', fromJson)).toBe(1);
    expect(readList(json, 'many', item.object(fromJson))).toEqual([2, 3]);
  });

  it('keeps a list as it came in a copy of its own', () => {
    const json = { k: [{ a: 1 }, 'x', null] };
    const list = readArray(json, 'k');
    expect(list).toEqual(json.k);
    // Pushing to the result must leave the source at its three elements, which fails if the reader
    // hands out the original list.
    list!.push(2);
    expect(json.k).toHaveLength(3);
    expect(readArray({ k: null }, 'k')).toBeNull();
  });
});

describe('textOf', () => {
  const cyclic: Record<string, unknown> = {};
  // JSON.stringify throws on a cycle, so the conversion falls back to the object's kind, [object
  // Object].
  cyclic.self = cyclic;

  it.each<[string, unknown, string]>([
    ['a text', 'mic busy', 'mic busy'],
    ['a number', 42, '42'],
    ['a boolean', false, 'false'],
    ['null', null, 'null'],
    ['undefined', undefined, 'undefined'],
    ['a symbol', Symbol('s'), 'Symbol(s)'],
    ['an object, as JSON', { msg: '失败', n: 1 }, '{"msg":"失败","n":1}'],
    ['a list, as JSON', ['a', 1], '["a",1]'],
    ['an error, by its name and message', new RangeError('boom'), 'RangeError: boom'],
    ['an error with a message that is no text', Object.assign(new Error(), { message: { toString: () => 'x' } }), 'Error'],
    ['a cycle, by its kind', cyclic, '[object Object]'],
    ...hostileValues(),
  ])('%s', (_name, value, text) => {
    expect(textOf(value)).toBe(text);
  });

  it("calls none of the value's own conversions", () => {
    const own = { toString: vi.fn(() => 'own'), valueOf: vi.fn(() => 1), [Symbol.toPrimitive]: vi.fn(() => 'prim') };
    // JSON leaves out function values and symbol keys, so nothing remains but {}.
    expect(textOf(own)).toBe('{}');
    expect([own.toString, own.valueOf, own[Symbol.toPrimitive]].map((fn) => fn.mock.calls.length)).toEqual([0, 0, 0]);
  });
});
