/*
 * Reads group members and group descriptions from decoded JSON into plain objects with nullable
 * fields. The two classes are independent, and each `fromJson` hands a key to a typed reader,
 * whose failure ends the whole read.
 */
import { readInt, readNum, readString, type JsonMap } from '../../../core/model/json';

/** A member of a group. */
export class TxImGroupMemberInfo {
  userID: string | null = null;
  nickName: string | null = null;
  faceURL: string | null = null;
  friendRemark: string | null = null;
  nameCard: string | null = null;
  /** A `V2TIMGroupMemberRole` value; 400 is the owner. */
  role: number | null = null;
  joinTime: number | null = null;

  static fromJson(json: JsonMap): TxImGroupMemberInfo {
    const member = new TxImGroupMemberInfo();
    member.userID = readString(json, 'userID');
    member.nickName = readString(json, 'nickName');
    member.faceURL = readString(json, 'faceURL');
    member.friendRemark = readString(json, 'friendRemark');
    member.nameCard = readString(json, 'nameCard');
    // Any integer is accepted, not just the known owner value: 400 is kept, while 400.5 fails the
    // read.
    member.role = readInt(json, 'role');
    // Read as a number rather than an integer, so a fraction is allowed here, unlike in `role`.
    member.joinTime = readNum(json, 'joinTime');
    return member;
  }
}

/** A group as the IM service describes it; note "groupId" and "faceUrl" in this object. */
export class TxGroupInfo {
  groupId: string | null = null;
  groupName: string | null = null;
  memberCount: number | null = null;
  onlineMemberNum: number | null = null;
  faceUrl: string | null = null;

  static fromJson(json: JsonMap): TxGroupInfo {
    const group = new TxGroupInfo();
    group.groupId = readString(json, 'groupId');
    group.groupName = readString(json, 'groupName');
    group.memberCount = readInt(json, 'memberCount');
    group.onlineMemberNum = readInt(json, 'onlineMemberNum');
    group.faceUrl = readString(json, 'faceUrl');
    return group;
  }
}
