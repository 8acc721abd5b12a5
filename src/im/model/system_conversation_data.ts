import { item, readBool, readList, readNum, readObject, readString, type JsonMap } from '../../core/model/json';
import { readPageEnvelope, writePageEnvelope, type PageEnvelope } from '../../core/model/paging_bean';

/** The action of one client kind on a notice: a button label and where it leads. */
export class TeachClientExOpConfig {
  /** The button's label; no button when empty. */
  text: string | null = null;
  url: string | null = null;
  isInnerH5: boolean | null = null;
  /** JSON text of the notice's routing parameter, decoded only when the button is pressed. */
  customParam: string | null = null;

  static fromJson(json: JsonMap): TeachClientExOpConfig {
    const config = new TeachClientExOpConfig();
    config.text = readString(json, 'text');
    config.url = readString(json, 'url');
    config.isInnerH5 = readBool(json, 'isInnerH5');
    config.customParam = readString(json, 'customParam');
    return config;
  }

  toJson(): JsonMap {
    return { text: this.text, url: this.url, isInnerH5: this.isInnerH5, customParam: this.customParam };
  }
}

/** One system notice as the REST API keeps it. */
export class SystemConversation {
  id: string | null = null;
  batchId: string | null = null;
  name: string | null = null;
  content: string | null = null;
  read: boolean | null = null;
  sendTime: string | null = null;
  messageType: string | null = null;
  /** Kept as the server sent it. */
  showWay: string | null = null;
  templateCode: string | null = null;
  teachClientExOpConfig: TeachClientExOpConfig | null = null;
  pcClientExOpConfig: TeachClientExOpConfig | null = null;
  appExOpConfig: TeachClientExOpConfig | null = null;
  webExOpConfig: TeachClientExOpConfig | null = null;

  static fromJson(json: JsonMap): SystemConversation {
    const notice = new SystemConversation();
    notice.id = readString(json, 'id');
    notice.batchId = readString(json, 'batchId');
    notice.name = readString(json, 'name');
    notice.content = readString(json, 'content');
    notice.read = readBool(json, 'read');
    notice.sendTime = readString(json, 'sendTime');
    notice.messageType = readString(json, 'messageType');
    notice.showWay = readString(json, 'showWay');
    notice.templateCode = readString(json, 'templateCode');
    notice.teachClientExOpConfig = readObject(json, 'teachClientExOpConfig', TeachClientExOpConfig.fromJson);
    notice.pcClientExOpConfig = readObject(json, 'pcClientExOpConfig', TeachClientExOpConfig.fromJson);
    notice.appExOpConfig = readObject(json, 'appExOpConfig', TeachClientExOpConfig.fromJson);
    notice.webExOpConfig = readObject(json, 'webExOpConfig', TeachClientExOpConfig.fromJson);
    return notice;
  }

  /** Action objects are written only when present. */
  toJson(): JsonMap {
    const json: JsonMap = {
      id: this.id,
      batchId: this.batchId,
      name: this.name,
      content: this.content,
      read: this.read,
      sendTime: this.sendTime,
      messageType: this.messageType,
      showWay: this.showWay,
      templateCode: this.templateCode,
    };
    if (this.teachClientExOpConfig !== null) json.teachClientExOpConfig = this.teachClientExOpConfig.toJson();
    if (this.pcClientExOpConfig !== null) json.pcClientExOpConfig = this.pcClientExOpConfig.toJson();
    if (this.appExOpConfig !== null) json.appExOpConfig = this.appExOpConfig.toJson();
    if (this.webExOpConfig !== null) json.webExOpConfig = this.webExOpConfig.toJson();
    return json;
  }
}

/** The sort flags of a notice page; this copy keeps "unsorted" first. */
export class Sort {
  unsorted: boolean | null = null;
  sorted: boolean | null = null;
  empty: boolean | null = null;

  static fromJson(json: JsonMap): Sort {
    const sort = new Sort();
    sort.unsorted = readBool(json, 'unsorted');
    sort.sorted = readBool(json, 'sorted');
    sort.empty = readBool(json, 'empty');
    return sort;
  }

  toJson(): JsonMap {
    return { unsorted: this.unsorted, sorted: this.sorted, empty: this.empty };
  }
}

/** The page request the server echoes; this copy has "offset" before "pageNumber". */
export class Pageable {
  pageSize: number | null = null;
  sort: Sort | null = null;
  offset: number | null = null;
  pageNumber: number | null = null;
  paged: boolean | null = null;
  unpaged: boolean | null = null;

  static fromJson(json: JsonMap): Pageable {
    const pageable = new Pageable();
    pageable.pageSize = readNum(json, 'pageSize');
    pageable.sort = readObject(json, 'sort', Sort.fromJson);
    pageable.offset = readNum(json, 'offset');
    pageable.pageNumber = readNum(json, 'pageNumber');
    pageable.paged = readBool(json, 'paged');
    pageable.unpaged = readBool(json, 'unpaged');
    return pageable;
  }

  toJson(): JsonMap {
    const json: JsonMap = { pageSize: this.pageSize };
    if (this.sort !== null) json.sort = this.sort.toJson();
    json.offset = this.offset;
    json.pageNumber = this.pageNumber;
    json.paged = this.paged;
    json.unpaged = this.unpaged;
    return json;
  }
}

/** The page's keys in the order this list's copy writes them. */
const ORDER = ['content', 'pageable', 'size', 'number', 'sort', 'last', 'numberOfElements', 'first', 'totalElements', 'totalPages', 'lastPage', 'firstPage', 'empty'] as const;

/** One page of system notices of one message type. */
export class SystemConversationData implements PageEnvelope {
  /** Null when the server sent no "content". */
  content: SystemConversation[] | null = null;
  pageable: Pageable | null = null;
  size: number | null = null;
  number: number | null = null;
  sort: Sort | null = null;
  last: boolean | null = null;
  numberOfElements: number | null = null;
  first: boolean | null = null;
  totalElements: number | null = null;
  totalPages: number | null = null;
  /** True on the page after which there is nothing more to load. */
  lastPage: boolean | null = null;
  firstPage: boolean | null = null;
  empty: boolean | null = null;

  static fromJson(json: JsonMap): SystemConversationData {
    const page = new SystemConversationData();
    page.content = readList(json, 'content', item.object(SystemConversation.fromJson));
    page.pageable = readObject(json, 'pageable', Pageable.fromJson);
    page.sort = readObject(json, 'sort', Sort.fromJson);
    readPageEnvelope(json, page, readNum);
    return page;
  }

  /** Absent content, "pageable" and "sort" are left out. */
  toJson(): JsonMap {
    return writePageEnvelope(this, ORDER, {
      content: this.content?.map((notice) => notice.toJson()) ?? null,
      pageable: this.pageable?.toJson() ?? null,
      sort: this.sort?.toJson() ?? null,
    });
  }
}
