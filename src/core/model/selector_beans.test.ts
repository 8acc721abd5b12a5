/*
 * Checks the JSON beans behind the selector trees and people pages, running one set of cases over
 * both tree classes and another over both page classes. Each suite reads a literal map with
 * fromJson, inspects the resulting objects, then calls toJson and compares the outcome with the
 * input or with a list of expected keys. Key order counts as part of the written form, and the two
 * page classes differ in it. Input of the wrong type has to throw a JsonTypeError for the entire
 * reading, not yield a partly filled bean.
 */
import { describe, expect, it } from 'vitest';
import { JsonTypeError, type JsonMap } from './json';
import * as classPage from './selector_class_personnel_model';
import { SelectorClassModel } from './selector_class_model';
import { SelectorOrgModel } from './selector_org_model';
import * as personnelPage from './selector_personnel_model';

/**
 * Object.keys returns non-numeric keys in the order they were added, so comparing this list checks
 * the order of writing as well as presence.
 */
const keysOf = (json: JsonMap): string[] => Object.keys(json);

// The const assertion keeps each row a name and class tuple, so Node is typed as a class in the
// callback and its static fromJson can be called.
describe.each([
  ['SelectorOrgModel', SelectorOrgModel],
  ['SelectorClassModel', SelectorClassModel],
] as const)('%s', (_name, Node) => {
  it('reads a tree three levels deep into nodes of its own class and writes it back in key order', () => {
    const json = {
      id: 'd-1',
      label: '青禾市第一实验中学',
      parentId: '0',
      children: [{ id: 'd-2', label: '高二年级组', parentId: 'd-1', children: [{ id: 'd-3', label: '高二(1)班', parentId: 'd-2', sequence: 1 }], sequence: 3 }],
      sequence: 1,
    };
    const root = Node.fromJson(json);
    const grandchild = root.children![0]!.children![0]!;
    expect(root.children![0]).toBeInstanceOf(Node);
    expect(grandchild).toBeInstanceOf(Node);
    expect(grandchild).toMatchObject({ id: 'd-3', label: '高二(1)班', parentId: 'd-2', children: null, sequence: 1 });
    // Comparing the strings makes key order count, which toEqual would ignore. The input holds
    // every key except "children" on d-3, so that key must stay absent there after the round trip.
    expect(JSON.stringify(root.toJson())).toBe(JSON.stringify(json));
  });

  // Missing and null "children" both read as null and lose the key on writing, while [] survives
  // as []. Scalar fields behave differently: the second row has no label, yet "label" is still
  // expected among the keys.
  it.each<[string, JsonMap, unknown[] | null, string[]]>([
    ['no "children": no list, no key', { id: 'd-1', label: '教务处' }, null, ['id', 'label', 'parentId', 'sequence']],
    ['"children" null: no list, no key', { id: 'd-1', children: null }, null, ['id', 'label', 'parentId', 'sequence']],
    ['"children" []: an empty list, written', { id: 'd-1', children: [] }, [], ['id', 'label', 'parentId', 'children', 'sequence']],
  ])('%s', (_label, json, children, keys) => {
    const node = Node.fromJson(json);
    expect(node.children).toEqual(children);
    expect(keysOf(node.toJson())).toEqual(keys);
  });

  // The first row puts its fault two levels down, at id 3, to show that an error inside a
  // grandchild reaches the caller of the root's fromJson.
  it.each<[string, JsonMap]>([
    ['a numeric id deep in the tree', { id: 'd-1', children: [{ id: 'd-2', children: [{ id: 3 }] }] }],
    ['a child that is not an object', { id: 'd-1', children: ['d-2'] }],
    ['"children" as an object', { id: 'd-1', children: { id: 'd-2' } }],
    ['a fractional sequence', { id: 'd-1', sequence: 1.5 }],
  ])('fails the whole reading for %s', (_label, json) => {
    expect(() => Node.fromJson(json)).toThrow(JsonTypeError);
  });
});

const person = { id: 'p-1', name: '王芳', phoneNumber: '13912340001', department: '高二(3)班', identity: 2, orgId: 'org-1001', workAddress: '青禾市第一实验中学' };
const sort = { sorted: false, unsorted: true, empty: true };
const pageable = { pageSize: 10, sort, pageNumber: 0, offset: 0, paged: true, unpaged: false };
/**
 * The figures agree with the page request above: 31 elements at 10 per page make 4 pages, and
 * number 0 is the first of them.
 */
const counters = { firstPage: true, lastPage: false, first: true, numberOfElements: 1, totalElements: 31, last: false, totalPages: 4, size: 10, number: 0, empty: false };

