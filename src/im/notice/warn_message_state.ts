import { ImApi } from '../im_api';
import { ResultData } from '../../core/net/result_data';
import { State } from '../../toolkit/page_state';
import { firstEvent } from '../../toolkit/stream';
import type { SystemConversation, SystemConversationData } from '../model/system_conversation_data';
import { TxImUtil } from '../tx_im_util';
import type { LoadFooterState } from '../widgets/load_footer';

const NOTICE_PAGE_SIZE = 20;
const NOTICE_EMPTY_TEXT = '暂无内容';
/** Shown instead of a list when the notice's kind is not one the server keeps lists of. */
export const NOTICE_TYPE_FAILED_TEXT = '获取消息类型失败';

/** The notice lists the server keeps; only these are put into a request path. */
const NOTICE_MESSAGE_TYPES: readonly string[] = ['SYSTEM_MSG', 'CLASS_REMINDER', 'QUIZ_ASSIGNMENT', 'LIVE_MSG'];

export interface WarnMessagePageProps {
  /** The system account's IM user id. */
  userId: string;
  messageType: string | null;
}

/** The user text of a failed request; a failure that is not a request reads as a failed load. */
function failureTextOf(error: unknown): string {
  try {
    return ResultData.httpError(error).message || '获取数据失败';
  } catch {
    return '获取数据失败';
  }
}

/**
 * The notices of one kind, page by page from 0. The page number moves only on an answer:
 * a refresh resets it, each load raises it, also for a page without notices.
 */
export class WarnMessagePageState extends State<WarnMessagePageProps> {
  notices: SystemConversation[] = [];
  lastPage = 0;
  emptyText = NOTICE_EMPTY_TEXT;
  /** True until the first refresh has answered. */
  firstLoad = true;
  refreshing = false;
  footer: LoadFooterState = 'idle';
  private readonly api = new ImApi();

  get messageType(): string | null {
    const type = this.props.messageType;
    return type !== null && NOTICE_MESSAGE_TYPES.includes(type) ? type : null;
  }

  override initState(): void {
    TxImUtil.instance.markMessageAsRead(this.props.userId, false).catch(() => undefined);
    const type = this.messageType;
    if (type === null) {
      this.setState(() => {
        this.firstLoad = false;
        this.emptyText = NOTICE_TYPE_FAILED_TEXT;
        this.footer = 'noMore';
      });
      return;
    }
    firstEvent(this.api.setAllMessageReadUseMessageType(type)).catch(() => undefined);
    void this.onRefresh();
  }

  private page(number: number): Promise<SystemConversationData> {
    return firstEvent(this.api.getSystemConversationList(this.messageType ?? '', number, NOTICE_PAGE_SIZE));
  }

  async onRefresh(): Promise<void> {
    if (this.messageType === null || this.refreshing) return;
    this.refreshing = true;
    try {
      const answer = await this.page(0);
      this.setState(() => {
        this.lastPage = 0;
        if (answer.content?.length) this.notices = answer.content;
        this.emptyText = NOTICE_EMPTY_TEXT;
        this.footer = answer.lastPage ? 'noMore' : 'idle';
      });
    } catch (error) {
      this.setState(() => (this.emptyText = failureTextOf(error)));
    } finally {
      this.refreshing = false;
      this.setState(() => (this.firstLoad = false));
    }
  }

  async onLoadMore(): Promise<void> {
    if (this.messageType === null || this.footer === 'loading' || this.footer === 'noMore' || this.refreshing) return;
    this.setState(() => (this.footer = 'loading'));
    try {
      const answer = await this.page(this.lastPage + 1);
      this.setState(() => {
        this.lastPage += 1;
        if (answer.content) this.notices = [...this.notices, ...answer.content];
        this.emptyText = NOTICE_EMPTY_TEXT;
        this.footer = answer.lastPage ? 'noMore' : 'done';
      });
    } catch (error) {
      this.setState(() => {
        this.emptyText = failureTextOf(error);
        this.footer = 'failed';
      });
    }
  }
}
