import { DateUtil } from '../core/utils/date_util';
import { eventBus } from '../core/utils/new_eventbus';
import { V2TIMElemType } from '../plugins/tavlo_plugin_txim/model/im_enums';
import { TxImAllMessageData, type TxImCustomMessageData } from '../plugins/tavlo_plugin_txim/model/tx_im_message';
import type { Stream } from '../toolkit/stream';
import { getCustomMessage } from './im_message_codec';
import { TxImLiveActionData } from './model/tencent/txim_live_model';

export const LIVE_ADMIN_USER = 'live_admin';
export const COMMAND_ADMIN_USER = 'command_admin';

/** A custom message of a server account: a notice of "live_admin" or a command of "command_admin". */
export interface ServerAccountMessage {
  readonly account: typeof LIVE_ADMIN_USER | typeof COMMAND_ADMIN_USER;
  readonly custom: TxImCustomMessageData;
}

/** A signalling message of a group, with the sender the IM service stamped. */
export interface TrustedLiveAction {
  readonly action: TxImLiveActionData;
  readonly groupID: string | null;
  readonly sender: string;
}

const customOf = (message: TxImAllMessageData): TxImCustomMessageData | null =>
  message.elemType === V2TIMElemType.V2TIM_ELEM_TYPE_CUSTOM ? message.customMessage : null;

/** Not sent before the server clock's last answer: a message delivered again at login is older. */
function isFresh(custom: TxImCustomMessageData): boolean {
  return custom.timestamp !== null && DateUtil._getInstance().fetchedTime.getTime() <= custom.timestamp;
}

/**
 * A server account speaks only as the sender the IM service stamped, never as one the body
 * or the profile claims, and only in a message that is not a replay.
 */
export function admitServerAccountMessage(message: TxImAllMessageData): ServerAccountMessage | null {
  const custom = customOf(message);
  const account = custom?.sender;
  if (!custom || (account !== LIVE_ADMIN_USER && account !== COMMAND_ADMIN_USER)) return null;
  return isFresh(custom) ? { account, custom } : null;
}

/** A signalling message counts only when the sender it claims is the one the IM service stamped. */
export function admitLiveAction(message: TxImAllMessageData): TrustedLiveAction | null {
  const custom = customOf(message);
  if (!custom?.sender) return null;
  const body = getCustomMessage(custom.text);
  if (!(body instanceof TxImLiveActionData) || !body.fromId || body.fromId !== custom.sender) return null;
  return { action: body, groupID: custom.groupID, sender: custom.sender };
}

const present = <T>(value: T | null): value is T => value !== null;

/** The received messages of the server accounts that pass their rule. */
export function trustedServerMessages(): Stream<ServerAccountMessage> {
  return eventBus.on(TxImAllMessageData).map(admitServerAccountMessage).where(present);
}

/** The received signalling messages that pass their rule. */
export function trustedLiveActions(): Stream<TrustedLiveAction> {
  return eventBus.on(TxImAllMessageData).map(admitLiveAction).where(present);
}
