import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { JsonTypeError } from '../core/model/json';
import { NetworkManager } from '../core/net/network_manager';
import { AppState } from '../core/app_state';
import type { FakeHost } from '../host/fake';
import { MethodChannels } from '../host/wire_names';
import { V2TIMElemType, V2TIMImageType, V2TIMMessageStatus } from '../plugins/tavlo_plugin_txim/model/im_enums';
import { TxImAllMessageData, TxImUser } from '../plugins/tavlo_plugin_txim/model/tx_im_message';
import type { TxMessageSendResult } from '../plugins/tavlo_plugin_txim/model/tx_im_results';
import { TavloPluginTxIm } from '../plugins/tavlo_plugin_txim/tavlo_plugin_txim';
import { signIn, startTestSession, type TestSession } from '../test/session';
import { MessageInfoUtil } from './mesage_info_util';
import { TxImCustomData, TxImCustomMesType } from './model/tencent/txim_custom_model';
import { TxImLiveAction, TxImLiveActionData } from './model/tencent/txim_live_model';
import { TxImCommandData, TxImTemplateMesData } from './model/tencent/txim_server_model';
import { TxImUtil } from './tx_im_util';

const IM = MethodChannels.txIm;

describe('the text body', () => {
  it.each<[string, string | null, string | null]>([
    ['an object with a content answers the content', '{"content":"你好"}', '你好'],
    ['an object without a content answers none', '{"other":"x"}', null],
    ['a plain word is shown as it is', 'hello', 'hello'],
    ['the text of an empty object is shown as it is', '{}', '{}'],
    ['a JSON list is shown as it is', '["a"]', '["a"]'],
    ['a JSON number is shown as it is', '12', '12'],
    ['broken JSON is shown as it is', '{"content":', '{"content":'],
    ['an empty text answers ""', '', ''],
    ['no text answers ""', null, ''],
  ])('%s', (_name, text, expected) => {
    expect(TxImUtil.getTextMesFormImText(text)).toBe(expected);
  });

  it('a content that is not text is the caller\'s error', () => {
    expect(() => TxImUtil.getTextMesFormImText('{"content":5}')).toThrow(JsonTypeError);
  });
});

