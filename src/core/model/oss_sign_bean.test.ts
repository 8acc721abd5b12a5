/*
 * Checks the JSON mapping of an upload signature: the capitalised "Status" key, the fixed order of
 * the written keys and the text-only fields.
 */
import { describe, expect, it } from 'vitest';
import { JsonTypeError } from './json';
import { OssSignBean } from './oss_sign_bean';

const KEYS = ['Status', 'url', 'size', 'duration', 'uploadId', 'videoTime', 'accessid', 'policy', 'signature', 'dir', 'host', 'expire', 'callback'];

describe('OssSignBean', () => {
  it('reads "Status" into status and writes all thirteen keys in order, absent ones as null', () => {
    const bean = OssSignBean.fromJson({ callback: 'cb', Status: 'OK', url: 'https://files.example/v/1.mp4', size: '52428800', uploadId: 'f-1' });
    expect(bean).toMatchObject({ status: 'OK', url: 'https://files.example/v/1.mp4', size: '52428800', uploadId: 'f-1', callback: 'cb', policy: null });
    const json = bean.toJson();
    // The input lists "callback" first, yet it is written last, so the order comes from toJson and
    // not from the input.
    expect(Object.keys(json)).toEqual(KEYS);
    expect(json).toMatchObject({ Status: 'OK', duration: null, expire: null, callback: 'cb' });
  });

  it.each([
    ['an expiry as a number', { Status: 'UPLOAD', expire: 1778400000 }],
    ['a size as a number', { Status: 'OK', size: 1024 }],
    ['a status as a boolean', { Status: true }],
  ])('fails the parse for %s', (_label, json) => {
    // The fields are read with readString, which does not convert: the text "52428800" is accepted
    // as a size, the number 1024 is not.
    expect(() => OssSignBean.fromJson(json)).toThrow(JsonTypeError);
  });
});
