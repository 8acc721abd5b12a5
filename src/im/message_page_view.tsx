import { memo, useRef, useState } from 'react';
import type { ConnectivityResult } from '../core/utils/connectivity';
import { NavigatorUtils } from '../core/utils/navigator';
import { ToastUtil } from '../core/utils/toast_util';
import { V2TIMConversationType, V2TIMElemType } from '../plugins/tavlo_plugin_txim/model/im_enums';
import type { TxGroupInfo } from '../plugins/tavlo_plugin_txim/model/tx_im_group';
import { DataCollectUtil } from '../plugins/data_collect_util';
import { StatisticsConstants } from '../plugins/statistics_constants';
import { useBuildContext, type BuildContext } from '../toolkit/build_context';
import { useViewState } from '../toolkit/page_state';
import { reportUncaughtError } from '../toolkit/zone';
import { appBackTitleBar } from '../widgets/appbar/app_title_bar';
import { AppLoading } from '../widgets/app_loading';
import { EmptyBox } from '../widgets/empty_box/empty_box';
import { ImageNetwork } from '../widgets/image_network_widget';
import { VirtualList } from '../widgets/list/virtual_list';
import { RefreshIndicator } from '../widgets/refresh/refresh_indicator';
import { EmojiTextView } from '../widgets/text/text_span_builder';
import type { MyConversationData } from './conversation_control';
import { ImTimeUtils } from './im_time_util';
import { activateOnKey } from './key_activation';
import { _GroupTabPageState, _MessageTabPageState } from './message_page_state';
import { useSwipeRows } from './message_page_swipe';
import { sanitizeGroupTips } from './item/group_tips_html';
import { ImSystemCustomMessageBody } from './model/im_system_custom_message_body';
import { TxImUtil } from './tx_im_util';
import { DotNumber } from './widgets/dot_number';
import { LoadFooter } from './widgets/load_footer';
import { WarnMessagePage } from './notice/warn_message_page';
import { GroupConversationPage } from './chat/group_conversation_page';
import './message_page.css';

const BLUE = '#247BE4';
const SWIPE_WIDTH = 180;
/** Every conversation row's height (message_page.css), so the list never measures one. */
const ROW_HEIGHT = 80;
const EMPTY_TEXT = '还没有任何信息哦';

function isSystemAccount(showName: string | null): boolean {
  return showName === TxImUtil.liveAdminUser || showName === TxImUtil.administrator;
}

interface SystemBody {
  readonly content: string | null;
  readonly messageType: string | null;
}

/** The system body of a system account's custom last message; null when it does not decode. */
function systemBodyOf(entry: MyConversationData): SystemBody | null {
  const { showName, lastMessage } = entry.conversation;
  const text = lastMessage?.customMessage?.text;
  if (!isSystemAccount(showName) || lastMessage?.elemType !== V2TIMElemType.V2TIM_ELEM_TYPE_CUSTOM || !text) return null;
  try {
    const outer = JSON.parse(text) as { dataBody?: unknown };
    if (typeof outer.dataBody !== 'string') return null;
    const inner: unknown = JSON.parse(outer.dataBody);
    if (typeof inner !== 'object' || inner === null || Array.isArray(inner)) return null;
    const body = ImSystemCustomMessageBody.fromJson(inner as Record<string, unknown>);
    const messageType = (inner as Record<string, unknown>)['messageType'];
    return { content: body.content, messageType: typeof messageType === 'string' ? messageType : null };
  } catch {
    return null;
  }
}

/** A text message's shown text; a body whose "content" is not text (any member can send one) shows as it came. */
function shownText(raw: string | null | undefined): string {
  try {
    return TxImUtil.getTextMesFormImText(raw) ?? raw ?? '';
  } catch {
    return raw ?? '';
  }
}

/** The second line's text by the last message's kind. */
function lastMessageText(entry: MyConversationData, body: SystemBody | null): string {
  const last = entry.conversation.lastMessage;
  switch (last?.elemType) {
    case V2TIMElemType.V2TIM_ELEM_TYPE_TEXT:
      return shownText(last.textMessage?.text);
    case V2TIMElemType.V2TIM_ELEM_TYPE_CUSTOM:
      return body?.content ?? last.customMessage?.text ?? '';
    case V2TIMElemType.V2TIM_ELEM_TYPE_IMAGE:
      return '[图片]';
    case V2TIMElemType.V2TIM_ELEM_TYPE_FILE:
      return '[文件]';
    default:
      return '';
  }
}

type AvatarAsset = 'live' | 'system' | 'group';

function avatarAssetOf(showName: string | null): AvatarAsset {
  if (showName === TxImUtil.liveAdminUser) return 'live';
  if (showName === TxImUtil.administrator) return 'system';
  return 'group';
}

function shownNameOf(showName: string | null): string {
  if (showName === TxImUtil.liveAdminUser) return '直播提醒';
  if (showName === TxImUtil.administrator) return '系统消息';
  return showName ?? '';
}

