/*
 * Tests the promise-based core plugin: file digests, gallery saves and the Wi-Fi settings call.
 * Each test scripts the fake host's answer first, then calls the static method and checks both the
 * recorded call and how the answer is decoded. Answers of the wrong shape must reject, and host
 * errors must reach the caller.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { JsonTypeError } from '../core/model/json';
import { assertNoUnscriptedCalls, installFakeHost, type FakeHost } from '../host/fake';
import { PlatformException } from '../host/errors';
import { SaveResultModel, TavloPluginCore } from './tavlo_plugin_core';
import { MethodChannels } from '../host/wire_names';

const CORE = MethodChannels.pluginCore;

let host: FakeHost;
beforeEach(() => {
  // A fresh host for each test keeps scripted answers and recorded calls from carrying over.
  host = installFakeHost('android', { strict: true });
});
// Strict hosts: a host call no test scripted fails the test, even one sent without waiting.
afterEach(assertNoUnscriptedCalls);

describe('getFileMd5String', () => {
  it('sends the bare path and answers the host digest unchanged', async () => {
    host.on(CORE, 'getFileMd5String', '9e107d9d372bb6826bd81d3542a419d6');
    expect(await TavloPluginCore.getFileMd5String('/DOCUMENTS/picked/1/封面.png')).toBe('9e107d9d372bb6826bd81d3542a419d6');
    expect(host.calls).toEqual([{ channel: CORE, method: 'getFileMd5String', args: '/DOCUMENTS/picked/1/封面.png' }]);
  });

  // The empty string is the one row that passes the type check; it is refused by a comparison of
  // its own.
  it.each([null, '', 42, { md5: 'x' }])('fails when the host answers %j instead of a digest', async (answer) => {
    host.on(CORE, 'getFileMd5String', answer);
    await expect(TavloPluginCore.getFileMd5String('/a')).rejects.toBeInstanceOf(TypeError);
  });

  it('fails with the host error', async () => {
    // The plugin does not catch host errors, so the code given here must still be on the
    // rejection.
    host.fail(CORE, 'getFileMd5String', new PlatformException('FILE_NOT_FOUND', '文件不存在'));
    await expect(TavloPluginCore.getFileMd5String('/a')).rejects.toMatchObject({ code: 'FILE_NOT_FOUND' });
  });
});

describe('saveImageToGallery', () => {
  // The plugin passes the bytes on without reading them, so a short array is enough.
  const png = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);

  it('sends exactly the bytes and the name, and reads the answer map', async () => {
    host.on(CORE, 'saveImageToGallery', { isSuccess: true, filePath: '/Pictures/分享的图片.png', errorMessage: null });
    const result = await TavloPluginCore.saveImageToGallery(png, '分享的图片');
    expect(host.calls).toHaveLength(1);
    const args = host.calls[0].args as Record<string, unknown>;
    // The key list is compared apart from the values because `toEqual` on an object ignores key
    // order and keys set to undefined.
    expect(Object.keys(args)).toEqual(['imageBytes', 'name']);
    expect(args).toEqual({ imageBytes: png, name: '分享的图片' });
    expect(result).toBeInstanceOf(SaveResultModel);
    expect(result.toJson()).toEqual({ isSuccess: true, filePath: '/Pictures/分享的图片.png', errorMessage: null });
  });

  // A missing key reads as null, the same as a key the host sent with null.
  it('leaves the error text none when the answer has no "errorMessage"', async () => {
    host.on(CORE, 'saveImageToGallery', { isSuccess: false, filePath: null });
    const result = await TavloPluginCore.saveImageToGallery(png, '分享的图片');
    expect(result).toMatchObject({ isSuccess: false, errorMessage: null });
  });

  // The answer is checked to be a map before any field is read. An array is an object to `typeof`,
  // yet it is refused too.
  it.each([null, 'saved', [true]])('fails when the host answers %j instead of a map', async (answer) => {
    host.on(CORE, 'saveImageToGallery', answer);
    await expect(TavloPluginCore.saveImageToGallery(png, 'x')).rejects.toBeInstanceOf(JsonTypeError);
  });

  it('fails on a map whose values have the wrong types', async () => {
    // The text 'yes' is not taken for true; reading `isSuccess` throws, so no half-filled result
    // comes back.
    host.on(CORE, 'saveImageToGallery', { isSuccess: 'yes' });
    await expect(TavloPluginCore.saveImageToGallery(png, 'x')).rejects.toBeInstanceOf(JsonTypeError);
  });
});

describe('openWifiSetting', () => {
  it('sends the method without arguments and completes on any answer', async () => {
    host.on(CORE, 'openWifiSetting', 'ignored');
    // The answer is awaited but dropped, so the caller gets undefined rather than 'ignored'.
    await expect(TavloPluginCore.openWifiSetting()).resolves.toBeUndefined();
    expect(host.calls).toEqual([{ channel: CORE, method: 'openWifiSetting', args: null }]);
  });

  it('fails when the host has no such plugin', async () => {
    host.missing(CORE);
    // The method awaits the host's reply, which is why an absent plugin reaches the caller as a
    // rejection.
    await expect(TavloPluginCore.openWifiSetting()).rejects.toThrow('No implementation');
  });
});

describe('SaveResultModel', () => {
  it('writes all three keys in order, none values included', () => {
    // Only `filePath` is given, so the other two keys must come out as null instead of being left
    // out. Comparing entries as an array also fixes their order.
    const json = SaveResultModel.fromJson({ filePath: '/p' }).toJson();
    expect(Object.entries(json)).toEqual([
      ['isSuccess', null],
      ['filePath', '/p'],
      ['errorMessage', null],
    ]);
  });
});
