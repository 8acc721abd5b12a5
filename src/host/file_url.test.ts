/*
 * Checks that a path turned into a file address comes back unchanged, whether `nativePathOf`
 * decodes it whole, as a host would, or `pathOfFileUrl` decodes it segment by segment. The last
 * group checks what `locate` hands the plugin on phones and in the browser.
 */
import { Capacitor } from '@capacitor/core';
import { describe, expect, it, vi } from 'vitest';
import { locate } from './app_files';
import { fileUrlOf, pathOfFileUrl } from './file_url';

/** The path a native host reads from a file address: the URL's path, percent-decoded. */
const nativePathOf = (url: string): string => decodeURIComponent(new URL(url).pathname);

describe('fileUrlOf', () => {
  const folder = '/data/user/0/com.qd.tavlo/files/imDownload';

  // The "%" must itself be encoded: "%2e" goes out as "%252e", so decoding once yields "%2e" again
  // and not a dot.
  it.each(['%2e%2e%2fetc%2fpasswd', 'a#b', 'a?b', '..%5c..%5cx', 'a\\b', '50%.pdf', '%'])('keeps the name %j one name of its folder for the host', (name) => {
    const url = fileUrlOf(`${folder}/${name}`);
    const parsed = new URL(url);
    expect([parsed.search, parsed.hash]).toEqual(['', '']);
    expect(nativePathOf(url)).toBe(`${folder}/${name}`);
    expect(pathOfFileUrl(url)).toBe(`${folder}/${name}`);
  });

  // `encodeURIComponent` also escapes ",", "=" and "@", which a URL parser leaves alone in a path;
  // the last path matches only because `fileUrlOf` restores them.
  it.each([
    `${folder}/144115-1700000000-a1b2`,
    '/var/mobile/Containers/Data/Application/0F1E2D3C-4B5A-6978-8796-A5B4C3D2E1F0/Documents/imDownload/期中复习.pdf',
    '/storage/emulated/0/Android/data/com.qd.tavlo/files/picked/1/板书 1.jpg',
    '/data/user/0/com.qd.tavlo/cache/report(v2)_final,a=b@c.pdf',
  ])('writes the plain path %s as a URL parser writes it', (path) => {
    expect(fileUrlOf(path)).toBe(new URL(`file://${path}`).href);
    expect(pathOfFileUrl(fileUrlOf(path))).toBe(path);
  });

  it('refuses a relative path', () => {
    expect(() => fileUrlOf('imDownload/u1')).toThrow(TypeError);
  });

  it('refuses a host address whose segment hides a "/"', () => {
    // "a%2Fb" decodes to "a/b", which would join as two segments and name another path, so it
    // throws instead.
    expect(() => pathOfFileUrl('file:///data/a%2Fb')).toThrow(TypeError);
  });
});

describe('locate', () => {
  it.each(['android', 'ios'])('on %s hands the plugin an encoded file address', (platform) => {
    vi.spyOn(Capacitor, 'getPlatform').mockReturnValue(platform);
    const path = '/data/user/0/com.qd.tavlo/files/imDownload/a%2e%2e%2fb#c';
    const { path: url, directory } = locate(path);
    expect(directory).toBeUndefined();
    expect(nativePathOf(url)).toBe(path);
  });

  it('in the browser names the directory and the path inside it', () => {
    expect(locate('/EXTERNAL/imDownload/u1')).toEqual({ directory: 'EXTERNAL', path: 'imDownload/u1' });
  });
});