/**
 * A face picture, or the account kind's own avatar drawn by the stylesheet: a list mounts
 * rows while it scrolls, and a picture element per row costs a fetch and two listeners.
 */
function Avatar({ faceUrl, asset }: { faceUrl: string | null; asset: AvatarAsset }) {
  if (!faceUrl) return <span className={`message-avatar message-avatar-${asset}`} />;
  return (
    <span className="message-avatar">
      {/* Keyed by its address: the picture reads it once, and a row may come to draw another face. */}
      <ImageNetwork key={faceUrl} url={faceUrl} width={50} height={50} fit="cover" errorImage="img_load_error.png" />
    </span>
  );
}

function openGroupChat(context: BuildContext, groupId: string | null, name: string | null): void {
  void NavigatorUtils.NavigatorRouter(context, <GroupConversationPage groupId={groupId ?? ''} groupName={name ?? ''} />).catch(reportUncaughtError);
}

function onRowTap(context: BuildContext, entry: MyConversationData, body: SystemBody | null): void {
  const { conversation } = entry;
  if (conversation.type === V2TIMConversationType.V2TIM_GROUP) {
    DataCollectUtil.addStatistics(StatisticsConstants.E11003);
    openGroupChat(context, conversation.groupID, conversation.showName);
    return;
  }
  if (!isSystemAccount(conversation.showName)) return;
  if (conversation.showName === TxImUtil.liveAdminUser) DataCollectUtil.addStatistics(StatisticsConstants.E11002);
  if (!body?.messageType) {
    ToastUtil.showToast('获取消息类型失败');
    return;
  }
  const userId = conversation.userID ?? conversation.showName ?? '';
  void NavigatorUtils.NavigatorRouter(context, <WarnMessagePage userId={userId} messageType={body.messageType} />).catch(reportUncaughtError);
}

export function MessageBox({ entry }: { entry: MyConversationData }) {
  const context = useBuildContext();
  // A failed decode keeps the body decoded before, of this conversation only: the row's element
  // may have drawn another one before.
  const kept = useRef<{ readonly id: string | MyConversationData; readonly body: SystemBody } | null>(null);
  const id = entry.conversation.conversationID ?? entry;
  const decoded = systemBodyOf(entry);
  if (decoded) kept.current = { id, body: decoded };
  const shownBody = kept.current?.id === id ? kept.current.body : null;
  const { conversation } = entry;
  const last = conversation.lastMessage;
  const unread = conversation.unreadCount ?? 0;
  return (
    <div className={`message-box${entry.isTop ? ' message-box-top' : ''}`} role="button" tabIndex={0} onClick={() => onRowTap(context, entry, shownBody)} onKeyDown={activateOnKey(() => onRowTap(context, entry, shownBody))}>
      <Avatar faceUrl={conversation.faceUrl} asset={avatarAssetOf(conversation.showName)} />
      <div className="message-box-text">
        <div className="message-box-line">
          <span className="message-box-name">{shownNameOf(conversation.showName)}</span>
          {conversation.groupType ? <span className="message-box-tag">班</span> : null}
          <span className="message-box-spacer" />
          {unread > 0 ? <DotNumber color="#FF6634" count={unread} /> : null}
          <span className="message-box-time">{ImTimeUtils.getTimeString(last?.timestamp)}</span>
        </div>
        {last?.elemType === V2TIMElemType.V2TIM_ELEM_TYPE_GROUP_TIPS ? (
          <div className="message-box-last" dangerouslySetInnerHTML={{ __html: sanitizeGroupTips(last.groupTipsMessage?.text) }} />
        ) : (
          // The line stays when empty, so every row keeps its two-line layout.
          <div className="message-box-last">
            <EmojiTextView text={lastMessageText(entry, shownBody)} />
          </div>
        )}
      </div>
    </div>
  );
}

interface SwipeProps {
  entry: MyConversationData;
  /** The entry's conversation and pin as props, so the row draws again exactly when one of them changes. */
  conversation: MyConversationData['conversation'];
  isTop: boolean;
  open: boolean;
  /** The row follows the finger (moved by the list's swipe handler), so its actions show. */
  dragging: boolean;
  state: _MessageTabPageState;
}

/**
 * A row that swipes left to show pin, mark-as-read and delete; the list's one swipe handler
 * moves it. Memoised: a store change or a scroll draws only the rows whose conversation changed.
 */
const SwipeRow = memo(function SwipeRow({ entry, isTop, open, dragging, state }: SwipeProps) {
  const id = entry.conversation.conversationID;
  return (
    <div className="swipe-row" data-conversation-id={id ?? ''}>
      {/* Built only while they can show: a row scrolled past never draws them. */}
      {open || dragging ? (
        <div className="swipe-actions" aria-hidden={!open}>
          <button type="button" className="swipe-pin" onClick={() => state.toTop(entry)}>
            {isTop ? '取消置顶' : '置顶'}
          </button>
          <button type="button" className="swipe-read" onClick={() => state.markRead(entry)}>
            标记{'\n'}已读
          </button>
          <button type="button" className="swipe-delete" onClick={() => void state.delete(entry).catch(reportUncaughtError)}>
            删除
          </button>
        </div>
      ) : null}
      <div className="swipe-content" style={open ? { transform: `translateX(${-SWIPE_WIDTH}px)` } : undefined}>
        <MessageBox entry={entry} />
      </div>
    </div>
  );
});

