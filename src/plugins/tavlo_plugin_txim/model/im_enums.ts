import { JsonTypeError, readInt, type JsonMap } from '../../../core/model/json';

// Enumerations travel as the member's index in declaration order; the numeric enums below
// keep that order, so a member's value is its index on the wire.

export enum V2TIMElemType {
  V2TIM_ELEM_TYPE_NONE,
  V2TIM_ELEM_TYPE_TEXT,
  V2TIM_ELEM_TYPE_CUSTOM,
  V2TIM_ELEM_TYPE_IMAGE,
  V2TIM_ELEM_TYPE_SOUND,
  V2TIM_ELEM_TYPE_VIDEO,
  V2TIM_ELEM_TYPE_FILE,
  V2TIM_ELEM_TYPE_LOCATION,
  V2TIM_ELEM_TYPE_FACE,
  V2TIM_ELEM_TYPE_GROUP_TIPS,
}

export enum V2TIMMessageStatus {
  V2TIM_MSG_STATUS_DEFAULT,
  V2TIM_MSG_STATUS_SENDING,
  V2TIM_MSG_STATUS_SEND_SUCC,
  V2TIM_MSG_STATUS_SEND_FAIL,
  V2TIM_MSG_STATUS_HAS_DELETED,
  V2TIM_MSG_STATUS_LOCAL_REVOKED,
}

export enum V2TIMConversationType {
  V2TIM_UNKNOWN,
  V2TIM_C2C,
  V2TIM_GROUP,
}

export enum V2TIMImageType {
  V2TIM_IMAGE_TYPE_ORIGIN,
  V2TIM_IMAGE_TYPE_THUMB,
  V2TIM_IMAGE_TYPE_LARGE,
}

export enum IMActionType {
  onConnecting,
  onConnectSuccess,
  onConnectFailed,
  onKickedOffline,
  onUserSigExpired,
  onSelfInfoUpdated,
}

export enum ConversationChangedType {
  onNew,
  onChanged,
}

export enum GroupMemberChangedType {
  onAdd,
  onLeave,
  onDismissed,
}

/** Filters of a member-list request; these go on the wire by value, not by index. */
export const V2TIMGroupMemberFilter = {
  V2TIM_GROUP_MEMBER_FILTER_ALL: 0,
  V2TIM_GROUP_MEMBER_FILTER_OWNER: 1,
  V2TIM_GROUP_MEMBER_FILTER_ADMIN: 2,
  V2TIM_GROUP_MEMBER_FILTER_COMMON: 4,
} as const;

/** A member's "role" value; the owner is the only role the client looks at. */
export const V2TIMGroupMemberRole = {
  V2TIM_GROUP_MEMBER_ROLE_OWNER: 400,
} as const;

const memberCounts = new WeakMap<Record<string, string | number>, number>();

/**
 * How many members a numeric enumeration has: a wire index must be below it. Counted once per
 * enumeration: every message and conversation read asks it again for several fields.
 */
function memberCount(enumeration: Record<string, string | number>): number {
  let count = memberCounts.get(enumeration);
  if (count === undefined) {
    count = Object.values(enumeration).filter((value) => typeof value === 'number').length;
    memberCounts.set(enumeration, count);
  }
  return count;
}

/**
 * The member at the wire index under `key`; null when missing or null. An index that is not
 * an integer from 0 to the last member fails the reading.
 */
export function readEnum<E extends number>(json: JsonMap, key: string, enumeration: Record<string, string | number>): E | null {
  const index = readInt(json, key);
  if (index === null) return null;
  const count = memberCount(enumeration);
  if (index < 0 || index >= count) throw new JsonTypeError(key, `an index from 0 to ${count - 1}`, index);
  return index as E;
}
