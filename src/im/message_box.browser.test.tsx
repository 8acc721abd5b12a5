import { act } from 'react';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { TxImConversationData } from '../plugins/tavlo_plugin_txim/model/tx_im_conversation';
import { startTestSession } from '../test/session';
import { NavigatorState } from '../toolkit/navigator/navigator_state';
import { Navigator } from '../toolkit/navigator/navigator_view';
import { PageRoute } from '../toolkit/navigator/route';
import { MyConversationData } from './conversation_control';
import { MessageBox } from './message_page_view';
import { mountOnPhone, unmountPhones } from '../test/phone_screen';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;


beforeEach(() => void startTestSession());
afterEach(unmountPhones);

const frame = () => act(async () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));

const entryOf = (id: string, content: string) =>
  new MyConversationData(TxImConversationData.fromJson({ type: 2, conversationID: id, groupID: id, showName: '一班', unreadCount: 0, lastMessage: { elemType: 1, text: JSON.stringify({ content }), timestamp: 0 } }));

async function mountRows(entries: MyConversationData[]): Promise<HTMLElement> {
  const navigator = new NavigatorState();
  void navigator.push(new PageRoute(() => entries.map((entry) => <MessageBox key={entry.conversation.conversationID} entry={entry} />)));
  const container = await mountOnPhone(<Navigator state={navigator} />, { frame: true });
  const pictures = [...container.querySelectorAll('img')];
  const t0 = performance.now();
  while (!pictures.every((img) => img.complete) && performance.now() - t0 < 5000) await frame();
  return container;
}

it('keeps the name and the preview line where a plain text puts them when the preview has an emoji picture', async () => {
  const rows = await mountRows([entryOf('plain', '好的'), entryOf('emoji', '好的[微笑]')]);
  const [plain, emoji] = [...rows.querySelectorAll<HTMLElement>('.message-box')].map((row) => {
    const top = row.getBoundingClientRect().top;
    const at = (selector: string) => row.querySelector(selector)!.getBoundingClientRect().top - top;
    return { name: at('.message-box-name'), last: at('.message-box-last'), height: row.querySelector('.message-box-last')!.getBoundingClientRect().height };
  });
  expect(rows.querySelector('.message-box-last img')).not.toBeNull();
  expect(emoji).toEqual(plain);
});
