/*
 * Checks how a page of system notices is read from JSON and written back. One nested fixture,
 * built from an action up to a full page, goes through fromJson and toJson, and the result is
 * compared by class, key order and text. The fixtures double as the expected output, so the order
 * of their keys matters as much as their values. The later tests reshape that fixture to cover
 * reordered, absent and wrongly typed input.
 */
import { describe, expect, it } from 'vitest';
import { JsonTypeError, type JsonMap } from '../../core/model/json';
import { Pageable, Sort, SystemConversation, SystemConversationData, TeachClientExOpConfig } from './system_conversation_data';

/**
 * The parameter stays JSON text inside the JSON, so reading a page must not decode it; an object
 * here is one of the failing cases below.
 */
const action = { text: '进入直播', url: null, isInnerH5: false, customParam: '{"query":{"courseId":"k-12","id":"77"}}' };
const notice = {
  id: 'n-1',
  batchId: 'b-20260512-01',
  name: '直播即将开始',
  content: '《函数的单调性》将于 2026-05-12 19:30 开始，请准时进入直播间',
  read: false,
  sendTime: '2026-05-12 19:15:00',
  messageType: 'LIVE_MSG',
  showWay: 'LIST_DIALOG',
  templateCode: 'LIVE_START',
  appExOpConfig: action,
};
/**
 * This one object serves both as the page's own sort and as the sort nested in the pageable, so
 * its key order is checked in both places.
 */
const sort = { unsorted: true, sorted: false, empty: true };
const pageable = { pageSize: 20, sort, offset: 20, pageNumber: 1, paged: true, unpaged: false };
const page = {
  content: [notice],
  pageable,
  size: 20,
  number: 1,
  sort,
  last: false,
  numberOfElements: 1,
  first: false,
  totalElements: 41,
  totalPages: 3,
  lastPage: false,
  firstPage: false,
  empty: false,
};

const keysOf = (json: JsonMap): string[] => Object.keys(json);

describe('SystemConversationData', () => {
  it('reads a page into its own copies and writes every key in its order', () => {
    const data = SystemConversationData.fromJson(page);
    expect(data.content![0]).toBeInstanceOf(SystemConversation);
    expect(data.content![0]!.appExOpConfig).toBeInstanceOf(TeachClientExOpConfig);
    expect(data.pageable).toBeInstanceOf(Pageable);
    expect(data.sort).toBeInstanceOf(Sort);
    // Compared as text because toEqual ignores key order, while a swapped key changes the string.
    expect(JSON.stringify(data.toJson())).toBe(JSON.stringify(page));
  });

  it('this copy of Pageable puts "offset" before "pageNumber", and its Sort "unsorted" first', () => {
    // The input lists its keys in another order and omits "paged" and "unpaged". The expected keys
    // therefore come from toJson, which writes missing flags as null.
    const json = SystemConversationData.fromJson({ pageable: { pageNumber: 1, offset: 20, sort: { empty: true, sorted: false, unsorted: true }, pageSize: 20 } }).toJson();
    expect(keysOf(json.pageable as JsonMap)).toEqual(['pageSize', 'sort', 'offset', 'pageNumber', 'paged', 'unpaged']);
    expect(keysOf((json.pageable as JsonMap).sort as JsonMap)).toEqual(['unsorted', 'sorted', 'empty']);
  });

  it('an absent "content", "pageable" and "sort" stay empty and are not written', () => {
    // An explicit null for "content" counts the same as an absent key. The scalars behave
    // differently: only "lastPage" is given, yet ten keys are written, nine of them holding null.
    const data = SystemConversationData.fromJson({ lastPage: true, content: null });
    expect([data.content, data.pageable, data.sort]).toEqual([null, null, null]);
    expect(keysOf(data.toJson())).toEqual(['size', 'number', 'last', 'numberOfElements', 'first', 'totalElements', 'totalPages', 'lastPage', 'firstPage', 'empty']);
  });

  it('a notice without action objects writes none of them', () => {
    // Destructuring takes the action out, so its key is truly missing from the copy rather than
    // present with undefined.
    const { appExOpConfig: _omitted, ...bare } = notice;
    const written = SystemConversation.fromJson(bare).toJson();
    expect(keysOf(written)).toEqual(['id', 'batchId', 'name', 'content', 'read', 'sendTime', 'messageType', 'showWay', 'templateCode']);
  });

  it('a notice writes the four action objects in their order', () => {
    // The input order differs from the expected one, so a writer that merely kept the incoming
    // order would fail here.
    const all = { ...notice, webExOpConfig: action, appExOpConfig: action, pcClientExOpConfig: action, teachClientExOpConfig: action };
    const written = SystemConversation.fromJson(all).toJson();
    expect(keysOf(written).slice(-4)).toEqual(['teachClientExOpConfig', 'pcClientExOpConfig', 'appExOpConfig', 'webExOpConfig']);
    expect(keysOf(written.webExOpConfig as JsonMap)).toEqual(['text', 'url', 'isInnerH5', 'customParam']);
  });

  // Each row spoils one value of an otherwise valid page. In the first row a good notice precedes
  // the bad one, which shows that a single bad element rejects the page instead of being skipped.
  it.each<[string, JsonMap]>([
    ['a notice with "read" as text', { ...page, content: [notice, { ...notice, read: 'true' }] }],
    ['an action with its parameter as an object', { ...page, content: [{ ...notice, appExOpConfig: { ...action, customParam: { query: {} } } }] }],
    ['a notice that is not an object', { ...page, content: ['n-1'] }],
    ['a page number as text', { ...page, number: '1' }],
    ['a Pageable offset as text', { ...page, pageable: { ...pageable, offset: '20' } }],
    ['a Sort flag as a number', { ...page, sort: { ...sort, empty: 1 } }],
    ['"lastPage" as text', { ...page, lastPage: 'false' }],
  ])('fails the whole page for %s', (_label, json) => {
    expect(() => SystemConversationData.fromJson(json)).toThrow(JsonTypeError);
  });
});