function NetworkBanner({ connectivity }: { connectivity: ConnectivityResult | null }) {
  if (connectivity !== 'none') return null;
  return <div className="network-banner">暂无网络，请检查网络设置</div>;
}

function LoadingPanel() {
  return (
    <div className="message-loading">
      <AppLoading color={BLUE} size={50} ringWidth={3} />
    </div>
  );
}

/** Below the last page: "正在加载..." while the next one loads, "没有更多数据" after the last. */
function listFooter(loadingMore: boolean, finished: boolean) {
  if (loadingMore) return <LoadFooter state="loading" />;
  return finished ? <LoadFooter state="noMore" /> : null;
}

const conversationKey = (entry: MyConversationData, index: number) => entry.conversation.conversationID ?? String(index);
const groupKey = (group: TxGroupInfo, index: number) => group.groupId ?? String(index);
const groupRow = (group: TxGroupInfo) => <GroupListItem group={group} />;

function MessageTabPage() {
  const state = useViewState(() => new _MessageTabPageState({}), {});
  // The list scrolls with the pull-to-refresh box, so a pull from its top refreshes.
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const { loadingMore } = state;
  const finished = state.store.isFinished;
  const [dragging, setDragging] = useState<string | null>(null);
  const swipes = useSwipeRows(scroller, {
    rowSelector: '.swipe-row',
    contentSelector: '.swipe-content',
    width: SWIPE_WIDTH,
    isOpen: (id) => state.openId === id,
    onDrag: setDragging,
    onRelease: (id, open) => state.setOpen(open ? id : null),
  });
  if (state.firstLoad) return <LoadingPanel />;
  const list = state.conversations;
  return (
    <div className="message-tab">
      {swipes}
      <NetworkBanner connectivity={state.connectivity} />
      <RefreshIndicator refreshKey={state.refreshKey} onRefresh={() => state.onRefresh()} scrollerRef={setScroller} className="message-scroll">
        {list.length === 0 ? (
          <EmptyBox.full msg={EMPTY_TEXT} />
        ) : scroller ? (
          <VirtualList<MyConversationData>
            scrollParent={scroller}
            items={list}
            rowHeight={ROW_HEIGHT}
            // A row's views keep nothing of the conversation they drew (see MessageBox and Avatar).
            reuseRows
            itemKey={conversationKey}
            onEndReached={() => state.onLoadMore()}
            footer={listFooter(loadingMore, finished)}
            renderItem={(entry) => <SwipeRow entry={entry} conversation={entry.conversation} isTop={entry.isTop} open={state.isOpen(entry)} dragging={dragging !== null && dragging === entry.conversation.conversationID} state={state} />}
          />
        ) : null}
      </RefreshIndicator>
    </div>
  );
}

function GroupListItem({ group }: { group: TxGroupInfo }) {
  const context = useBuildContext();
  const tap = () => {
    DataCollectUtil.addStatistics(StatisticsConstants.E11004);
    openGroupChat(context, group.groupId, group.groupName);
  };
  return (
    <div className="group-item" role="button" tabIndex={0} onClick={tap} onKeyDown={activateOnKey(tap)}>
      <Avatar faceUrl={group.faceUrl} asset="group" />
      <span className="group-item-name">{group.groupName}</span>
    </div>
  );
}

function GroupTabPage() {
  const state = useViewState(() => new _GroupTabPageState({}), {});
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  if (state.firstLoad) return <LoadingPanel />;
  const { groups } = state;
  return (
    <RefreshIndicator refreshKey={state.refreshKey} onRefresh={() => state.onRefresh()} scrollerRef={setScroller} className="message-scroll">
      {groups.length === 0 ? (
        <EmptyBox.full msg={EMPTY_TEXT} />
      ) : scroller ? (
        <VirtualList<TxGroupInfo> scrollParent={scroller} items={groups} itemKey={groupKey} estimateHeight={71} renderItem={groupRow} />
      ) : null}
    </RefreshIndicator>
  );
}

/** The IM home: the conversation tab "消息" and the joined-group tab "群组". */
export default function MessagePageView() {
  const context = useBuildContext();
  const [tab, setTab] = useState(0);
  return (
    <div className="page-container message-page">
      {appBackTitleBar(context, '')}
      <div className="message-tabs" role="tablist">
        {['消息', '群组'].map((label, index) => (
          <button key={label} type="button" role="tab" aria-selected={tab === index} className={tab === index ? 'message-tab-on' : ''} onClick={() => setTab(index)}>
            {label}
          </button>
        ))}
      </div>
      <div className="message-tab-view">{tab === 0 ? <MessageTabPage /> : <GroupTabPage />}</div>
    </div>
  );
}
