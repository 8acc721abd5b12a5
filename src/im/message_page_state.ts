import { AppState } from '../core/app_state';
import type { ConnectivityResult } from '../core/utils/connectivity';
import { V2TIMConversationType } from '../plugins/tavlo_plugin_txim/model/im_enums';
import type { TxGroupInfo } from '../plugins/tavlo_plugin_txim/model/tx_im_group';
import { TavloPluginTxIm } from '../plugins/tavlo_plugin_txim/tavlo_plugin_txim';
import { GlobalKey } from '../toolkit/navigator/navigator_state';
import { State } from '../toolkit/page_state';
import { reportUncaughtError } from '../toolkit/zone';
import type { RefreshIndicatorState } from '../widgets/refresh/refresh_indicator';
import { ConversationControl, type MyConversationData } from './conversation_control';
import { TxImUtil } from './tx_im_util';

/**
 * The conversation tab: its first refresh, pull to refresh and load more on the store, the
 * one open swipe (owned by a conversation id, so it stays with its row when the list
 * re-sorts) and the swipe actions; the connectivity it shows its banner for.
 */
export class _MessageTabPageState extends State {
  readonly store = ConversationControl._getInstance();
  readonly refreshKey = new GlobalKey<RefreshIndicatorState>();
  /** True until the first refresh has answered; the page shows its loading panel meanwhile. */
  firstLoad = true;
  loadingMore = false;
  /** The conversation whose swipe actions are showing, if any. */
  openId: string | null = null;

  override initState(): void {
    const rebuild = () => this.setState();
    this.disposables.listen(this.store, rebuild);
    this.disposables.add(AppState.subscribe(rebuild));
    this.disposables.add(AppState.onConnectivityChange(() => this.checkConnectivity()));
    this.checkConnectivity();
    void this.onRefresh();
  }

  get connectivity(): ConnectivityResult | null {
    return AppState.getSnapshot().connectivity;
  }

  get conversations(): readonly MyConversationData[] {
    return this.store.conversations;
  }

  private checkConnectivity(): void {
    AppState.checkConnectivity().catch(() => undefined);
  }

  /** Pull down and the first showing: the first page again. A failure keeps what the store holds. */
  async onRefresh(): Promise<void> {
    try {
      await this.store.loadConversation({ refresh: true });
    } catch (error) {
      reportUncaughtError(error);
    } finally {
      this.setState(() => (this.firstLoad = false));
    }
  }

  /**
   * Pull up: the next page, unless the store has them all or one is on its way. The list asks
   * while it scrolls, inside the frame; the footer and the page's work come in a task after it.
   */
  onLoadMore(): void {
    if (this.store.isFinished || this.loadingMore || this.firstLoad) return;
    this.loadingMore = true;
    this.disposables.timeout(() => {
      this.setState();
      // Ended before the store tells its listeners, so the new rows and the footer's end come
      // in one redraw; a load that throws never tells them, and ends it here.
      const ended = () => (this.loadingMore = false);
      this.store
        .loadConversation({ onSuccess: ended, onError: ended })
        .catch(reportUncaughtError)
        .finally(() => {
          if (this.loadingMore) this.setState(ended);
        });
    }, 0);
  }

  isOpen(entry: MyConversationData): boolean {
    return this.openId !== null && this.openId === entry.conversation.conversationID;
  }

  /** Opens the swipe of one conversation (closing any other), or closes it with null. */
  setOpen(id: string | null): void {
    if (id !== this.openId) this.setState(() => (this.openId = id));
  }

  toTop(entry: MyConversationData): void {
    this.setOpen(null);
    this.store.toTop(entry);
  }

  /** The counts follow from the IM service's conversation updates; nothing changes here. */
  markRead(entry: MyConversationData): void {
    this.setOpen(null);
    const { conversation } = entry;
    const isGroup = conversation.type === V2TIMConversationType.V2TIM_GROUP;
    TxImUtil._getInstance()
      .markMessageAsRead(isGroup ? conversation.groupID : conversation.userID, isGroup)
      .catch(reportUncaughtError);
  }

  /** Deletes the conversation; only a confirmed delete drops the row and its unread count. */
  async delete(entry: MyConversationData): Promise<void> {
    this.setOpen(null);
    const answer = await TavloPluginTxIm.instance.deleteConversation(entry.conversation.conversationID);
    if (answer.code !== 0) return;
    this.store.removeConversationUpdateUnredMessageCount(entry.conversation.unreadCount ?? 0);
    this.store.remove(entry);
    this.store.notifyListeners();
  }
}

/** The joined-group tab: a refresh replaces the groups only with a successful, non-empty list. */
export class _GroupTabPageState extends State {
  readonly refreshKey = new GlobalKey<RefreshIndicatorState>();
  groups: readonly TxGroupInfo[] = [];
  firstLoad = true;

  override initState(): void {
    void this.onRefresh();
  }

  async onRefresh(): Promise<void> {
    try {
      const answer = await TxImUtil._getInstance().getJoinedGroupList();
      if (answer.code === 0 && answer.data && answer.data.length > 0) this.groups = answer.data;
    } catch (error) {
      reportUncaughtError(error);
    } finally {
      this.setState(() => (this.firstLoad = false));
    }
  }
}
