/*
 * Converts a page of people between the server's JSON and typed objects. The page's fromJson reads
 * the people, the page request and the sort flags itself, then hands the same object to
 * readPageEnvelope for the remaining counters and flags. Writing goes the other way: nested
 * objects become maps first, and writePageEnvelope places them among the other keys following
 * ORDER. Content and Sort are also used by the class page, so a change to their fields or key
 * order affects both lists.
 */
import { item, readBool, readInt, readList, readObject, readString, type JsonMap } from './json';
import { readPageEnvelope, writePageEnvelope, type PageEnvelope } from './paging_bean';

/** One person of a department page or a name search. */
export class Content {
  id: string | null = null;
  name: string | null = null;
  phoneNumber: string | null = null;
  department: string | null = null;
  /**
   * Read as an integer: the text "2" is a type error that fails the whole page, not just this
   * person.
   */
  identity: number | null = null;
  orgId: string | null = null;
  workAddress: string | null = null;

  /**
   * Passed to item.object as a bare function, so it names Content directly; using "this" for the
   * class would break once it is detached. Sort.fromJson and Pageable.fromJson are passed the same
   * way.
   */
  static fromJson(json: JsonMap): Content {
    const person = new Content();
    person.id = readString(json, 'id');
    person.name = readString(json, 'name');
    person.phoneNumber = readString(json, 'phoneNumber');
    person.department = readString(json, 'department');
    person.identity = readInt(json, 'identity');
    person.orgId = readString(json, 'orgId');
    person.workAddress = readString(json, 'workAddress');
    return person;
  }

  /**
   * All seven keys are written, with null for a field that was not read. The order of this literal
   * is the order of the output.
   */
  toJson(): JsonMap {
    return {
      id: this.id,
      name: this.name,
      phoneNumber: this.phoneNumber,
      department: this.department,
      identity: this.identity,
      orgId: this.orgId,
      workAddress: this.workAddress,
    };
  }
}

/** The sort flags of a server page. */
export class Sort {
  sorted: boolean | null = null;
  unsorted: boolean | null = null;
  empty: boolean | null = null;

  static fromJson(json: JsonMap): Sort {
    const sort = new Sort();
    sort.sorted = readBool(json, 'sorted');
    sort.unsorted = readBool(json, 'unsorted');
    sort.empty = readBool(json, 'empty');
    return sort;
  }

  toJson(): JsonMap {
    return { sorted: this.sorted, unsorted: this.unsorted, empty: this.empty };
  }
}

/** The page request the server echoes; this copy keeps "sort" first. */
export class Pageable {
  sort: Sort | null = null;
  pageSize: number | null = null;
  pageNumber: number | null = null;
  offset: number | null = null;
  paged: boolean | null = null;
  unpaged: boolean | null = null;

  static fromJson(json: JsonMap): Pageable {
    const pageable = new Pageable();
    pageable.sort = readObject(json, 'sort', Sort.fromJson);
    pageable.pageSize = readInt(json, 'pageSize');
    pageable.pageNumber = readInt(json, 'pageNumber');
    pageable.offset = readInt(json, 'offset');
    pageable.paged = readBool(json, 'paged');
    pageable.unpaged = readBool(json, 'unpaged');
    return pageable;
  }

  toJson(): JsonMap {
    // Starts empty so that "sort", when there is one, is added first and keeps its leading place.
    // Without it the key is left out, whereas the other five are written even when null.
    const json: JsonMap = {};
    if (this.sort !== null) json.sort = this.sort.toJson();
    json.pageSize = this.pageSize;
    json.pageNumber = this.pageNumber;
    json.offset = this.offset;
    json.paged = this.paged;
    json.unpaged = this.unpaged;
    return json;
  }
}

/** The page's keys in the order this list's copy writes them. */
const ORDER = ['content', 'pageable', 'firstPage', 'lastPage', 'first', 'sort', 'numberOfElements', 'totalElements', 'last', 'totalPages', 'size', 'number', 'empty'] as const;

/** One page of the people of a department, or of a search by name. */
export class SelectorPersonnelModel implements PageEnvelope {
  /** Null when the server sent no "content"; an empty page has an empty list. */
  content: Content[] | null = null;
  pageable: Pageable | null = null;
  firstPage: boolean | null = null;
  lastPage: boolean | null = null;
  first: boolean | null = null;
  sort: Sort | null = null;
  numberOfElements: number | null = null;
  totalElements: number | null = null;
  last: boolean | null = null;
  totalPages: number | null = null;
  size: number | null = null;
  number: number | null = null;
  empty: boolean | null = null;

  static fromJson(json: JsonMap): SelectorPersonnelModel {
    const page = new SelectorPersonnelModel();
    // Content.fromJson runs for each element, so one malformed person throws and no page is
    // returned.
    page.content = readList(json, 'content', item.object(Content.fromJson));
    page.pageable = readObject(json, 'pageable', Pageable.fromJson);
    page.sort = readObject(json, 'sort', Sort.fromJson);
    // Fills the fields not set above, directly on this page object, so its field names must match
    // the envelope's.
    readPageEnvelope(json, page);
    return page;
  }

  /**
   * A null among the three nested values means its key is left out of the output. An empty content
   * list maps to [], which "?? null" does not replace, so an empty page still writes "content".
   */
  toJson(): JsonMap {
    return writePageEnvelope(this, ORDER, {
      content: this.content?.map((person) => person.toJson()) ?? null,
      pageable: this.pageable?.toJson() ?? null,
      sort: this.sort?.toJson() ?? null,
    });
  }
}
