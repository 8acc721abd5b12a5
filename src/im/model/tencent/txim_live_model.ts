import { JsonTypeError, readInt, readString, type JsonMap } from '../../../core/model/json';

/** The live room's signalling actions; the index travels on the wire. */
export enum TxImLiveAction {
  none,
  start,
  delete,
  endUser,
  compereInviteSpeak,
  audienceAgreeInvite,
  audienceRefuseInvite,
  inviteTimeOut,
  compereCancelInviteSpeak,
  audienceRaiseHand,
  audienceCancelRaiseHand,
  audienceRaiseHandTimeOut,
  audienceEndSpeak,
  endAdministrator,
  compereAgreeRaiseApply,
  audienceAgreeInviteFail,
  compereEndSpeak,
  compereCloseSpeakerCamera,
  compereCloseSpeakerMIC,
}

const LAST_ACTION = TxImLiveAction.compereCloseSpeakerMIC;

/** One signalling message between the clients of a live room. */
export class TxImLiveActionData {
  action: TxImLiveAction | null = null;
  /** The sender's IM user id. */
  fromId: string | null = null;
  /** The addressee's IM user id. */
  toId: string | null = null;
  msg: string | null = null;

  constructor(action: TxImLiveAction | null = null, fromId: string | null = null, toId: string | null = null, msg: string | null = null) {
    this.action = action;
    this.fromId = fromId;
    this.toId = toId;
    this.msg = msg;
  }

  /** An action index outside the known ones fails, so such a message is dropped. */
  static fromJson(json: JsonMap): TxImLiveActionData {
    const index = readInt(json, 'action');
    if (index !== null && (index < 0 || index > LAST_ACTION)) throw new JsonTypeError('action', `an index from 0 to ${LAST_ACTION}`, index);
    return new TxImLiveActionData(index, readString(json, 'fromId'), readString(json, 'toId'), readString(json, 'msg'));
  }

  toJson(): JsonMap {
    return { toId: this.toId, fromId: this.fromId, action: this.action, msg: this.msg };
  }
}
