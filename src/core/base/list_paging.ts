/** The load-more footer's states and their texts. */
export const LOAD_FOOTER_TEXTS = {
  idle: '拉动加载',
  armed: '释放加载',
  loading: '正在加载...',
  done: '加载完成',
  failed: '加载失败',
  noMore: '没有更多数据',
} as const;
export type LoadFooterState = keyof typeof LOAD_FOOTER_TEXTS;

/** The classroom lists' footer, which pages on when pushed up at the end. */
export const PUSH_UP_FOOTER_TEXTS = { loadingMore: '努力加载中...', noMore: '已没有更多', more: '上拉加载更多' } as const;
export type PushUpFooterKind = keyof typeof PUSH_UP_FOOTER_TEXTS;

/** Tells whether the request it was handed for is still the latest one. */
export type IsLatest = () => boolean;

/**
 * Only the latest request's answer lands: each start makes every earlier request stale, so
 * a late answer of a previous search, category or page never overwrites a newer one.
 */
export class LatestRequest {
  private latest = 0;

  /** Starts a request. */
  start(): IsLatest {
    const ticket = ++this.latest;
    return () => ticket === this.latest;
  }

  /** Joins the latest request: stale as soon as another one starts (a page on after a refresh). */
  join(): IsLatest {
    const ticket = this.latest;
    return () => ticket === this.latest;
  }

  /** Makes every request on its way stale without starting one. */
  dropAll(): void {
    this.latest++;
  }
}

/**
 * A list's paging: the page number, the load-more footer and its text, and which request's
 * answer lands. The list state keeps the rows and says when a page is asked and answered.
 */
export class ListPaging {
  pageNumber: number;
  footer: LoadFooterState = 'idle';
  readonly requests = new LatestRequest();

  constructor(readonly firstPage: number) {
    this.pageNumber = firstPage;
  }

  get footerText(): string {
    return LOAD_FOOTER_TEXTS[this.footer];
  }

  /** Neither a page on its way nor the end reached. */
  get canLoadMore(): boolean {
    return this.footer !== 'loading' && this.footer !== 'noMore';
  }

  /** Back to the first page. */
  reset(): void {
    this.pageNumber = this.firstPage;
  }

  /** A page is on its way: the footer says so. */
  loading(): void {
    this.footer = 'loading';
  }

  /** Moves on to the next page before it is asked, with the footer loading; the number asked. */
  advance(): number {
    this.loading();
    return ++this.pageNumber;
  }

  /**
   * A page answered: the footer says "no more" after the last one, else `more` ("idle" after
   * a first page, "done" after a page on).
   */
  answered(lastPage: boolean, more: 'idle' | 'done' = 'done'): void {
    this.footer = lastPage ? 'noMore' : more;
  }

  /** A page was refused: the footer says so, and a page moved on to is asked again next time. */
  refused(page: number = this.firstPage): void {
    if (page > this.firstPage) this.pageNumber = page - 1;
    this.footer = 'failed';
  }
}
