import { item, readBool, readInt, readList, readObject, readString, type JsonMap } from '../../core/model/json';
import { readPageEnvelope, writePageEnvelope, type PageEnvelope } from '../../core/model/paging_bean';

/*
 * The quote-course page's own copies of the server's page records. Other page beans carry
 * copies with the same keys written in another order; each page keeps its own classes and
 * key order so that a change to one page's format touches no other page. The counters and
 * flags around the rows are read and written by the shared page envelope.
 */

/** One quotable micro-course video. */
export class Content {
  id: string | null = null;
  name: string | null = null;
  createUserId: string | null = null;
  /** In bytes. */
  fileSize: number | null = null;
  uploadTime: string | null = null;
  /** The playable video. */
  convertFilePath: string | null = null;
  /** What a live lesson keeps as its quoted video. */
  uploadId: string | null = null;
  sourceDuration: number | null = null;
  coverImagePath: string | null = null;

  static fromJson(json: JsonMap): Content {
    const content = new Content();
    content.id = readString(json, 'id');
    content.name = readString(json, 'name');
    content.createUserId = readString(json, 'createUserId');
    content.fileSize = readInt(json, 'fileSize');
    content.uploadTime = readString(json, 'uploadTime');
    content.convertFilePath = readString(json, 'convertFilePath');
    content.uploadId = readString(json, 'uploadId');
    content.sourceDuration = readInt(json, 'sourceDuration');
    content.coverImagePath = readString(json, 'coverImagePath');
    return content;
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      name: this.name,
      createUserId: this.createUserId,
      fileSize: this.fileSize,
      uploadTime: this.uploadTime,
      convertFilePath: this.convertFilePath,
      uploadId: this.uploadId,
      sourceDuration: this.sourceDuration,
      coverImagePath: this.coverImagePath,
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

/** The page request as the server echoes it. */
export class Pageable {
  pageSize: number | null = null;
  sort: Sort | null = null;
  pageNumber: number | null = null;
  offset: number | null = null;
  unpaged: boolean | null = null;
  paged: boolean | null = null;

  static fromJson(json: JsonMap): Pageable {
    const pageable = new Pageable();
    pageable.pageSize = readInt(json, 'pageSize');
    pageable.sort = readObject(json, 'sort', Sort.fromJson);
    pageable.pageNumber = readInt(json, 'pageNumber');
    pageable.offset = readInt(json, 'offset');
    pageable.unpaged = readBool(json, 'unpaged');
    pageable.paged = readBool(json, 'paged');
    return pageable;
  }

  toJson(): JsonMap {
    const json: JsonMap = { pageSize: this.pageSize };
    if (this.sort !== null) json.sort = this.sort.toJson();
    json.pageNumber = this.pageNumber;
    json.offset = this.offset;
    json.unpaged = this.unpaged;
    json.paged = this.paged;
    return json;
  }
}

/** The page's keys in the order this list's copy writes them. */
const ORDER = ['content', 'pageable', 'firstPage', 'lastPage', 'first', 'sort', 'numberOfElements', 'totalElements', 'last', 'totalPages', 'size', 'number', 'empty'] as const;

/** One page of the micro-course videos the user may quote into a live lesson. */
export class QuoteCourseModel implements PageEnvelope {
  /** Null when the answer has no "content"; a page without videos has an empty list. */
  content: Content[] | null = null;
  pageable: Pageable | null = null;
  firstPage: boolean | null = null;
  /** Load-more stops here. */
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

  static fromJson(json: JsonMap): QuoteCourseModel {
    const page = new QuoteCourseModel();
    page.content = readList(json, 'content', item.object(Content.fromJson));
    page.pageable = readObject(json, 'pageable', Pageable.fromJson);
    page.sort = readObject(json, 'sort', Sort.fromJson);
    readPageEnvelope(json, page);
    return page;
  }

  /** The three nested parts only when set; the ten counters and flags always. */
  toJson(): JsonMap {
    return writePageEnvelope(this, ORDER, {
      content: this.content?.map((video) => video.toJson()) ?? null,
      pageable: this.pageable?.toJson() ?? null,
      sort: this.sort?.toJson() ?? null,
    });
  }
}
