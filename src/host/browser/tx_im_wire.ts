/**
 * The IM plugin's wire names: its method channel, the host's two calls into the client,
 * and the five event channels, each the method channel's name, "_" and its word.
 */
export const TX_IM = {
  channel: 'com.qd.tavlo/tavlo_plugin_txim',
  events: ['imAction', 'recvMsg', 'conversation', 'groupMember', 'groupAttribute'],
  progressCallback: 'progressCallback',
  sendMessageCallback: 'sendMessageCallback',
} as const;

export type TxImEventWord = (typeof TX_IM.events)[number];

export const txImEventChannel = (word: TxImEventWord): string => `${TX_IM.channel}_${word}`;
