import { UserControl } from '../core/user/user_control';
import { eventBus } from '../core/utils/new_eventbus';
import { V2TIMConversationType } from '../plugins/tavlo_plugin_txim/model/im_enums';
import type { TxImConversationData } from '../plugins/tavlo_plugin_txim/model/tx_im_conversation';
import { ConversationChangedType } from '../plugins/tavlo_plugin_txim/model/im_enums';
import type { TxImResultConversationChanged } from '../plugins/tavlo_plugin_txim/model/tx_im_events';
import type { TxImResultConversation } from '../plugins/tavlo_plugin_txim/model/tx_im_results';
import { TavloPluginTxIm } from '../plugins/tavlo_plugin_txim/tavlo_plugin_txim';
import { ChangeNotifier } from '../toolkit/change_notifier';
import { reportUncaughtError } from '../toolkit/zone';
import { TodoProvider, TopConversationDao } from './conversation_data_base/conversation_provider';
import { ImMessageCountChangeManager } from './im_message_count_change_manager';
import { MessageCountChangeEvent } from './message_count_change_event';
import { COMMAND_ADMIN_USER } from './server_account_handler';

const TQR_ADMIN_USER = 'tqr_im_admin';

/** One entry of the conversation list: the conversation and the pin that puts it on top. */
export class MyConversationData {
  constructor(
    public conversation: TxImConversationData,
    public isTop = false,
    public topConversation: TopConversationDao | null = null,
  ) {}
}

interface LoadOptions {
  refresh?: boolean;
  onSuccess?: () => void;
  onError?: (answer: TxImResultConversation | null) => void;
}

const timestampOf = (entry: MyConversationData): number => entry.conversation.timestamp ?? 0;

/** Whether `a` sorts strictly before `b`: pinned first, then the newer. */
function comesBefore(a: MyConversationData, b: MyConversationData): boolean {
  if (a.isTop !== b.isTop) return a.isTop;
  return timestampOf(a) > timestampOf(b);
}

/**
 * The app's one list of IM conversations: paged in from the IM plugin, without the hidden
 * accounts and the dismissed groups, the user's pins on top and the rest newest first. Every
 * change recounts the unread total.
 */
export class ConversationControl extends ChangeNotifier {
  private static singleton: ConversationControl | null = null;

  static _getInstance(): ConversationControl {
    return (ConversationControl.singleton ??= new ConversationControl());
  }

  conversations: MyConversationData[] = [];
  topConversations: TopConversationDao[] = [];
  isFirstLoad = true;
  nextSeq = 0;
  deleteGroupIds: string[] = [];
  readonly pageSize = 100;
  isFinished = false;

  // A pin's insert, by row: its unpin deletes only once the row has its id.
  private readonly pendingInserts = new Map<TopConversationDao, Promise<unknown>>();
  // The last pin or unpin of each conversation (by id), which the next one waits for.
  private readonly flips = new Map<string | MyConversationData, Promise<void>>();

  private constructor() {
    super();
  }

  async loadConversation({ refresh = false, onSuccess, onError }: LoadOptions = {}): Promise<void> {
    const answer = await TavloPluginTxIm.instance.getConversationList(this.pageSize, refresh ? 0 : this.nextSeq);
    if (answer?.code === 0 && answer.data) {
      if (refresh) {
        this.clear();
        ImMessageCountChangeManager.instance.clear();
      }
      this.isFinished = answer.isFinished === true;
      this.nextSeq = answer.nextSeq === null || this.isFinished ? 0 : answer.nextSeq;
      await this.addConversation(answer.data);
      this.changeUnredMessageCount();
      onSuccess?.();
    } else {
      onError?.(answer);
    }
    this.notifyListeners();
  }

  async updateConversationList(event: TxImResultConversationChanged): Promise<void> {
    const changed = event.data ?? [];
    if (event.type === ConversationChangedType.onChanged) {
      for (const conversation of changed) {
        const entry = this.conversations.find((e) => e.conversation.conversationID === conversation.conversationID);
        if (entry) entry.conversation = conversation;
      }
      this.conversations = await this._sortData(this.conversations);
    } else if (event.type === ConversationChangedType.onNew) {
      const added = await this._covertTopData(changed);
      this.conversations = await this._sortData([...this.conversations, ...added]);
    }
    this.changeUnredMessageCount();
    this.notifyListeners();
  }

  async deleteConversationAsync(groupID: string | null): Promise<void> {
    if (groupID === null) return;
    if (this.conversations.length === 0) {
      this.deleteGroupIds.push(groupID);
      return;
    }
    const entry = this.conversations.find((e) => e.conversation.groupID === groupID);
    if (!entry) return;
    const answer = await TavloPluginTxIm.instance.deleteConversation(entry.conversation.conversationID);
    if (answer.code !== 0) return;
    this.removeConversationUpdateUnredMessageCount(entry.conversation.unreadCount ?? 0);
    this.conversations = this.conversations.filter((e) => e !== entry);
    this.notifyListeners();
  }

  /**
   * Pins or unpins the entry and re-sorts; the table is written in the background. Taps on one
   * conversation run one after another, so each decides on the state the one before left.
   */
  toTop(entry: MyConversationData): void {
    const key = entry.conversation.conversationID ?? entry;
    const flip = (this.flips.get(key) ?? Promise.resolve()).then(() => this.flipTop(entry)).catch(reportUncaughtError);
    this.flips.set(key, flip);
    void flip.then(() => {
      if (this.flips.get(key) === flip) this.flips.delete(key);
    });
  }

