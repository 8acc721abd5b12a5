import { ListPaging, type LoadFooterState } from '../core/base/list_paging';
import { NO_DATA_TEXT } from '../core/net/result_data';
import { LoadingUtils } from '../core/utils/loading_utils';
import { State } from '../toolkit/page_state';
import { guardedResult } from './live_detail_view_model';
import { LiveApi } from './live_api';
import type { Content, QuoteCourseModel } from './model/quote_course_model';

const PAGE_SIZE = 10;

/**
 * "引用微课": the quotable videos, page by page. Every request after a search (load-more,
 * the empty panel's retry) repeats the search's text, so a filtered list never gets pages of
 * the unfiltered one.
 */
export class _QuoteCourseState extends State<Record<string, never>> {
  lastPage: QuoteCourseModel | null = null;
  items: Content[] = [];
  emptyText = '';
  /** The text of the last search; "" until one is made. */
  searchText = '';
  /** Pages from 1; only the latest request's answer lands, so a search overtakes a load-more in flight. */
  readonly paging = new ListPaging(1);

  override initState(): void {
    void this._getQuoteCourse('', 1);
  }

  get footer(): LoadFooterState {
    return this.paging.footer;
  }

  get showsEmptyPanel(): boolean {
    return this.items.length === 0 && this.emptyText !== '';
  }

  async _getQuoteCourse(name: string, pageNumber: number): Promise<void> {
    const isLatest = this.paging.requests.start();
    const answer = await guardedResult(() => new LiveApi().quoteCourse(name, pageNumber, PAGE_SIZE));
    LoadingUtils.dismiss();
    if (this.isDisposed || !isLatest()) return;
    const page = answer.result;
    if (answer.code !== 200 || !answer.hasData) this.emptyText = answer.message;
    if (answer.code !== 200 || !page) {
      // The page is asked again by the next pull or retry.
      this.paging.refused(pageNumber);
      return this.setState();
    }
    this.lastPage = page;
    if ((page.content ?? []).length === 0) this.emptyText = NO_DATA_TEXT;
    else this.items = [...this.items, ...(page.content ?? [])];
    this.paging.answered(page.lastPage === true);
    this.setState();
  }

  search(text: string): void {
    this.items = [];
    this.emptyText = '';
    this.lastPage = null;
    this.searchText = text;
    this.paging.reset();
    LoadingUtils.show();
    this.setState();
    void this._getQuoteCourse(text, 1);
  }

  loadMore(): void {
    if (this.lastPage?.lastPage === true || this.paging.footer === 'loading') return;
    const page = this.paging.advance();
    this.setState();
    void this._getQuoteCourse(this.searchText, page);
  }

  retry(): void {
    LoadingUtils.show();
    void this._getQuoteCourse(this.searchText, this.paging.pageNumber);
  }
}

/** The size column: megabytes with one decimal, gigabytes above 1024 M; nothing without a size. */
export function sizeText(fileSize: number | null): string {
  if (fileSize === null) return '';
  const megabytes = fileSize / 1024 / 1024;
  return megabytes > 1024 ? `${(megabytes / 1024).toFixed(1)} G` : `${megabytes.toFixed(1)} M`;
}