describe('the custom body', () => {
  const envelope = (dataType: unknown, dataBody: unknown) => JSON.stringify({ dataType, dataBody });

  it.each<[string, string | null, (decoded: unknown) => void]>([
    ['a live body with action 9 is a raised hand', envelope('live', JSON.stringify({ action: 9, fromId: 'im_s1', toId: 'im_t1', msg: null })), (d) => {
      expect(d).toBeInstanceOf(TxImLiveActionData);
      const action = d as TxImLiveActionData;
      expect([action.action, action.fromId, action.toId, action.msg]).toEqual([TxImLiveAction.audienceRaiseHand, 'im_s1', 'im_t1', null]);
    }],
    ['a live body with action 18 is the last action', envelope('live', JSON.stringify({ action: 18 })), (d) => expect((d as TxImLiveActionData).action).toBe(TxImLiveAction.compereCloseSpeakerMIC)],
    ['a live body with action 19 is dropped', envelope('live', JSON.stringify({ action: 19 })), (d) => expect(d).toBeNull()],
    ['a template body keeps its id and name', envelope('server_template_message', JSON.stringify({ id: 'n1', name: '开课提醒', showWay: 'dialog', read: false })), (d) => {
      expect(d).toBeInstanceOf(TxImTemplateMesData);
      expect([(d as TxImTemplateMesData).id, (d as TxImTemplateMesData).name]).toEqual(['n1', '开课提醒']);
    }],
    ['a template body with a wrongly typed "read" is dropped', envelope('server_template_message', JSON.stringify({ id: 'n1', read: 'no' })), (d) => expect(d).toBeNull()],
    ['a template action with a wrongly typed text is dropped', envelope('server_template_message', JSON.stringify({ appExOpConfig: { text: 1 } })), (d) => expect(d).toBeNull()],
    ['a command keeps its content as sent', envelope('server_command_message', JSON.stringify({ bizIdentifier: 'live', command: 'END_LIVE', customContent: '{"liveId":"l1"}' })), (d) => {
      expect(d).toBeInstanceOf(TxImCommandData);
      expect((d as TxImCommandData).toJson()).toEqual({ customContent: '{"liveId":"l1"}', bizIdentifier: 'live', command: 'END_LIVE' });
    }],
    ['an unknown "dataType" gives none', envelope('Live', JSON.stringify({ action: 9 })), (d) => expect(d).toBeNull()],
    ['a missing "dataType" gives none', JSON.stringify({ dataBody: '{}' }), (d) => expect(d).toBeNull()],
    ['a "dataBody" that is not JSON gives none', envelope('live', 'raise hand'), (d) => expect(d).toBeNull()],
    ['a "dataBody" that is an object, not a JSON text, gives none', envelope('live', { action: 9 }), (d) => expect(d).toBeNull()],
    ['a missing "dataBody" gives none', JSON.stringify({ dataType: 'live' }), (d) => expect(d).toBeNull()],
    ['a non-JSON text gives none', 'hello', (d) => expect(d).toBeNull()],
    ['a JSON list gives none', '[]', (d) => expect(d).toBeNull()],
    ['an empty text gives none', '', (d) => expect(d).toBeNull()],
  ])('%s', (_name, text, check) => {
    check(TxImUtil.getCustomMessage(text));
  });

  it('the envelope writes "dataType" only when its type is set', () => {
    expect([new TxImCustomData(TxImCustomMesType.server_command, 'b').toJson(), new TxImCustomData(null, 'b').toJson()]).toEqual([
      { dataType: 'server_command_message', dataBody: 'b' },
      { dataBody: 'b' },
    ]);
  });

  it('a signalling body writes its keys as toId, fromId, action, msg', () => {
    expect(JSON.stringify(new TxImLiveActionData(TxImLiveAction.audienceAgreeInviteFail, 'im_t1', 'im_s1', '发言席已有3人，无法上台发言').toJson())).toBe(
      '{"toId":"im_s1","fromId":"im_t1","action":15,"msg":"发言席已有3人，无法上台发言"}',
    );
  });
});

describe('sending live-room signalling', () => {
  let session: TestSession;
  let host: FakeHost;
  const raise = new TxImLiveActionData(TxImLiveAction.audienceRaiseHand, 'im_s1', 'im_t1');

  beforeEach(async () => {
    AppState.resetForTests();
    session = startTestSession();
    host = session.host.strict();
    await TavloPluginTxIm.resetForTest();
  });

  afterEach(async () => {
    await TavloPluginTxIm.resetForTest();
    AppState.resetForTests();
    host.assertNoUnscripted();
  });

  it.each<[string, 'none' | 'wifi', string | null, string]>([
    ['without connectivity', 'none', 'g1', '网络异常,请您检查网络或稍后再试'],
    ['without a group', 'wifi', null, '数据为空'],
  ])('%s the callback hears code 1 and the plugin is never called', async (_name, connectivity, groupId, message) => {
    NetworkManager._networkStatus = connectivity;
    const results: TxMessageSendResult[] = [];
    await expect(TxImUtil.sendLiveActionMes(groupId, raise, { sendCallBack: (r) => results.push(r) })).resolves.toBeNull();
    expect(results.map((r) => [r.code, r.message])).toEqual([[1, message]]);
    expect(host.calls).toEqual([]);
  });

  it('sends the live envelope into the group and answers the msgID', async () => {
    NetworkManager._networkStatus = 'wifi';
    host.on(IM, 'sendCustomMessage', 'm5');
    await expect(TxImUtil.sendLiveActionMes('g1', raise)).resolves.toBe('m5');
    const args = host.calls[0]!.args as { text: string; id: string; isGroup: boolean };
    const sent = JSON.parse(args.text) as { dataType: string; dataBody: string };
    expect([Object.keys(sent), sent.dataType, JSON.parse(sent.dataBody), args.id, args.isGroup]).toEqual([
      ['dataType', 'dataBody'],
      'live',
      { toId: 'im_t1', fromId: 'im_s1', action: 9, msg: null },
      'g1',
      true,
    ]);
  });

  it('a send the host fails reaches the callback as code 1 with the error\'s text and answers none', async () => {
    host.fail(IM, 'sendCustomMessage');
    const results: TxMessageSendResult[] = [];
    await expect(TxImUtil.sendLiveActionMes('g1', raise, { sendCallBack: (r) => results.push(r) })).resolves.toBeNull();
    expect(results.map((r) => [r.code, r.message])).toEqual([[1, 'failed']]);
  });
});

