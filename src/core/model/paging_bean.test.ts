/*
 * Pins how a server page is read and written back. Rows and envelope are read together, but only
 * the envelope is written. Rows stay as decoded unless a row reader is passed, and one misfit
 * value fails the whole page with an error that names its key.
 */
import { describe, expect, it } from 'vitest';
import { item, JsonTypeError, readString, type JsonMap } from './json';
import { Paging } from './paging_bean';

const page: JsonMap = {
  content: [{ id: 'a' }, 7, null],
  firstPage: true,
  lastPage: false,
  first: true,
  last: false,
  numberOfElements: 3,
  totalElements: 25,
  totalPages: 3,
  size: 10,
  number: 0,
  empty: false,
};

describe('Paging', () => {
  it('reads every key and keeps rows of any kind as decoded', () => {
    const paging = Paging.fromJson(page);
    expect(paging.content).toEqual([{ id: 'a' }, 7, null]);
    expect(paging).toMatchObject({ firstPage: true, last: false, totalElements: 25, number: 0, empty: false });
  });

  it('writes the ten counters and flags in order and never the rows', () => {
    // Reversing the input keys shows that the output order is the writer's own; comparing text
    // makes that order count.
    const shuffled = Object.fromEntries(Object.entries(page).reverse());
    expect(JSON.stringify(Paging.fromJson(shuffled).toJson())).toBe(
      '{"firstPage":true,"lastPage":false,"first":true,"last":false,"numberOfElements":3,' +
        '"totalElements":25,"totalPages":3,"size":10,"number":0,"empty":false}',
    );
  });

  it('writes an empty page with all ten keys null', () => {
    // Envelope keys are written even when null, unlike nested parts, which writePageEnvelope
    // leaves out.
    const written = new Paging().toJson();
    expect(Object.keys(written)).toHaveLength(10);
    expect(Object.values(written).every((v) => v === null)).toBe(true);
  });

  it('leaves the rows none when "content" is missing', () => {
    expect(Paging.fromJson({ size: 10 }).content).toBeNull();
  });

  it('turns each row into a model through the given reader', () => {
    const rows = { ...page, content: [{ id: 'a' }, { id: 'b' }] };
    // item.object passes each row to the callback as a map, so the rows become plain id texts
    // here.
    const paging = Paging.fromJson(rows, item.object((m) => readString(m, 'id')));
    expect(paging.content).toEqual(['a', 'b']);
  });

  it.each([
    ['an object for "content"', { content: {} }, 'content'],
    ['a text "first"', { first: 'true' }, 'first'],
    ['a fractional "totalPages"', { totalPages: 2.5 }, 'totalPages'],
    ['a text "number"', { number: '0' }, 'number'],
  ])('fails the read on %s', (_label, override, key) => {
    const read = () => Paging.fromJson({ ...page, ...override });
    expect(read).toThrow(JsonTypeError);
    // toThrow with a string looks for a substring, so the quotes matter: "first" in quotes cannot
    // match a message about "firstPage".
    expect(read).toThrow(`"${key}"`);
  });

  it('fails the read when one row does not fit the reader', () => {
    const rows = { content: [{ id: 'a' }, 'b'] };
    // The index counts from zero: row 0 is a valid map, and the text at index 1 is the one
    // reported.
    expect(() => Paging.fromJson(rows, item.object((m) => readString(m, 'id')))).toThrow('"content[1]"');
  });
});
