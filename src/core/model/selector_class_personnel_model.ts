import { item, readBool, readInt, readList, readObject, type JsonMap } from './json';
import { Content, Sort } from './selector_personnel_model';
import { readPageEnvelope, writePageEnvelope, type PageEnvelope } from './paging_bean';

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

/** The page's keys in the order this list's copy writes them. */
const ORDER = ['content', 'pageable', 'lastPage', 'firstPage', 'first', 'sort', 'numberOfElements', 'totalElements', 'totalPages', 'last', 'size', 'number', 'empty'] as const;

/** One page of the people of a class. */
export class SelectorClassPersonnelModel implements PageEnvelope {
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
    page.sort = readObject(json, 'sort', Sort.fromJson);
    readPageEnvelope(json, page);
    return page;
  }

  toJson(): JsonMap {
    return writePageEnvelope(this, ORDER, {
      content: this.content?.map((person) => person.toJson()) ?? null,
      pageable: this.pageable?.toJson() ?? null,
      sort: this.sort?.toJson() ?? null,
    });
  }
}
