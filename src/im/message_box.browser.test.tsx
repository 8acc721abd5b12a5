import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { TxImConversationData } from '../plugins/tavlo_plugin_txim/model/tx_im_conversation';
import { startTestSession } from '../test/session';
import { NavigatorState } from '../toolkit/navigator/navigator_state';
import { Navigator } from '../toolkit/navigator/navigator_view';
import { PageRoute } from '../toolkit/navigator/route';
import { MyConversationData } from './conversation_control';
import { MessageBox } from './message_page_view';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root | null = null;

beforeEach(() => void startTestSession());
afterEach(() => {
  act(() => root?.unmount());
  root = null;
  document.body.innerHTML = '';
});

const frame = () => act(async () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));

const entryOf = (id: string, content: string) =>
  new MyConversationData(TxImConversationData.fromJson({ type: 2, conversationID: id, groupID: id, showName: '一班', unreadCount: 0, lastMessage: { elemType: 1, text: JSON.stringify({ content }), timestamp: 0 } }));

async function mountRows(entries: MyConversationData[]): Promise<HTMLElement> {
  const container = document.createElement('div');
  container.style.cssText = 'position:fixed; left:0; top:0; width:390px; height:844px; transform:translateZ(0); overflow:hidden';
  document.body.append(container);
  const navigator = new NavigatorState();
  void navigator.push(new PageRoute(() => entries.map((entry) => <MessageBox key={entry.conversation.conversationID} entry={entry} />)));
  root = createRoot(container);
  await act(async () => root!.render(<Navigator state={navigator} />));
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
