/*
 * Checks that pathSegment either refuses a value or encodes it so that it stays one path segment.
 * Fixed tables cover the refused dot forms and their near misses. A seeded random run then builds
 * ids from awkward pieces and compares each result with what the platform's own URL parser and
 * decoder make of it.
 */
import { AxiosError } from 'axios';
import { describe, expect, it } from 'vitest';
import { prng } from '../../test/random_json';
import { pathSegment } from './path_segment';

/**
 * Lower-cased, these are the six forms the refusal pattern matches, so the random run can use the
 * list to judge each refusal.
 */
const DOT_FORMS = ['.', '..', '%2e', '%2E', '%2e%2E', '.%2e', '%2E.', '%2e%2e'];

/** The path a URL parser makes of `/a/<segment>/b`. */
const parsedPath = (segment: string): string => new URL(`https://api.example.test/a/${segment}/b`).pathname;

// Pieces a hostile id is made of: dots and their escapes, separators the parser knows.
const PIECES = ['.', '..', '%', '%2', '%2e', '%2E', '%252e', 'e', '/', '\\', '?', '#', ';', ' ', '\t', '老', '😀', 'a'];

function randomId(next: () => number): string {
  const length = 1 + Math.floor(next() * 4);
  let id = '';
  // Pieces can join into a new escape: "%2" then "e" gives "%2e". The emoji is picked whole, since
  // half a surrogate pair would make encodeURIComponent throw.
  for (let i = 0; i < length; i++) id += PIECES[Math.floor(next() * PIECES.length)];
  return id;
}

describe('pathSegment', () => {
  it.each(DOT_FORMS)('refuses %j before any URL is built', (value) => {
    const refusal = (() => {
      try {
        pathSegment(value);
      } catch (error) {
        // Returning the error lets one call be checked for class, code and message; null, when
        // nothing is thrown, fails the first check.
        return error;
      }
      return null;
    })();
    expect(refusal).toBeInstanceOf(AxiosError);
    expect(refusal).toMatchObject({ code: AxiosError.ERR_INVALID_URL, message: expect.stringContaining(JSON.stringify(value)) as unknown });
  });

  it.each([
    ['...', '...'],
    ['.a', '.a'],
    ['a.', 'a.'],
    ['../x', '..%2Fx'],
    ['%252e', '%25252e'],
    ['%2e%2e%2e', '%252e%252e%252e'],
    ['a b', 'a%20b'],
    [7, '7'],
    [false, 'false'],
  ])('encodes %j as %j', (value, encoded) => {
    expect(pathSegment(value)).toBe(encoded);
  });

  it('never lets an encoded id change the path, and the server decodes it back to the id', () => {
    const next = prng(20240611);
    for (let i = 0; i < 3000; i++) {
      const id = randomId(next);
      let segment: string;
      try {
        segment = pathSegment(id);
      } catch {
        // Without this check, refusing every id would pass the loop unnoticed.
        expect(DOT_FORMS.map((form) => form.toLowerCase())).toContain(id.toLowerCase());
        continue;
      }
      expect(parsedPath(segment), id).toBe(`/a/${segment}/b`);
      expect(decodeURIComponent(segment), id).toBe(id);
    }
  });
});