// pageKeys and pageableKeys hold the expected writing order of each class. The pages differ in
// firstPage against lastPage and in last against totalPages; the page requests differ in whether
// "sort" or "pageSize" leads.
describe.each([
  {
    name: 'SelectorPersonnelModel',
    Page: personnelPage.SelectorPersonnelModel,
    Person: personnelPage.Content,
    Pageable: personnelPage.Pageable,
    Sort: personnelPage.Sort,
    pageKeys: ['content', 'pageable', 'firstPage', 'lastPage', 'first', 'sort', 'numberOfElements', 'totalElements', 'last', 'totalPages', 'size', 'number', 'empty'],
    pageableKeys: ['sort', 'pageSize', 'pageNumber', 'offset', 'paged', 'unpaged'],
  },
  {
    name: 'SelectorClassPersonnelModel',
    Page: classPage.SelectorClassPersonnelModel,
    Person: classPage.Content,
    Pageable: classPage.Pageable,
    Sort: classPage.Sort,
    pageKeys: ['content', 'pageable', 'lastPage', 'firstPage', 'first', 'sort', 'numberOfElements', 'totalElements', 'totalPages', 'last', 'size', 'number', 'empty'],
    pageableKeys: ['pageSize', 'sort', 'pageNumber', 'offset', 'paged', 'unpaged'],
  },
])('$name', ({ Page, Person, Pageable, Sort, pageKeys, pageableKeys }) => {
  // Here "sort" comes third, a place it has in neither pageKeys list, so a correct order in the
  // output must come from the writer and not from the input.
  const full = { content: [person], pageable, sort, ...counters };

  it('reads a full page into its own copies and writes the keys in its order', () => {
    const page = Page.fromJson(full);
    // The class page re-exports the department page's Content and Sort, so these checks hold for
    // one shared class; Pageable is a separate class for each page.
    expect(page.content![0]).toBeInstanceOf(Person);
    expect(page.pageable).toBeInstanceOf(Pageable);
    expect(page.pageable!.sort).toBeInstanceOf(Sort);
    expect(page.sort).toBeInstanceOf(Sort);
    const json = page.toJson();
    expect(keysOf(json)).toEqual(pageKeys);
    // toEqual compares values but not key order, which is why the keys are also checked separately
    // at each level.
    expect(json).toEqual(full);
    expect(keysOf(json.pageable as JsonMap)).toEqual(pageableKeys);
    expect(keysOf(json.sort as JsonMap)).toEqual(['sorted', 'unsorted', 'empty']);
    expect(keysOf((json.content as JsonMap[])[0]!)).toEqual(['id', 'name', 'phoneNumber', 'department', 'identity', 'orgId', 'workAddress']);
  });

  it('a page without "pageable", "sort" or "content" has those fields empty and writes none of them', () => {
    // Covers both forms of a missing value at once: "pageable" is an explicit null, while
    // "content" and "sort" are not in the map.
    const page = Page.fromJson({ ...counters, pageable: null });
    expect([page.content, page.pageable, page.sort]).toEqual([null, null, null]);
    // Filtering keeps the order, so the ten remaining keys must still be written in the sequence
    // of the full page.
    expect(keysOf(page.toJson())).toEqual(pageKeys.filter((key) => !['content', 'pageable', 'sort'].includes(key)));
  });

  it('"content": [] is an empty list, written back as []', () => {
    const page = Page.fromJson({ content: [], ...counters });
    expect(page.content).toEqual([]);
    expect(page.toJson().content).toEqual([]);
  });

  it('its Pageable leaves out an absent "sort"', () => {
    // "offset", "paged" and "unpaged" are missing too, yet they are expected in the output as
    // nulls; only "sort" loses its key.
    const written = Pageable.fromJson({ pageSize: 10, pageNumber: 2 }).toJson();
    expect(keysOf(written)).toEqual(pageableKeys.filter((key) => key !== 'sort'));
  });

  // Each row spreads the valid page and replaces one key, so the error can only come from that
  // change. In the first row a valid person precedes the faulty one, and the page must still fail.
  it.each<[string, JsonMap]>([
    ['a person with "identity": "2"', { ...full, content: [person, { ...person, identity: '2' }] }],
    ['a person that is not an object', { ...full, content: ['p-1'] }],
    ['"pageable" as a list', { ...full, pageable: [pageable] }],
    ['a sort flag as text', { ...full, pageable: { ...pageable, sort: { ...sort, sorted: 'false' } } }],
    ['a count as text', { ...full, totalElements: '31' }],
  ])('fails the whole page for %s', (_label, json) => {
    expect(() => Page.fromJson(json)).toThrow(JsonTypeError);
  });
});
