import { V2TIMElemType, V2TIMMessageStatus } from '../../plugins/tavlo_plugin_txim/model/im_enums';
import { TxImAllMessageData, type TxImMessageBody } from '../../plugins/tavlo_plugin_txim/model/tx_im_message';
import type { TxMessageSendResult } from '../../plugins/tavlo_plugin_txim/model/tx_im_results';
import type { ImMessageInfoBean } from '../model/im_file_down_load_bean';
import { TxImUtil } from '../tx_im_util';

const { V2TIM_MSG_STATUS_SEND_SUCC: SENT, V2TIM_MSG_STATUS_SEND_FAIL: FAILED } = V2TIMMessageStatus;

/** One outgoing message of a chat: how it is sent, how its local copy is made and shown. */
export interface OutgoingMessage {
  /** The failed row sent again in place; null for a new row. */
  readonly row: ImMessageInfoBean | null;
  /** Starts the IM send; answers the message id ("" when no send was made). */
  readonly send: (onResult: (result: TxMessageSendResult) => void) => Promise<string>;
  /** The local copy under `msgID`, sending; null when none can be made (nothing is listed). */
  readonly build: (msgID: string) => Promise<TxImMessageBody | null>;
  /** A send result arrived; `shown` says whether the copy was listed already. */
  readonly onResult: (shown: boolean) => void;
  /** False once the chat is gone: the copy is then not listed. */
  readonly alive: () => boolean;
  /** Lists a new row at the newest end, or puts `message` into the resent row. */
  readonly show: (row: ImMessageInfoBean | null, message: TxImAllMessageData) => void;
  /** The IM store could not drop the resent row's old copy. */
  readonly onDeleteError: (error: unknown) => void;
}

function bodyOf(message: TxImAllMessageData): TxImMessageBody | null {
  switch (message.elemType) {
    case V2TIMElemType.V2TIM_ELEM_TYPE_TEXT:
      return message.textMessage;
    case V2TIMElemType.V2TIM_ELEM_TYPE_IMAGE:
      return message.imageMessage;
    case V2TIMElemType.V2TIM_ELEM_TYPE_FILE:
      return message.fileMessage;
    default:
      return null;
  }
}

const statusOf = (result: TxMessageSendResult): V2TIMMessageStatus => (result.code === 0 ? SENT : FAILED);

/**
 * Sends a message and lists its local copy, sending, sent or failed. A result that arrives
 * before the copy exists is kept and applied to it; a send that got no message id ("" —
 * not logged in, refused locally) can never be answered, so its copy is failed at once and
 * offers the resend. A resend drops the row's old copy from the IM store and reuses the row.
 */
export async function sendWithLocalCopy(outgoing: OutgoingMessage): Promise<void> {
  const { row } = outgoing;
  if (row) TxImUtil.instance.deleteMessageFromLocalStorage(bodyOf(row.message)?.msgID ?? null).catch(outgoing.onDeleteError);
  let copy: TxImMessageBody | null = null;
  let early: V2TIMMessageStatus | null = null;
  const msgID = await outgoing.send((result) => {
    if (copy) copy.status = statusOf(result);
    else early = statusOf(result);
    outgoing.onResult(copy !== null);
  });
  const made = await outgoing.build(msgID);
  if (!made) return;
  if (msgID === '') made.status = FAILED;
  else if (early !== null) made.status = early;
  copy = made;
  if (outgoing.alive()) outgoing.show(row, TxImAllMessageData.of(made));
}