describe('local copies of outgoing messages', () => {
  let session: TestSession;

  beforeEach(async () => {
    session = startTestSession();
    await signIn(session, { timUserId: 'im_u1' });
    vi.useFakeTimers({ now: 1_780_000_000_500 });
    TxImUtil.resetForTest();
    TxImUtil.instance.myselfInfo = Object.assign(new TxImUser(), { nickName: '李老师', faceURL: 'https://img/u1' });
  });

  afterEach(() => {
    TxImUtil.resetForTest();
    vi.useRealTimers();
  });

  const head = (m: { timestamp: number | null; msgID: string | null; sender: string | null; userID: string | null; status: unknown; isSelf: boolean | null; isRead: boolean | null; groupID: string | null; nickName: string | null; faceURL: string | null; elemType: unknown }) => [
    m.timestamp, m.msgID, m.sender, m.userID, m.status, m.isSelf, m.isRead, m.groupID, m.nickName, m.faceURL, m.elemType,
  ];
  const expectedHead = (elemType: V2TIMElemType) => [1_780_000_000_500, 'm1', 'im_u1', 'im_u1', V2TIMMessageStatus.V2TIM_MSG_STATUS_SENDING, true, true, 'g1', '李老师', 'https://img/u1', elemType];

  it('a text copy holds the user\'s text, not the JSON body', async () => {
    const message = await MessageInfoUtil.buildTextMessage('你好', 'm1', 'g1');
    expect([head(message), message.text]).toEqual([expectedHead(V2TIMElemType.V2TIM_ELEM_TYPE_TEXT), '你好']);
  });

  it('an image copy has one image entry of type origin, size 0 and the local path as url', async () => {
    const message = await MessageInfoUtil.buildImageMessage('/DOCUMENTS/p.jpg', 'm1', 'g1');
    const image = message.imageList?.[0];
    expect([head(message), message.path, message.imageList?.length, image?.type, image?.size, image?.url]).toEqual([
      expectedHead(V2TIMElemType.V2TIM_ELEM_TYPE_IMAGE), '/DOCUMENTS/p.jpg', 1, V2TIMImageType.V2TIM_IMAGE_TYPE_ORIGIN, 0, '/DOCUMENTS/p.jpg',
    ]);
  });

  it('a file copy has path, name and size, and no uuid or url', async () => {
    const message = await MessageInfoUtil.buildFileMessage('/DOCUMENTS/a.pdf', 'a.pdf', 2048, 'm1', 'g1');
    expect([head(message), message.path, message.filename, message.fileSize, message.uuid, message.url]).toEqual([
      expectedHead(V2TIMElemType.V2TIM_ELEM_TYPE_FILE), '/DOCUMENTS/a.pdf', 'a.pdf', 2048, null, null,
    ]);
  });

  it('without the own IM profile the copy has no name or picture', async () => {
    TxImUtil.instance.myselfInfo = null;
    const message = await MessageInfoUtil.buildTextMessage('x', 'm1', 'g1');
    expect([message.nickName, message.faceURL]).toEqual([null, null]);
  });

  it('the union of a copy holds it as its one body', async () => {
    const union = TxImAllMessageData.of(await MessageInfoUtil.buildImageMessage('/p', 'm1', 'g1'));
    expect([union.elemType, union.timestamp, union.imageMessage?.msgID, union.textMessage, union.fileMessage]).toEqual([V2TIMElemType.V2TIM_ELEM_TYPE_IMAGE, 1_780_000_000_500, 'm1', null, null]);
  });

  it('without a signed-in user building fails', async () => {
    session = startTestSession();
    await expect(MessageInfoUtil.buildTextMessage('x', 'm1', 'g1')).rejects.toThrow('no user is signed in');
  });
});
