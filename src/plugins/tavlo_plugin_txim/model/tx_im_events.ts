/*
 * Turns the already decoded JSON of three kinds of group and conversation event into model
 * objects. Each `fromJson` starts from an instance whose fields are null, fills it key by key and
 * returns it last, so a reader that throws leaves the caller with no half-filled event. Enum
 * indexes are range-checked on the way.
 */
import { readMap, readString, type JsonMap } from '../../../core/model/json';
import { ConversationChangedType, GroupMemberChangedType, readEnum } from './im_enums';
import { TxImConversationData } from './tx_im_conversation';
import { TxImUser } from './tx_im_message';
import { readListSkippingBad, readNonEmptyList } from './tx_im_results';

/** New or changed conversations. */
export class TxImResultConversationChanged {
  type: ConversationChangedType | null = null;
  data: TxImConversationData[] | null = null;

  static fromJson(json: JsonMap): TxImResultConversationChanged {
    const event = new TxImResultConversationChanged();
    event.type = readEnum(json, 'type', ConversationChangedType);
    event.data = readListSkippingBad(json, 'data', TxImConversationData.fromJson);
    return event;
  }
}

/** Members who joined or left a group, or the group's dismissal. */
export class TxImResultGroupMemberChanged {
  type: GroupMemberChangedType | null = null;
  groupID: string | null = null;
  /** The members concerned. */
  data: TxImUser[] | null = null;

  static fromJson(json: JsonMap): TxImResultGroupMemberChanged {
    const event = new TxImResultGroupMemberChanged();
    event.type = readEnum(json, 'type', GroupMemberChangedType);
    event.groupID = readString(json, 'groupID');
    // An empty list becomes null, so `{ type: 2, groupID: 'g1', data: [] }` gives `onDismissed`
    // with null `data`; callers must handle null before iterating.
    event.data = readNonEmptyList(json, 'data', TxImUser.fromJson);
    return event;
  }
}

/** Changed attributes of a group. */
export class TxImResultGroupAttributeChanged {
  groupID: string | null = null;
  /** Attribute key to value, as received. */
  data: JsonMap | null = null;

  static fromJson(json: JsonMap): TxImResultGroupAttributeChanged {
    const event = new TxImResultGroupAttributeChanged();
    event.groupID = readString(json, 'groupID');
    // Only the container has to be an object; the attribute values are not checked here.
    event.data = readMap(json, 'data');
    return event;
  }
}
