/*
 * Checks how sendWithLocalCopy settles the status of a message's local copy, whichever comes
 * first, the copy or the send result. sendOnce runs one send with stubbed callbacks and gives back
 * the rows, the flags onResult received and the final status. A table covers new messages; a
 * separate test covers a resend, where the old copy is also deleted from the IM store.
 */
import { describe, expect, it, vi } from 'vitest';
import { V2TIMMessageStatus } from '../../plugins/tavlo_plugin_txim/model/im_enums';
import { TxImAllMessageData, TxImTextMessageData } from '../../plugins/tavlo_plugin_txim/model/tx_im_message';
import { TxMessageSendResult } from '../../plugins/tavlo_plugin_txim/model/tx_im_results';
import { startTestSession } from '../../test/session';
import { ImMessageInfoBean } from '../model/im_file_down_load_bean';
import { TxImUtil } from '../tx_im_util';
import { sendWithLocalCopy } from './send_with_local_copy';

const { V2TIM_MSG_STATUS_SENDING: SENDING, V2TIM_MSG_STATUS_SEND_SUCC: SENT, V2TIM_MSG_STATUS_SEND_FAIL: FAILED } = V2TIMMessageStatus;
type When = 'before the copy' | 'after the copy' | 'never';

/** One send through the helper: the id the IM answers, and when (and with which code) its result comes. */
async function sendOnce(msgID: string, when: When, code: number, row: ImMessageInfoBean | null = null) {
  let answer: ((result: TxMessageSendResult) => void) | null = null;
  const rows: ImMessageInfoBean[] = row ? [row] : [];
  const heard: boolean[] = [];
  const result = TxMessageSendResult.fromJson({ code, message: '' }) as TxMessageSendResult;
  await sendWithLocalCopy({
    row,
    send: (onResult) => {
      answer = onResult;
      // Calling back inside send comes before build has run, so the helper has to hold the status,
      // and onResult hears false.
      if (when === 'before the copy') onResult(result);
      return Promise.resolve(msgID);
    },
    // The copy starts as SENDING, so a different final status was set by sendWithLocalCopy.
    build: (id) => Promise.resolve(Object.assign(new TxImTextMessageData(), { msgID: id, text: '你好', status: SENDING, elemType: 1 })),
    onResult: (shown) => heard.push(shown),
    alive: () => true,
    show: (target, message) => (target ? (target.message = message) : rows.unshift(new ImMessageInfoBean(message))),
    onDeleteError: () => {},
  });
  // By now the copy is listed; the result changes the status of the body the row already holds,
  // and onResult hears true.
  if (when === 'after the copy') answer!(result);
  return { rows, heard, status: rows[0]?.message.textMessage?.status };
}

describe('a message sent with its local copy', () => {
  // Code 0 means sent and other codes mean failed, so both 1 and 80001 give FAILED. In the last
  // case the code 0 is not delivered: the empty message id alone fails the copy.
  it.each<[string, string, When, number, V2TIMMessageStatus, boolean[]]>([
    ['sent, the result after the copy', 'm-1', 'after the copy', 0, SENT, [true]],
    ['refused, the result after the copy', 'm-1', 'after the copy', 1, FAILED, [true]],
    ['sent, the result before the copy', 'm-1', 'before the copy', 0, SENT, [false]],
    ['refused, the result before the copy', 'm-1', 'before the copy', 80001, FAILED, [false]],
    ['still waiting for its result', 'm-1', 'never', 0, SENDING, []],
    ['never sent (no message id)', '', 'never', 0, FAILED, []],
  ])('%s: one row, %s', async (_case, msgID, when, code, status, heard) => {
    startTestSession();
    const sent = await sendOnce(msgID, when, code);
    expect([sent.rows.length, sent.status, sent.heard]).toEqual([1, status, heard]);
  });

  it('a resend drops the old copy from the IM store and reuses its row', async () => {
    startTestSession();
    const deleted = vi.spyOn(TxImUtil.instance, 'deleteMessageFromLocalStorage').mockResolvedValue(TxMessageSendResult.fromJson({ code: 0, message: '' }));
    const failed = new ImMessageInfoBean(TxImAllMessageData.of(Object.assign(new TxImTextMessageData(), { msgID: 'm-old', text: '你好', status: FAILED, elemType: 1 })));
    const sent = await sendOnce('m-new', 'after the copy', 0, failed);
    // The store is asked once to delete m-old, and the single row now carries m-new.
    expect([deleted.mock.calls, sent.rows, sent.rows[0]?.message.textMessage?.msgID, sent.status]).toEqual([[['m-old']], [failed], 'm-new', SENT]);
  });
});