  private async flipTop(entry: MyConversationData): Promise<void> {
    const provider = new TodoProvider();
    await provider.open();
    if (!entry.isTop || entry.topConversation === null) this.pin(provider, entry, await UserControl.getInstance().getUserIMId());
    else this.unpin(provider, entry, entry.topConversation);
    this.conversations = await this._sortData(this.conversations);
    this.notifyListeners();
  }

  private pin(provider: TodoProvider, entry: MyConversationData, userImId: string | null): void {
    const conversation = entry.conversation;
    const topId = conversation.type === V2TIMConversationType.V2TIM_GROUP ? conversation.groupID : conversation.userID;
    const row = new TopConversationDao(null, userImId ?? '', topId ?? '', true);
    const insert = provider.insert(row);
    this.pendingInserts.set(row, insert);
    insert.catch(reportUncaughtError).finally(() => this.pendingInserts.delete(row));
    entry.isTop = true;
    entry.topConversation = row;
    this.topConversations.push(row);
  }

  private unpin(provider: TodoProvider, entry: MyConversationData, row: TopConversationDao): void {
    const inserting = this.pendingInserts.get(row) ?? Promise.resolve();
    void inserting
      .catch(() => undefined)
      .then(() => (row.id === null ? 0 : provider.delete(row.id)))
      .catch(reportUncaughtError);
    const index = this.topConversations.findIndex((top) => top.conversationID === row.conversationID);
    if (index >= 0) this.topConversations.splice(index, 1);
    entry.topConversation = null;
    entry.isTop = false;
  }

  /** Takes a deleted conversation's unread messages off the total; the caller drops the row. */
  removeConversationUpdateUnredMessageCount(count: number): void {
    const manager = ImMessageCountChangeManager.instance;
    manager.sub({ count });
    eventBus.fire(new MessageCountChangeEvent(Math.max(0, manager.count)));
  }

  /** Recounts the unread total from the list and announces it. */
  changeUnredMessageCount(): void {
    const manager = ImMessageCountChangeManager.instance;
    manager.clear();
    for (const { conversation } of this.conversations) {
      if (conversation.showName !== COMMAND_ADMIN_USER) manager.add({ count: conversation.unreadCount ?? 0 });
    }
    eventBus.fire(new MessageCountChangeEvent(Math.max(0, manager.count)));
  }

  /** Removes a conversation from the shown list (a swipe's delete), without notifying. */
  remove(entry: MyConversationData): void {
    this.conversations = this.conversations.filter((e) => e !== entry);
  }

  /** Empties the list only, without notifying; the next refresh fills it again. */
  clear(): void {
    this.conversations = [];
  }

  /** The logout reset: the next user starts with no list and reads their own pins. */
  release(): void {
    this.conversations = [];
    this.isFirstLoad = true;
    this.nextSeq = 0;
    this.topConversations = [];
    this.deleteGroupIds = [];
  }

  async addConversation(list: readonly TxImConversationData[]): Promise<void> {
    if (this.isFirstLoad) {
      this.isFirstLoad = false;
      const provider = new TodoProvider();
      await provider.open();
      const rows = await provider.getAllData();
      const userImId = await UserControl.getInstance().getUserIMId();
      this.topConversations.push(...rows.filter((row) => row.userImId === userImId));
    }
    const converted = await this._covertTopData(list);
    // The held list is sorted already: a page merges in, the list is not sorted again.
    this.conversations = this._mergeSorted(this.conversations, await this._sortData(converted));
  }

  async _covertTopData(list: readonly TxImConversationData[]): Promise<MyConversationData[]> {
    const result: MyConversationData[] = [];
    for (const conversation of list) {
      if (conversation.showName === COMMAND_ADMIN_USER || conversation.showName === TQR_ADMIN_USER) continue;
      if (this.dropDismissed(conversation)) continue;
      const entry = new MyConversationData(conversation);
      const row = this.topConversations.find((top) => top.top && (top.conversationID === conversation.groupID || top.conversationID === conversation.userID));
      if (row) {
        entry.isTop = true;
        entry.topConversation = row;
      }
      result.push(entry);
    }
    return result;
  }

  /** A conversation of a group dismissed before it was listed is deleted instead of shown. */
  private dropDismissed(conversation: TxImConversationData): boolean {
    const index = conversation.groupID === null ? -1 : this.deleteGroupIds.indexOf(conversation.groupID);
    if (index < 0) return false;
    TavloPluginTxIm.instance.deleteConversation(conversation.conversationID).catch(reportUncaughtError);
    this.deleteGroupIds.splice(index, 1);
    return true;
  }

  /** Pinned entries first, each part newest first; equal times keep their order. */
  async _sortData(list: MyConversationData[]): Promise<MyConversationData[]> {
    const sorted = this._insertionSort(list);
    return [...sorted.filter((e) => e.isTop), ...sorted.filter((e) => !e.isTop)];
  }

  /**
   * The order `_sortData` gives `[...held, ...added]`, from two lists it has sorted, in one
   * pass: pinned entries first, then newest first, and on a tie the held entry first.
   */
  _mergeSorted(held: readonly MyConversationData[], added: readonly MyConversationData[]): MyConversationData[] {
    const merged: MyConversationData[] = [];
    let i = 0;
    let j = 0;
    while (i < held.length && j < added.length) merged.push(comesBefore(added[j]!, held[i]!) ? added[j++]! : held[i++]!);
    while (i < held.length) merged.push(held[i++]!);
    while (j < added.length) merged.push(added[j++]!);
    return merged;
  }

  /** Newest first and stable, in place (the engine's sort is stable, and fast on long lists). */
  _insertionSort(list: MyConversationData[]): MyConversationData[] {
    return list.sort((a, b) => timestampOf(b) - timestampOf(a));
  }
}
