/*
 * Feeds strings to the path policy and compares its verdicts: whether a path is the app's own, and
 * whether a source is read from the network, from a file or not at all. The registrations below
 * run as the module loads, ahead of the tests, and fill sets kept in the policy module, so the
 * cases share them. Rows with the id written out hold only while the config names that same id.
 */
import { describe, expect, it } from 'vitest';
import { appId } from '../../../capacitor.config.json';
import { imageSourceOf, isAppOwnedPath, registerAppFile, registerAppFolder } from './photo_path_policy';

/**
 * Its 32 hex digits and four hyphens make up the 36 characters the iOS container pattern asks for.
 */
const UUID = '0F1E2D3C-4B5A-6978-8796-A5B4C3D2E1F0';

// Stored with a slash added at the end, so `/browser-files/downloads-other/a.png` does not match
// it as a prefix.
registerAppFolder('/browser-files/downloads');
// Compared as a whole path, so its neighbour `IMG_0002.jpg` stays refused.
registerAppFile('/storage/emulated/0/DCIM/Camera/IMG_0001.jpg');

describe('isAppOwnedPath', () => {
  // A file address is decoded before matching: `a%20b.jpg` is compared as `a b.jpg`.
  it.each([
    '/data/user/0/com.qd.tavlo/cache/picker/IMG_1.jpg',
    '/data/data/com.qd.tavlo/files/download/poster.png',
    '/storage/emulated/0/Android/data/com.qd.tavlo/files/Pictures/shot.jpg',
    `/var/mobile/Containers/Data/Application/${UUID}/Documents/img.png`,
    `/private/var/mobile/Containers/Data/Application/${UUID}/tmp/camera.jpg`,
    'file:///data/user/0/com.qd.tavlo/cache/a%20b.jpg',
    '/browser-files/downloads/poster.png',
    '/storage/emulated/0/DCIM/Camera/IMG_0001.jpg',
    `/data/user/10/${appId}/app_webview/a.png`,
    `/sdcard/Android/data/${appId}/cache/b.jpg`,
  ])('accepts the app\'s own file %s', (path) => {
    expect(isAppOwnedPath(path)).toBe(true);
  });

  // The rows fail at different steps. Parsing the `%2E%2E` file address already folds it to
  // `/data/user/0/x`, which lies in no app folder. Plain paths are checked for dot steps both as
  // written and decoded once, and a broken escape makes that decoding throw.
  it.each([
    ['a system file', '/etc/passwd'],
    ['another file of the gallery, not handed to the app', '/storage/emulated/0/DCIM/Camera/IMG_0002.jpg'],
    ['a climb out of an app folder', '/data/user/0/com.qd.tavlo/files/../../../../etc/passwd'],
    ['a climb out of a registered folder', '/browser-files/downloads/../secrets.txt'],
    ['an encoded climb', 'file:///data/user/0/com.qd.tavlo/files/%2E%2E/%2E%2E/x'],
    ['an encoded climb in a plain path', '/data/user/0/com.qd.tavlo/files/%2e%2e/%2e%2e/%2e%2e/etc/passwd'],
    ['a climb hidden behind encoded slashes', '/data/user/0/com.qd.tavlo/files/..%2F..%2F..%2Fetc%2Fpasswd'],
    ['a broken escape', '/data/user/0/com.qd.tavlo/files/%E0%A4%A.png'],
    ['a folder named like a registered one', '/browser-files/downloads-other/a.png'],
    ['a relative path', 'data/user/0/com.qd.tavlo/files/a.png'],
    ['a file address on another machine', 'file://evil.example/data/user/0/com.qd.tavlo/files/a.png'],
    ['a content address', 'content://media/external/images/media/12'],
    ['the app folder itself with no file', '/data/user/0/com.qd.tavlo/files'],
    ["another app's internal folder", '/data/user/0/com.other.app/files/x.jpg'],
    ["another app's data folder", '/data/data/com.other.app/cache/x.jpg'],
    ["another app's external folder", '/storage/emulated/0/Android/data/com.other.app/files/x.jpg'],
    ['an app whose id only begins with ours', '/data/user/0/com.qd.tavlo.evil/files/x.jpg'],
    ['an id that differs from ours where it has a dot', '/data/user/0/comXqd.tavlo/files/x.jpg'],
    ['the iOS container pattern in the middle of a path', `/evil/var/mobile/Containers/Data/Application/${UUID}/Documents/x.png`],
    ['the iOS container pattern inside a public folder', `/storage/emulated/0/Download/var/mobile/Containers/Data/Application/${UUID}/tmp/x.jpg`],
    ['a climb out of the iOS container', `/var/mobile/Containers/Data/Application/${UUID}/Documents/../../../../etc/passwd`],
    ['a "." step in an app folder', '/data/user/0/com.qd.tavlo/files/./x.jpg'],
    ['an encoded "." step', '/storage/emulated/0/Android/data/com.qd.tavlo/files/%2e/x.jpg'],
    ['an empty text', ''],
  ])('refuses %s', (_what, path) => {
    expect(isAppOwnedPath(path)).toBe(false);
  });
});

describe('imageSourceOf', () => {
  // The address comes back as the URL parser writes it: scheme and host in lower case, the case of
  // the path kept.
  it.each([
    ['https://img.example/a.png', 'https://img.example/a.png'],
    ['http://127.0.0.1:8080/p.jpg?x=1', 'http://127.0.0.1:8080/p.jpg?x=1'],
    ['HTTPS://IMG.EXAMPLE/A.PNG', 'https://img.example/A.PNG'],
  ])('reads %s from the network', (source, url) => {
    expect(imageSourceOf(source)).toEqual({ kind: 'network', url });
  });

  // The path is handed back as it was given, not in its normalised form.
  it('reads an app-owned path from the file', () => {
    const path = '/data/user/0/com.qd.tavlo/cache/picker/IMG_1.jpg';
    expect(imageSourceOf(path)).toEqual({ kind: 'file', path });
  });

  it.each([
    ['none', null],
    ['an empty text', ''],
    ['a path that merely contains "http"', '/etc/http/passwd'],
    ['a foreign path', '/sdcard/Download/other.png'],
    ['a script address', 'javascript:alert(1)'],
    ['a data address', 'data:image/png;base64,iVBORw0KGgo='],
    ['an address with "http" inside', 'ftp://http.example/a.png'],
    ['an http address without a host', 'http://'],
    ['a blob address', 'blob:https://app.example/5a1f'],
  ])('shows %s as a failed picture', (_what, source) => {
    expect(imageSourceOf(source)).toEqual({ kind: 'invalid' });
  });
});
