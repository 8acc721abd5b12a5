/*
 * Draws a group's details with a small grid of members, and the full member list that opens from
 * it. Both pages take their data from a state object that sends the requests, and render from its
 * fields. The details page hands its current count to the list page, which uses it for the title.
 * The list page shows a spinner until the first refresh has ended, then a refreshable area holding
 * either an empty notice or the paged rows.
 */
import { memo, useState } from 'react';
import { ImageManage } from '../../core/utils/image_manage';
import { NavigatorUtils } from '../../core/utils/navigator';
import type { TxImGroupMemberInfo } from '../../plugins/tavlo_plugin_txim/model/tx_im_group';
import { V2TIMGroupMemberRole } from '../../plugins/tavlo_plugin_txim/model/im_enums';
import { useBuildContext } from '../../toolkit/build_context';
import { GlobalKey } from '../../toolkit/navigator/navigator_state';
import { useViewState } from '../../toolkit/page_state';
import { reportUncaughtError } from '../../toolkit/zone';
import { appBackTitleBar } from '../../widgets/appbar/app_title_bar';
import { AppLoading } from '../../widgets/app_loading';
import { RefreshIndicator, type RefreshIndicatorState } from '../../widgets/refresh/refresh_indicator';
import { ImAvatarImage } from '../bubble/im_avatar_image';
import { activateOnKey } from '../key_activation';
import { PagedList } from '../widgets/paged_list';
import { GroupDetailsPageState, GroupUserListPageState, memberListTitle, type GroupDetailsProps, type GroupUserListProps } from './group_members_state';
import './group.css';

function GroupDetailsUserGridItem({ member }: { member: TxImGroupMemberInfo }) {
  return (
    <div className="group-grid-item">
      <span className="group-avatar">
        <ImAvatarImage address={member.faceURL} />
      </span>
      <span className="group-grid-name">{member.nickName}</span>
    </div>
  );
}

/** A member's row; drawn again only for another member. */
export const GroupDetailsUserListItem = memo(function GroupDetailsUserListItem({ member }: { member: TxImGroupMemberInfo }) {
  // memo compares the member object by identity. Loading a further page carries the existing
  // objects over into a new array, so rows already shown are skipped; for the same reason,
  // changing a field of a member in place would not redraw its row.
  return (
    <div className="group-list-item">
      <span className="group-avatar">
        <ImAvatarImage address={member.faceURL} />
      </span>
      <span className="group-list-name">{member.nickName}</span>
      {member.role === V2TIMGroupMemberRole.V2TIM_GROUP_MEMBER_ROLE_OWNER ? <span className="group-owner-tag">群主</span> : null}
    </div>
  );
});

/** A member row's usual height: the 40 avatar, 10 above and below and the 1 rule. */
const MEMBER_ROW_ESTIMATE = 61;

/** The group's name and members; nothing here changes the group. */
export function GroupDetailsPage(props: GroupDetailsProps) {
  const context = useBuildContext();
  const state = useViewState((p: GroupDetailsProps) => new GroupDetailsPageState(p), props);
  const openMembers = () => {
    // The count is read at the moment of the click, so one that arrives later does not reach the
    // opened list: 25 gives "群成员 (25人) ", while 0, before any answer, gives "群成员". Nothing awaits
    // the navigation, so its failure is passed to reportUncaughtError.
    void NavigatorUtils.NavigatorRouter(context, <GroupUserListPage groupId={props.groupId} memberCount={state.memberCount} />).catch(reportUncaughtError);
  };
  // The count stays blank until hasCount is set, so an unanswered or failed request is not shown
  // as "0人". A member without a userID is keyed by its position in the grid.
  return (
    <div className="page-container group-page">
      {appBackTitleBar(context, props.groupName)}
      <div className="group-line">
        <span>群名称</span>
        <span className="group-line-value">{props.groupName}</span>
      </div>
      <div className="group-block">
        <div className="group-line" role="button" tabIndex={0} onClick={openMembers} onKeyDown={activateOnKey(openMembers)}>
          <span>群成员</span>
          <span className="group-line-value">{state.hasCount ? `${state.memberCount}人` : ''}</span>
          <img src={ImageManage.getImage('icon_keyboard_arrow_right_grey.png')} alt="" width={16} height={16} />
        </div>
        <div className="group-grid">
          {state.gridMembers.map((member, index) => (
            <GroupDetailsUserGridItem key={member.userID ?? index} member={member} />
          ))}
        </div>
      </div>
    </div>
  );
}

function GroupUserListPage(props: GroupUserListProps) {
  const context = useBuildContext();
  const state = useViewState((p: GroupUserListProps) => new GroupUserListPageState(p), props);
  // The initializer function runs on the first render only, so the page keeps one key for as long
  // as it is mounted.
  const [refreshKey] = useState(() => new GlobalKey<RefreshIndicatorState>());
  // Held in state rather than in a ref, because the element's arrival must cause another render:
  // PagedList needs the scrolling element, and nothing is drawn in its place until scroller is
  // set.
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  // firstLoad turns false even when all three requests of the refresh failed, so the page then
  // shows "暂无数据" instead of spinning on. That notice is tested before scroller, since it does not
  // need the element.
  return (
    <div className="page-container group-page">
      {appBackTitleBar(context, memberListTitle(props.memberCount))}
      {state.firstLoad ? (
        <div className="group-loading">
          <AppLoading color="#247BE4" size={50} ringWidth={3} />
        </div>
      ) : (
        <RefreshIndicator refreshKey={refreshKey} onRefresh={() => state.onRefresh()} scrollerRef={setScroller} className="group-scroll">
          {state.members.length === 0 ? (
            <div className="group-empty">暂无数据</div>
          ) : scroller ? (
            <PagedList
              scroller={scroller}
              items={state.members}
              footer={state.footer}
              onLoadMore={() => void state.onLoadMore()}
              itemKey={(index, member) => member.userID ?? String(index)}
              item={(member) => <GroupDetailsUserListItem member={member} />}
              estimateHeight={MEMBER_ROW_ESTIMATE}
            />
          ) : null}
        </RefreshIndicator>
      )}
    </div>
  );
}
