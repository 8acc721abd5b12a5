import { useDrag } from '@use-gesture/react';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { AppState } from '../core/app_state';
import { ImageManage } from '../core/utils/image_manage';
import { NavigatorUtils } from '../core/utils/navigator';
import { ToastUtil } from '../core/utils/toast_util';
import { V2TIMConversationType, V2TIMElemType } from '../plugins/tavlo_plugin_txim/model/im_enums';
import type { TxGroupInfo } from '../plugins/tavlo_plugin_txim/model/tx_im_group';
import { TavloPluginTxIm } from '../plugins/tavlo_plugin_txim/tavlo_plugin_txim';
import { DataCollectUtil } from '../plugins/data_collect_util';
import { StatisticsConstants } from '../plugins/statistics_constants';
import { useBuildContext, type BuildContext } from '../toolkit/build_context';
import { useSnapshot } from '../toolkit/snapshot';
import { reportUncaughtError } from '../toolkit/zone';
import { appBackTitleBar } from '../widgets/appbar/app_title_bar';
import { AppLoading } from '../widgets/app_loading';
import { EmptyBox } from '../widgets/empty_box/empty_box';
import { ImageNetwork } from '../widgets/image_network_widget';
import { EmojiTextView } from '../widgets/text/text_span_builder';
import { ConversationControl, type MyConversationData } from './conversation_control';
import { ImTimeUtils } from './im_time_util';
import { sanitizeGroupTips } from './item/group_tips_html';
import { ImSystemCustomMessageBody } from './model/im_system_custom_message_body';
import { TxImUtil } from './tx_im_util';
import { DotNumber } from './widgets/dot_number';
import './message_page.css';

const BLUE = '#247BE4';
const SWIPE_WIDTH = 180;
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

/** The second line's text by the last message's kind. */
function lastMessageText(entry: MyConversationData, body: SystemBody | null): string {
  const last = entry.conversation.lastMessage;
  switch (last?.elemType) {
    case V2TIMElemType.V2TIM_ELEM_TYPE_TEXT:
      return TxImUtil.getTextMesFormImText(last.textMessage?.text) ?? last.textMessage?.text ?? '';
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

function avatarAssetOf(showName: string | null): string {
  if (showName === TxImUtil.liveAdminUser) return 'icon_im_live_avatar.png';
  if (showName === TxImUtil.administrator) return 'icon_im_system_avatar.png';
  return 'icon_im_group_avatar.png';
}

function shownNameOf(showName: string | null): string {
  if (showName === TxImUtil.liveAdminUser) return '直播提醒';
  if (showName === TxImUtil.administrator) return '系统消息';
  return showName ?? '';
}

function Avatar({ faceUrl, asset }: { faceUrl: string | null; asset: string }) {
  return (
    <span className="message-avatar">
      {faceUrl ? <ImageNetwork url={faceUrl} width={50} height={50} fit="cover" errorImage="img_load_error.png" /> : <img src={ImageManage.getImage(asset)} alt="" width={50} height={50} />}
    </span>
  );
}

function openGroupChat(context: BuildContext, groupId: string | null, name: string | null): void {
  // The group chat arrives with its own page; until then its least page shows the group.
  void NavigatorUtils.NavigatorRouter(context, <GroupConversationStandIn groupId={groupId} name={name} />).catch(reportUncaughtError);
}

function GroupConversationStandIn({ groupId, name }: { groupId: string | null; name: string | null }) {
  const context = useBuildContext();
  return (
    <div className="page-container" data-group-id={groupId ?? ''}>
      {appBackTitleBar(context, name ?? '')}
    </div>
  );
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
  // The notice list opens here once it is part of the app; until then the tap only reports it.
  ToastUtil.showToast('系统消息列表即将开放');
}

function MessageBox({ entry }: { entry: MyConversationData }) {
  const context = useBuildContext();
  // A failed decode keeps the body decoded before.
  const kept = useRef<SystemBody | null>(null);
  const decoded = systemBodyOf(entry);
  if (decoded) kept.current = decoded;
  const shownBody = kept.current;
  const { conversation } = entry;
  const last = conversation.lastMessage;
  const unread = conversation.unreadCount ?? 0;
  return (
    <div className={`message-box${entry.isTop ? ' message-box-top' : ''}`} role="button" tabIndex={0} onClick={() => onRowTap(context, entry, shownBody)}>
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
          <EmojiTextView className="message-box-last" text={lastMessageText(entry, shownBody)} />
        )}
      </div>
    </div>
  );
}

interface SwipeProps {
  entry: MyConversationData;
  open: boolean;
  onOpen: (id: string | null) => void;
  onDelete: (entry: MyConversationData) => void;
}

