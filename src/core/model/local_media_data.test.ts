/*
 * Pins the JSON form of a media record and of the list that wraps it: keys, order, nulls and
 * rejected input. Many cases spread one complete record and change or drop a single key. Decoded
 * values go in through fromJson, where a wrongly typed field raises JsonTypeError; raw host text
 * goes through fromJsonText, which checks and parses it first.
 */
import { describe, expect, it } from 'vitest';
import { JsonTypeError } from './json';
import { LocalMediaData, LocalMediaDataEntity, MediaJsonError } from './local_media_data';

/**
 * The fractions in duration and size pass because those keys are read with readNum; a fraction in
 * addTime or position fails in readInt.
 */
const full = {
  addTime: 1700000000000,
  duration: 12.5,
  height: 1080,
  id: 7,
  mimeType: 'video/mp4',
  path: '/storage/DCIM/a.mp4',
  position: 3,
  selected: true,
  size: 2048.5,
  thumbnailPath: '/storage/thumbs/a.jpg',
  title: 'a.mp4',
  width: 1920,
};

/**
 * toEqual ignores the key order of objects, so order is checked by comparing Object.keys with this
 * list.
 */
const keyOrder = ['addTime', 'duration', 'height', 'id', 'mimeType', 'path', 'position', 'selected', 'size', 'thumbnailPath', 'title', 'width'];

describe('LocalMediaData', () => {
  it('reads every key and writes all twelve back in their fixed order', () => {
    const data = LocalMediaData.fromJson({ ...full });
    expect(Object.keys(data.toJson())).toEqual(keyOrder);
    expect(data.toJson()).toEqual(full);
  });

  it('a new record writes every key with null', () => {
    const json = new LocalMediaData().toJson();
    expect(Object.keys(json)).toEqual(keyOrder);
    expect(Object.values(json).every((v) => v === null)).toBe(true);
  });

  it('a record without "thumbnailPath" has none, and still writes the key', () => {
    // Rest destructuring removes the key altogether, so this covers an absent key and not a null
    // one.
    const { thumbnailPath: _omitted, ...rest } = full;
    const data = LocalMediaData.fromJson(rest);
    expect(data.thumbnailPath).toBeNull();
    expect(data.toJson()).toHaveProperty('thumbnailPath', null);
  });

  it.each<[string, unknown]>([
    ['addTime', 1.5],
    ['id', '7'],
    ['position', 2.25],
    ['duration', '12'],
    ['size', true],
    ['width', 'wide'],
    ['selected', 1],
    ['mimeType', 5],
    ['path', ['a']],
  ])('a "%s" of another type (%j) fails the whole record', (key, value) => {
    // The computed key replaces one good value; the other eleven stay valid, so the throw can only
    // come from the key under test.
    expect(() => LocalMediaData.fromJson({ ...full, [key]: value })).toThrow(JsonTypeError);
  });

  it.each<[string, unknown]>([
    ['text that is not JSON', '{"path": '],
    ['a JSON list', '[1, 2]'],
    ['a map instead of text', { path: 'x' }],
    ['a number', 3],
  ])('fromJsonText rejects %s with a clear error', (_label, text) => {
    // The map and the number fail the typeof check before any parsing, the cut-off text fails in
    // JSON.parse, and the list parses but is no JSON object.
    expect(() => LocalMediaData.fromJsonText(text)).toThrow(MediaJsonError);
  });
});

describe('LocalMediaDataEntity', () => {
  it('builds the list in the given order', () => {
    const entity = LocalMediaDataEntity.fromJson({ data: [{ ...full, id: 1 }, { id: 2 }] });
    expect(entity.data?.map((d) => d.id)).toEqual([1, 2]);
    expect(entity.data?.[1]?.path).toBeNull();
  });

  it.each<[string, Record<string, unknown>, LocalMediaData[] | null, object]>([
    ['without "data" the list stays none', {}, null, {}],
    ['an empty list stays an empty list', { data: [] }, [], { data: [] }],
  ])('%s', (_label, json, list, written) => {
    const entity = LocalMediaDataEntity.fromJson(json);
    // Null and [] must stay distinct: toJson leaves "data" out for null but writes an empty list
    // as [].
    expect(entity.data).toEqual(list);
    expect(entity.toJson()).toEqual(written);
  });

  it('writes each item in the record form', () => {
    const entity = LocalMediaDataEntity.fromJson({ data: [full] });
    expect(entity.toJson()).toEqual({ data: [full] });
  });

  it.each<[string, unknown]>([
    ['an item that is not a map', '{"data": [1]}'],
    ['"data" that is not a list', '{"data": {"id": 1}}'],
    ['an item with a wrong type', '{"data": [{"size": "big"}]}'],
    ['text that is not JSON', 'not json'],
    ['a JSON list at the top', '[]'],
  ])('fromJsonText rejects %s', (_label, text) => {
    // The cases fail at different depths, "not json" in parseJsonText and {"size": "big"} inside
    // an item's reader, so only the common base class is expected.
    expect(() => LocalMediaDataEntity.fromJsonText(text)).toThrow(Error);
  });
});
