import { LiveApi } from './live_api';
import { NO_DATA_TEXT } from '../core/net/result_data';
import { LoadingUtils } from '../core/utils/loading_utils';
import { State } from '../toolkit/page_state';
import { guardedResult } from './live_detail_view_model';
import type { Content, QuoteCourseModel } from './model/quote_course_model';

const PAGE_SIZE = 10;

/** The load-more footer's states and their texts. */
export const FOOTER_TEXTS = {
  idle: '拉动加载',
  armed: '释放加载',
  loading: '正在加载...',
  done: '加载完成',
  failed: '加载失败',
  noMore: '没有更多数据',
} as const;
export type FooterState = keyof typeof FOOTER_TEXTS;

/**
 * "引用微课": the quotable videos, page by page. Every request after a search (load-more,
 * the empty panel's retry) repeats the search's text, so a filtered list never gets pages of
 * the unfiltered one.
 */
export class _QuoteCourseState extends State<Record<string, never>> {
  lastPage: QuoteCourseModel | null = null;
  items: Content[] = [];
  pageNumber = 1;
  emptyText = '';
  /** The text of the last search; "" until one is made. */
  searchText = '';
  footer: FooterState = 'idle';
  /** Only the latest request's answer is applied; a search overtakes a load-more in flight. */
  private latest = 0;

  override initState(): void {
    void this._getQuoteCourse('', 1);
  }

  get showsEmptyPanel(): boolean {
    return this.items.length === 0 && this.emptyText !== '';
  }

  async _getQuoteCourse(name: string, pageNumber: number): Promise<void> {
    const ticket = ++this.latest;
    const answer = await guardedResult(() => new LiveApi().quoteCourse(name, pageNumber, PAGE_SIZE));
    LoadingUtils.dismiss();
    if (this.isDisposed || ticket !== this.latest) return;
    const page = answer.result;
    if (answer.code !== 200 || !answer.hasData) this.emptyText = answer.message;
    if (answer.code !== 200 || !page) {
      // The page is asked again by the next pull or retry.
      if (pageNumber > 1) this.pageNumber = pageNumber - 1;
      this.footer = 'failed';
      return this.setState();
    }
    this.lastPage = page;
    if ((page.content ?? []).length === 0) this.emptyText = NO_DATA_TEXT;
    else this.items = [...this.items, ...(page.content ?? [])];
    this.footer = page.lastPage === true ? 'noMore' : 'done';
    this.setState();
  }

  search(text: string): void {
    this.items = [];
    this.emptyText = '';
    this.lastPage = null;
    this.searchText = text;
    this.pageNumber = 1;
    LoadingUtils.show();
    this.setState();
    void this._getQuoteCourse(text, 1);
  }

  loadMore(): void {
    if (this.lastPage?.lastPage === true || this.footer === 'loading') return;
    this.pageNumber += 1;
    this.footer = 'loading';
    this.setState();
    void this._getQuoteCourse(this.searchText, this.pageNumber);
  }

  retry(): void {
    LoadingUtils.show();
    void this._getQuoteCourse(this.searchText, this.pageNumber);
  }
}

/** The size column: megabytes with one decimal, gigabytes above 1024 M; nothing without a size. */
export function sizeText(fileSize: number | null): string {
  if (fileSize === null) return '';
  const megabytes = fileSize / 1024 / 1024;
  return megabytes > 1024 ? `${(megabytes / 1024).toFixed(1)} G` : `${megabytes.toFixed(1)} M`;
}
