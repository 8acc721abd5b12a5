/*
 * Pins the reading of one page of quotable videos and its writing back as JSON in a fixed key
 * order. `page` is already in the written order and serves as both input and expected result:
 * whole, reversed at every level, or with one key overridden by a wrong type. Key order is checked
 * through JSON.stringify or Object.keys, since toEqual on objects ignores it.
 */
import { describe, expect, it } from 'vitest';
import { JsonTypeError, type JsonMap } from '../../core/model/json';
import { Content, Pageable, QuoteCourseModel, Sort } from './quote_course_model';

const video: JsonMap = {
  id: 'r-1',
  name: '三分钟读懂勾股定理',
  createUserId: 'u-20001',
  fileSize: 52_428_800,
  uploadTime: '2026-03-05 14:20:00',
  convertFilePath: 'https://vod.tqr.example/r-1.mp4',
  uploadId: 'up-1',
  sourceDuration: 186,
  coverImagePath: 'https://img.tqr.example/r-1.jpg',
};

const sort: JsonMap = { sorted: false, unsorted: true, empty: true };
const pageable: JsonMap = { pageSize: 10, sort, pageNumber: 0, offset: 0, unpaged: false, paged: true };

/** A page as written back: keys in the page's own order. */
const page: JsonMap = {
  content: [video],
  pageable,
  firstPage: true,
  lastPage: true,
  first: true,
  sort,
  numberOfElements: 1,
  totalElements: 1,
  last: true,
  totalPages: 1,
  size: 10,
  number: 0,
  empty: false,
};

/**
 * Reverses one level only; nested objects keep their order, so each needs its own call.
 */
const reversed = (json: JsonMap): JsonMap => Object.fromEntries(Object.entries(json).reverse());

describe('QuoteCourseModel', () => {
  it('reads the videos and the nested page request into their own classes', () => {
    const model = QuoteCourseModel.fromJson(page);
    expect(model.content![0]).toBeInstanceOf(Content);
    expect(model.content![0]).toMatchObject({ name: '三分钟读懂勾股定理', fileSize: 52_428_800, uploadId: 'up-1' });
    expect(model.pageable).toBeInstanceOf(Pageable);
    expect(model.pageable!.sort).toBeInstanceOf(Sort);
    expect(model).toMatchObject({ lastPage: true, totalElements: 1, number: 0 });
  });

  it('writes every level in its own key order, whatever order the server used', () => {
    // Overriding a key after a spread keeps its place, so the shuffled page still starts with
    // "empty" and ends with "content".
    const shuffled = { ...reversed(page), content: [reversed(video)], pageable: { ...reversed(pageable), sort: reversed(sort) }, sort: reversed(sort) };
    expect(JSON.stringify(QuoteCourseModel.fromJson(shuffled).toJson())).toBe(JSON.stringify(page));
  });

  it('the page request writes "unpaged" before "paged", unlike the selector pages', () => {
    expect(Object.keys(Pageable.fromJson(pageable).toJson())).toEqual(['pageSize', 'sort', 'pageNumber', 'offset', 'unpaged', 'paged']);
  });

  it('a page without "content", "pageable" or "sort" keeps them empty and leaves their keys out', () => {
    // A null "content" counts as absent. The ten envelope keys are written even when unset; only
    // the three nested parts are left out.
    const model = QuoteCourseModel.fromJson({ totalElements: 0, content: null });
    expect(model).toMatchObject({ content: null, pageable: null, sort: null });
    expect(Object.keys(model.toJson())).toEqual(['firstPage', 'lastPage', 'first', 'numberOfElements', 'totalElements', 'last', 'totalPages', 'size', 'number', 'empty']);
  });

  it('an empty "content" is an empty list, written back as one', () => {
    const model = QuoteCourseModel.fromJson({ content: [] });
    expect(model.content).toEqual([]);
    // An empty list is not null, so `?.map` gives [] and the key stays, which keeps "no videos"
    // apart from "no content key".
    expect(model.toJson().content).toEqual([]);
  });

  it('a page request without "sort" leaves it out when written', () => {
    // offset, unpaged and paged are missing from the input yet still written, as null.
    expect(Object.keys(Pageable.fromJson({ pageSize: 10, pageNumber: 1 }).toJson())).toEqual(['pageSize', 'pageNumber', 'offset', 'unpaged', 'paged']);
  });

  // One bad value at any depth fails the read, so no partial page comes back, even when the video
  // before the bad one is fine.
  it.each([
    ['a text file size in one video', { content: [video, { ...video, fileSize: '50M' }] }, '"fileSize"'],
    ['a video that is not an object', { content: ['r-1'] }, '"content[0]"'],
    ['a text sort flag inside the page request', { pageable: { ...pageable, sort: { sorted: 'no' } } }, '"sorted"'],
    ['a list for "pageable"', { pageable: [] }, '"pageable"'],
    ['a text "lastPage"', { lastPage: 'true' }, '"lastPage"'],
    ['a fractional "totalPages"', { totalPages: 1.5 }, '"totalPages"'],
  ])('fails the whole page on %s', (_label, override, key) => {
    const read = () => QuoteCourseModel.fromJson({ ...page, ...override });
    expect(read).toThrow(JsonTypeError);
    expect(read).toThrow(key);
  });
});
