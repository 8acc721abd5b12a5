import { readBool, readInt, readList, type JsonMap } from './json';

/** The counters and flags every server page carries around its rows. */
export interface PageEnvelope {
  firstPage: boolean | null;
  lastPage: boolean | null;
  first: boolean | null;
  last: boolean | null;
  numberOfElements: number | null;
  totalElements: number | null;
  totalPages: number | null;
  size: number | null;
  number: number | null;
  empty: boolean | null;
}
export type PageEnvelopeKey = keyof PageEnvelope;

const FLAGS = ['firstPage', 'lastPage', 'first', 'last', 'empty'] as const;
const COUNTERS = ['numberOfElements', 'totalElements', 'totalPages', 'size', 'number'] as const;

/**
 * Reads the envelope's counters and flags into `page`. The counters are whole numbers unless
 * a list's copy reads them with another reader.
 */
export function readPageEnvelope(json: JsonMap, page: PageEnvelope, readCount: (json: JsonMap, key: string) => number | null = readInt): void {
  for (const key of FLAGS) page[key] = readBool(json, key);
  for (const key of COUNTERS) page[key] = readCount(json, key);
}

/**
 * Writes a page in the key order of its list's copy: the envelope's keys, and the nested
 * parts (rows, page request, sort) where that order puts them, each left out when null.
 */
export function writePageEnvelope<Part extends string>(page: PageEnvelope, order: readonly (PageEnvelopeKey | Part)[], parts: Readonly<Record<Part, unknown>>): JsonMap {
  const json: JsonMap = {};
  for (const key of order) {
    if (key in parts) {
      const part = parts[key as Part];
      if (part !== null) json[key] = part;
    } else {
      json[key] = page[key as PageEnvelopeKey];
    }
  }
  return json;
}

/** The envelope's keys in the order a bare page writes them. */
const PAGING_ORDER: readonly PageEnvelopeKey[] = ['firstPage', 'lastPage', 'first', 'last', 'numberOfElements', 'totalElements', 'totalPages', 'size', 'number', 'empty'];

/** One page of a server list. `T` is the row type once the rows have been turned into models. */
export class Paging<T = unknown> implements PageEnvelope {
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
    readPageEnvelope(json, page);
    return page;
  }

  /** Writes the page's counters and flags; the rows are never written back. */
  toJson(): JsonMap {
    return writePageEnvelope<never>(this, PAGING_ORDER, {});
  }
}
