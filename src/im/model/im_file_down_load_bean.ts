import type { TxImAllMessageData } from '../../plugins/tavlo_plugin_txim/model/tx_im_message';

/** One row of a chat list: the message and its file's download counts. */
export class ImMessageInfoBean {
  received = 0;
  total = 0;

  constructor(public message: TxImAllMessageData) {}
}