/** A row that swipes left to show pin, mark-as-read and delete; the open swipe is tracked by id. */
function SwipeRow({ entry, open, onOpen, onDelete }: SwipeProps) {
  const id = entry.conversation.conversationID;
  const [dragX, setDragX] = useState<number | null>(null);
  const bind = useDrag(
    ({ active, movement: [mx], last, tap }) => {
      if (tap) return;
      const base = open ? -SWIPE_WIDTH : 0;
      const x = Math.min(0, Math.max(-SWIPE_WIDTH, base + mx));
      if (active) setDragX(x);
      if (last) {
        setDragX(null);
        onOpen(x < -SWIPE_WIDTH / 2 ? id : null);
      }
    },
    { axis: 'x', filterTaps: true, pointer: { touch: true } },
  );
  const close = () => onOpen(null);
  const { conversation } = entry;
  const isGroup = conversation.type === V2TIMConversationType.V2TIM_GROUP;
  const x = dragX ?? (open ? -SWIPE_WIDTH : 0);
  return (
    <div className="swipe-row" data-conversation-id={id ?? ''}>
      <div className="swipe-actions">
        <button type="button" className="swipe-pin" onClick={() => (close(), ConversationControl._getInstance().toTop(entry))}>
          {entry.isTop ? '取消置顶' : '置顶'}
        </button>
        <button
          type="button"
          className="swipe-read"
          onClick={() => (close(), void TxImUtil._getInstance().markMessageAsRead(isGroup ? conversation.groupID : conversation.userID, isGroup).catch(reportUncaughtError))}
        >
          标记{'\n'}已读
        </button>
        <button type="button" className="swipe-delete" onClick={() => (close(), onDelete(entry))}>
          删除
        </button>
      </div>
      <div className="swipe-content" {...bind()} style={{ transform: `translateX(${x}px)`, touchAction: 'pan-y' }}>
        <MessageBox entry={entry} />
      </div>
    </div>
  );
}

async function deleteConversation(entry: MyConversationData): Promise<void> {
  const answer = await TavloPluginTxIm.instance.deleteConversation(entry.conversation.conversationID);
  if (answer.code !== 0) return;
  const store = ConversationControl._getInstance();
  store.removeConversationUpdateUnredMessageCount(entry.conversation.unreadCount ?? 0);
  store.remove(entry);
  store.notifyListeners();
}

function NetworkBanner() {
  const { connectivity } = useSnapshot(AppState);
  useEffect(() => void AppState.checkConnectivity().catch(() => undefined), []);
  if (connectivity !== 'none') return null;
  return <div className="network-banner">暂无网络，请检查网络设置</div>;
}

function useStore(): ConversationControl {
  const store = ConversationControl._getInstance();
  useSyncExternalStore(
    (onChange) => {
      store.addListener(onChange);
      return () => store.removeListener(onChange);
    },
    () => store.changeVersion,
  );
  return store;
}

function LoadingPanel() {
  return (
    <div className="message-loading">
      <AppLoading color={BLUE} size={50} ringWidth={3} />
    </div>
  );
}

function MessageTabPage() {
  const store = useStore();
  const [firstLoad, setFirstLoad] = useState(true);
  const [openId, setOpenId] = useState<string | null>(null);
  const [refreshing, setRefreshing] = useState(false);
  const refresh = () => {
    setRefreshing(true);
    void store.loadConversation({ refresh: true }).catch(reportUncaughtError).finally(() => {
      setFirstLoad(false);
      setRefreshing(false);
    });
  };
  useEffect(refresh, [store]);
  const loadMore = () => {
    if (!store.isFinished) void store.loadConversation().catch(reportUncaughtError);
  };
  const list = store.conversations;
  if (firstLoad) return <LoadingPanel />;
  return (
    <div className="message-tab">
      <NetworkBanner />
      <button type="button" className="message-refresh" disabled={refreshing} onClick={refresh}>
        {refreshing ? '刷新中…' : '下拉刷新'}
      </button>
      {list.length === 0 ? (
        <EmptyBox.full msg={EMPTY_TEXT} />
      ) : (
        <Virtuoso
          className="message-list"
          data={list}
          computeItemKey={(_index, entry) => entry.conversation.conversationID ?? String(_index)}
          endReached={loadMore}
          itemContent={(_index, entry) => <SwipeRow entry={entry} open={openId !== null && openId === entry.conversation.conversationID} onOpen={setOpenId} onDelete={(e) => void deleteConversation(e).catch(reportUncaughtError)} />}
        />
      )}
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
    <div className="group-item" role="button" tabIndex={0} onClick={tap}>
      <Avatar faceUrl={group.faceUrl} asset="icon_im_group_avatar.png" />
      <span className="group-item-name">{group.groupName}</span>
    </div>
  );
}

function GroupTabPage() {
  const [groups, setGroups] = useState<TxGroupInfo[]>([]);
  const [firstLoad, setFirstLoad] = useState(true);
  const refresh = () => {
    void TxImUtil._getInstance()
      .getJoinedGroupList()
      .then((answer) => {
        if (answer.code === 0 && answer.data && answer.data.length > 0) setGroups(answer.data);
      })
      .catch(reportUncaughtError)
      .finally(() => setFirstLoad(false));
  };
  useEffect(refresh, []);
  if (firstLoad) return <LoadingPanel />;
  if (groups.length === 0) return <EmptyBox.full msg={EMPTY_TEXT} onRefresh={refresh} />;
  return <Virtuoso className="message-list" data={groups} computeItemKey={(_i, group) => group.groupId ?? String(_i)} itemContent={(_i, group) => <GroupListItem group={group} />} />;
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
