import { readBool, readInt, readList, type JsonMap } from './json';

/** One page of a server list. `T` is the row type once the rows have been turned into models. */
export class Paging<T = unknown> {
  content: T[] | null = null;
  firstPage: boolean | null = null;
  lastPage: boolean | null = null;
  first: boolean | null = null;
  last: boolean | null = null;
  numberOfElements: number | null = null;
  totalElements: number | null = null;
  totalPages: number | null = null;
  size: number | null = null;
  number: number | null = null;
  empty: boolean | null = null;

  /** Rows are kept as decoded unless `row` reads each one into a model (a bad row fails the read). */
  static fromJson(json: JsonMap): Paging;
  static fromJson<T>(json: JsonMap, row: (value: unknown, where: string) => T): Paging<T>;
  static fromJson<T>(json: JsonMap, row?: (value: unknown, where: string) => T): Paging<unknown> {
    const page = new Paging<unknown>();
    page.content = readList(json, 'content', row ?? ((value: unknown) => value));
    page.firstPage = readBool(json, 'firstPage');
    page.lastPage = readBool(json, 'lastPage');
    page.first = readBool(json, 'first');
    page.last = readBool(json, 'last');
    page.numberOfElements = readInt(json, 'numberOfElements');
    page.totalElements = readInt(json, 'totalElements');
    page.totalPages = readInt(json, 'totalPages');
    page.size = readInt(json, 'size');
    page.number = readInt(json, 'number');
    page.empty = readBool(json, 'empty');
    return page;
  }

  /** Writes the page's counters and flags; the rows are never written back. */
  toJson(): JsonMap {
    return {
      firstPage: this.firstPage,
      lastPage: this.lastPage,
      first: this.first,
      last: this.last,
      numberOfElements: this.numberOfElements,
      totalElements: this.totalElements,
      totalPages: this.totalPages,
      size: this.size,
      number: this.number,
      empty: this.empty,
    };
  }
}
