import { ListPaging, type LoadFooterState } from '../../core/base/list_paging';
import { V2TIMGroupMemberFilter } from '../../plugins/tavlo_plugin_txim/model/im_enums';
import type { TxImGroupMemberInfo } from '../../plugins/tavlo_plugin_txim/model/tx_im_group';
import type { TxImResultGroupMember } from '../../plugins/tavlo_plugin_txim/model/tx_im_results';
import { State } from '../../toolkit/page_state';
import { TxImUtil } from '../tx_im_util';

/** The members the details page's grid shows at most. */
const GRID_MEMBERS = 5;

/** A host error reads as a failed answer, so one filter's failure never hides the others. */
async function membersOf(groupId: string, filter: number, nextSeq: number): Promise<TxImResultGroupMember | null> {
  try {
    return await TxImUtil.instance.getGroupMemberList(groupId, filter, nextSeq);
  } catch {
    return null;
  }
}

const listOf = (answer: TxImResultGroupMember | null): TxImGroupMemberInfo[] => (answer?.code === 0 && answer.data ? answer.data : []);

export interface GroupDetailsProps {
  groupId: string;
  groupName: string;
}

/** The group's name, its member count once known and its first members. */
export class GroupDetailsPageState extends State<GroupDetailsProps> {
  /** The count last received; 0 while none arrived. */
  memberCount = 0;
  hasCount = false;
  gridMembers: TxImGroupMemberInfo[] = [];

  override initState(): void {
    void this.load();
  }

  async load(): Promise<void> {
    const { groupId } = this.props;
    await Promise.all([this.loadInfo(groupId), this.loadGrid(groupId)]);
  }

  private async loadInfo(groupId: string): Promise<void> {
    const answer = await TxImUtil.instance.getGroupsInfo([groupId]).catch(() => null);
    const first = answer?.code === 0 ? answer.data?.[0] : undefined;
    const info = first?.code === 0 ? first.txGroupInfo : null;
    this.setState(() => {
      this.hasCount = info !== null;
      if (info) this.memberCount = info.memberCount ?? 0;
    });
  }

  private async loadGrid(groupId: string): Promise<void> {
    const answer = await membersOf(groupId, V2TIMGroupMemberFilter.V2TIM_GROUP_MEMBER_FILTER_ALL, 0);
    this.setState(() => (this.gridMembers = listOf(answer).slice(0, GRID_MEMBERS)));
  }
}

export interface GroupUserListProps {
  groupId: string;
  memberCount: number;
}

/** "群成员", then " (", the count and "人) " once the group has members. */
export function memberListTitle(count: number): string {
  return count < 1 ? '群成员' : `群成员 (${count}人) `;
}

/**
 * The member list: owner, administrators, then the common members page by page. A refresh
 * starts all three again from 0; only the common members page on.
 */
export class GroupUserListPageState extends State<GroupUserListProps> {
  members: TxImGroupMemberInfo[] = [];
  /** Where the next page of common members starts; 0 when there is none. */
  nextSeq = 0;
  firstLoad = true;
  refreshing = false;
  /** The footer only: the members page on by sequence, not by page number. */
  readonly paging = new ListPaging(0);

  get footer(): LoadFooterState {
    return this.paging.footer;
  }

  override initState(): void {
    void this.onRefresh();
  }

  async onRefresh(): Promise<void> {
    if (this.refreshing) return;
    this.refreshing = true;
    const { groupId } = this.props;
    const owners = await membersOf(groupId, V2TIMGroupMemberFilter.V2TIM_GROUP_MEMBER_FILTER_OWNER, 0);
    const admins = await membersOf(groupId, V2TIMGroupMemberFilter.V2TIM_GROUP_MEMBER_FILTER_ADMIN, 0);
    const common = await membersOf(groupId, V2TIMGroupMemberFilter.V2TIM_GROUP_MEMBER_FILTER_COMMON, 0);
    this.refreshing = false;
    this.setState(() => {
      this.members = [...listOf(owners), ...listOf(admins), ...listOf(common)];
      if (common?.code === 0 && common.data) this.nextSeq = common.nextSeq ?? 0;
      this.paging.answered(this.nextSeq === 0, 'idle');
      this.firstLoad = false;
    });
  }

  /** A failed page shows "加载失败" and keeps the sequence, so the next pull asks again. */
  async onLoadMore(): Promise<void> {
    if (this.refreshing || !this.paging.canLoadMore) return;
    this.setState(() => this.paging.loading());
    const answer = await membersOf(this.props.groupId, V2TIMGroupMemberFilter.V2TIM_GROUP_MEMBER_FILTER_COMMON, this.nextSeq);
    this.setState(() => {
      if (answer?.code !== 0) {
        this.paging.refused();
        return;
      }
      this.nextSeq = answer.nextSeq ?? 0;
      this.members = [...this.members, ...(answer.data ?? [])];
      this.paging.answered(this.nextSeq === 0);
    });
  }
}
