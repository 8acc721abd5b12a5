import { item, readBool, readInt, readList, readObject, type JsonMap } from './json';
import { Content, Sort } from './selector_personnel_model';

// A class page's person and sort flags are the same records, read and written in the same
// order, as a department page's; only the page request keeps its own key order.
export { Content, Sort };

/** The page request the server echoes; this copy keeps "pageSize" first. */
export class Pageable {
  pageSize: number | null = null;
  sort: Sort | null = null;
  pageNumber: number | null = null;
  offset: number | null = null;
  paged: boolean | null = null;
  unpaged: boolean | null = null;

  static fromJson(json: JsonMap): Pageable {
    const pageable = new Pageable();
    pageable.pageSize = readInt(json, 'pageSize');
    pageable.sort = readObject(json, 'sort', Sort.fromJson);
    pageable.pageNumber = readInt(json, 'pageNumber');
    pageable.offset = readInt(json, 'offset');
    pageable.paged = readBool(json, 'paged');
    pageable.unpaged = readBool(json, 'unpaged');
    return pageable;
  }

  toJson(): JsonMap {
    const json: JsonMap = { pageSize: this.pageSize };
    if (this.sort !== null) json.sort = this.sort.toJson();
    json.pageNumber = this.pageNumber;
    json.offset = this.offset;
    json.paged = this.paged;
    json.unpaged = this.unpaged;
    return json;
  }
}

/** One page of the people of a class. */
export class SelectorClassPersonnelModel {
  /** Null when the server sent no "content"; an empty page has an empty list. */
  content: Content[] | null = null;
  pageable: Pageable | null = null;
  lastPage: boolean | null = null;
  firstPage: boolean | null = null;
  first: boolean | null = null;
  sort: Sort | null = null;
  numberOfElements: number | null = null;
  totalElements: number | null = null;
  totalPages: number | null = null;
  last: boolean | null = null;
  size: number | null = null;
  number: number | null = null;
  empty: boolean | null = null;

  static fromJson(json: JsonMap): SelectorClassPersonnelModel {
    const page = new SelectorClassPersonnelModel();
    page.content = readList(json, 'content', item.object(Content.fromJson));
    page.pageable = readObject(json, 'pageable', Pageable.fromJson);
    page.lastPage = readBool(json, 'lastPage');
    page.firstPage = readBool(json, 'firstPage');
    page.first = readBool(json, 'first');
    page.sort = readObject(json, 'sort', Sort.fromJson);
    page.numberOfElements = readInt(json, 'numberOfElements');
    page.totalElements = readInt(json, 'totalElements');
    page.totalPages = readInt(json, 'totalPages');
    page.last = readBool(json, 'last');
    page.size = readInt(json, 'size');
    page.number = readInt(json, 'number');
    page.empty = readBool(json, 'empty');
    return page;
  }

  toJson(): JsonMap {
    const json: JsonMap = {};
    if (this.content !== null) json.content = this.content.map((person) => person.toJson());
    if (this.pageable !== null) json.pageable = this.pageable.toJson();
    json.lastPage = this.lastPage;
    json.firstPage = this.firstPage;
    json.first = this.first;
    if (this.sort !== null) json.sort = this.sort.toJson();
    json.numberOfElements = this.numberOfElements;
    json.totalElements = this.totalElements;
    json.totalPages = this.totalPages;
    json.last = this.last;
    json.size = this.size;
    json.number = this.number;
    json.empty = this.empty;
    return json;
  }
}
