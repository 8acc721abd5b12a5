import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MethodChannels } from '../host/wire_names';
import { TxImConversationData } from '../plugins/tavlo_plugin_txim/model/tx_im_conversation';
import { TavloPluginTxIm } from '../plugins/tavlo_plugin_txim/tavlo_plugin_txim';
import { renderNavigator } from '../test/render_navigator';
import { signIn, startTestSession } from '../test/session';
import { MyConversationData } from './conversation_control';
import { activateOnKey } from './key_activation';
import { MessageBox } from './message_page_view';

describe('a role="button" element answers the keys of a button', () => {
  it.each([
    ['Enter', 'Enter', false, false, 1],
    ['Space', ' ', false, false, 1],
    ['a held-down Enter repeating', 'Enter', false, true, 0],
    ['a letter', 'a', false, false, 0],
    ['Enter on a control inside it', 'Enter', true, false, 0],
  ] as const)('%s', (_label, key, inner, repeat, runs) => {
    const activate = vi.fn();
    render(
      <div role="button" tabIndex={0} onKeyDown={activateOnKey(activate)}>
        <button type="button">下载</button>
      </div>,
    );
    const target = inner ? screen.getByText('下载') : screen.getAllByRole('button')[0]!;
    const event = fireEvent.keyDown(target, { key, repeat });
    expect([activate.mock.calls.length, !event]).toEqual([runs, runs > 0]);
  });
});

describe('a conversation row', () => {
  beforeEach(async () => {
    const session = startTestSession();
    session.host.on(MethodChannels.txIm, 'getHistoryMessageList', JSON.stringify({ code: 0, message: '', data: [] }));
    await signIn(session);
    await TavloPluginTxIm.resetForTest();
  });
  afterEach(() => TavloPluginTxIm.resetForTest());

  it.each([['Enter'], [' ']])('opens its chat on the key %j', async (key) => {
    const conversation = TxImConversationData.fromJson({ type: 2, conversationID: 'group_g1', groupID: 'g1', showName: '一班', unreadCount: 0, lastMessage: { elemType: 1, text: '{"content":"hi"}', timestamp: 0 } });
    const { navigator } = renderNavigator(() => <MessageBox entry={new MyConversationData(conversation)} />);
    await act(async () => fireEvent.keyDown(document.querySelector('.message-box')!, { key }));
    await vi.waitFor(() => expect(navigator.routes).toHaveLength(2));
  });
});
