/*
 * Checks the steps from poster text to displayable image: posterBase64 takes what follows the
 * first comma and drops line breaks, decodeBase64 gives bytes or null, and posterDataUrl puts a
 * header in front.
 */
import { describe, expect, it } from 'vitest';
import { decodeBase64, posterBase64, posterDataUrl } from './poster_image';

const PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

describe('the poster text', () => {
  it.each([
    ['lines broken with "\\r\\n"', `data:image/png;base64,${PNG.slice(0, 30)}\r\n${PNG.slice(30, 60)}\r\n${PNG.slice(60)}`, PNG],
    ['bare "\\n" and "\\r"', `data:image/png;base64,${PNG.slice(0, 40)}\n${PNG.slice(40, 50)}\r${PNG.slice(50)}`, PNG],
    ['in one line', `data:image/png;base64,${PNG}`, PNG],
    ['without a header', PNG, ''],
    ['a header alone', 'data:image/png;base64,', ''],
  ])('%s gives the Base64 after the first comma', (_case, text, expected) => {
    expect(posterBase64(text)).toBe(expected);
  });

  it('decodes standard Base64 to the image bytes', () => {
    expect([...decodeBase64(PNG)!.slice(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47]);
  });

  // The third text has 11 characters, not a multiple of four. The fourth shows that line breaks
  // are refused here, so posterBase64 has to remove them first.
  it.each([[''], ['not base64!'], ['iVBORw0KGgo'], ['iVBO\r\nRw0K'], ['iVBORw0KGgo=A==']])('refuses %j, so no broken picture is shown', (text) => {
    expect(decodeBase64(text)).toBeNull();
    expect(posterDataUrl(text)).toBeNull();
  });

  // The input carries no header, so the picture type has to come from the data itself.
  it.each([
    [PNG, 'data:image/png;base64,'],
    ['/9j/4AAQSkZJRgABAQ==', 'data:image/jpeg;base64,'],
    ['R0lGODlhAQABAAAAACw=', 'data:image/gif;base64,'],
  ])('shows %j with its own picture type', (base64, prefix) => {
    expect(posterDataUrl(base64)).toBe(prefix + base64);
  });
});
