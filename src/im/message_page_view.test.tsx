/*
 * Renders conversation rows and the whole message page against a fake host, and checks what is
 * drawn, which page a tap opens and which statistics events it sends. Row tests build an entry
 * from plugin JSON, draw a single MessageBox inside a navigator, then look at the DOM, the route
 * count and the recorded host calls. Page tests answer the conversation or group requests
 * themselves, which lets them look at the page between two answers. The host, connectivity and
 * plugin state are set up anew around each test, because the code under test reaches them through
 * shared singletons.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { VirtualListViewportContext } from '../widgets/list/virtual_list';
import { Connectivity, FakeConnectivity } from '../core/utils/connectivity';
import { AppFiles, MemoryFileSystem } from '../core/utils/file_utils';
import { Sqlite } from '../core/utils/sqlite_database';
import type { FakeHost } from '../host/fake';
import { MethodChannels } from '../host/wire_names';
import { TxImConversationData } from '../plugins/tavlo_plugin_txim/model/tx_im_conversation';
import { TavloPluginTxIm } from '../plugins/tavlo_plugin_txim/tavlo_plugin_txim';
import { conversationPage } from '../test/im_conversations';
import { renderNavigator } from '../test/render_navigator';
import { signIn, startTestSession } from '../test/session';
import { ToastService } from '../toolkit/toast';
import { NavigatorState } from '../toolkit/navigator/navigator_state';
import { Navigator } from '../toolkit/navigator/navigator_view';
import { PageRoute } from '../toolkit/navigator/route';
import { MyConversationData } from './conversation_control';
import MessagePageView, { MessageBox } from './message_page_view';

/**
 * Read as plain text because the link from an avatar class to its picture exists only in the
 * stylesheet, not in the rendered DOM.
 */
const stylesheet = readFileSync(join(import.meta.dirname, 'message_page.css'), 'utf8');

const IM = MethodChannels.txIm;
const SENSORS = 'TavlosensorsdataPlugin';

let host: FakeHost;
let device: FakeConnectivity;

beforeEach(async () => {
  const session = startTestSession();
  host = session.host;
  // The file system and connectivity fakes go in before signIn, so that signing in already runs on
  // them.
  AppFiles.replace(new MemoryFileSystem());
  device = new FakeConnectivity('wifi');
  Connectivity.replace(device);
  await signIn(session);
  await TavloPluginTxIm.resetForTest();
});

// These singletons and stubbed globals outlive a test. Left in place, a toast would still be
// current in the next test's check, and the paging test's ResizeObserver stub would stay
// installed.
afterEach(async () => {
  ToastService.cancel();
  await TavloPluginTxIm.resetForTest();
  await Sqlite.closeAllForTest();
  Connectivity.replace(null);
  vi.unstubAllGlobals();
});

/**
 * Encoded twice, as the row decodes it twice: dataBody is itself a JSON string. systemBody('x',
 * 'y') gives an outer object whose dataBody holds the text {"content":"x","messageType":"y"}.
 */
const systemBody = (content: string, messageType: string) => JSON.stringify({ dataBody: JSON.stringify({ content, messageType }) });

/**
 * By default a class group's conversation with a text message. Fields are spread last and so
 * override any default, while lastMessage is replaced whole: a test that passes its own without a
 * timestamp has none.
 */
function entryOf(fields: Record<string, unknown>, lastMessage: Record<string, unknown> = { elemType: 1, text: '{"content":"hi"}', timestamp: 0 }): MyConversationData {
  const conversation = TxImConversationData.fromJson({ type: 2, conversationID: 'group_g1', groupID: 'g1', userID: null, showName: '一班', unreadCount: 0, timestamp: 0, lastMessage, ...fields });
  return new MyConversationData(conversation);
}

/**
 * The navigator starts with one route, so in the tap tests a length of 1 means nothing opened and
 * 2 means one page was pushed.
 */
function showRow(entry: MyConversationData): { row: HTMLElement; navigator: NavigatorState } {
  const { navigator } = renderNavigator(() => <MessageBox entry={entry} />);
  return { row: document.querySelector<HTMLElement>('.message-box')!, navigator };
}

/**
 * Event keys in the order they were sent, so comparing with a full list also catches an extra or a
 * repeated event.
 */
const clicks = () => host.callsOn(SENSORS).map((c) => (c.args as { jsonData: { eventKey: string } }).jsonData.eventKey);

describe('a conversation row', () => {
  // Zero draws no pill element at all, hence null rather than an empty string. The cap begins
  // above 99: 99 is shown as it is, 100 already as 99+.
  it.each([
    [0, null],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [5000, '99+'],
  ])('with %i unread shows the pill %s', (unread, pill) => {
    const { row } = showRow(entryOf({ unreadCount: unread }));
    expect(row.querySelector('.dot-number')?.textContent ?? null).toBe(pill);
  });

  // Content that is not text falls back to the raw body, as does a notice whose inner JSON is
  // broken. A custom message is decoded only for the two system accounts, so the same body under
  // another name shows raw. The sound case expects an empty string, not undefined: the line
  // element stays in the row when it has nothing to say.
  it.each([
    ['a text', '一班', { elemType: 1, text: '{"content":"你好"}' }, '你好'],
    ['a text whose content is a number', '一班', { elemType: 1, text: '{"content":1}' }, '{"content":1}'],
    ['a text whose content is a list', '一班', { elemType: 1, text: '{"content":[1,"a"]}' }, '{"content":[1,"a"]}'],
    ['an image', '一班', { elemType: 3 }, '[图片]'],
    ['a file', '一班', { elemType: 6 }, '[文件]'],
    ['a sound (a kind the line does not show)', '一班', { elemType: 4 }, ''],
    ["the system account's notice", 'administrator', { elemType: 2, text: systemBody('作业已批改', 'homework') }, '作业已批改'],
    ['a notice that does not decode', 'administrator', { elemType: 2, text: '{"dataBody":"{broken"}' }, '{"dataBody":"{broken"}'],
    ["another conversation's custom message", '一班', { elemType: 2, text: systemBody('x', 'y') }, systemBody('x', 'y')],
  ])('with %s last shows its line', (_label, showName, last, line) => {
    const { row } = showRow(entryOf({ showName }, { timestamp: 0, ...last }));
    expect(row.querySelector('.message-box-last')?.textContent).toBe(line);
  });

  it.each([
    ['live_admin', '直播提醒', 'icon_im_live_avatar.png'],
    ['administrator', '系统消息', 'icon_im_system_avatar.png'],
    ['一班', '一班', 'icon_im_group_avatar.png'],
  ])('%s is named %s with the avatar %s', (showName, name, asset) => {
    // An empty faceUrl counts as no face, so the row draws the class-based avatar instead of a
    // picture element.
    const { row } = showRow(entryOf({ showName, faceUrl: '' }));
    // The stylesheet draws the account kind's avatar: the row's avatar class names the picture there.
    const kind = [...(row.querySelector('.message-avatar')?.classList ?? [])].find((c) => c !== 'message-avatar');
    // Finds a rule only if it starts its line and has its url on that same line; splitting the
    // rule over several lines in the stylesheet makes this test fail.
    const rule = stylesheet.split('\n').find((line) => line.startsWith(`.${kind} {`));
    expect([row.querySelector('.message-box-name')?.textContent, rule?.includes(`url('/resources/images/${asset}')`)]).toEqual([name, true]);
  });

  it('shows a pinned row on its own background and a class group with its tag', () => {
    const entry = entryOf({ groupType: 'Public' });
    entry.isTop = true;
    const { row } = showRow(entry);
    expect([row.classList.contains('message-box-top'), row.querySelector('.message-box-tag')?.textContent]).toEqual([true, '班']);
  });

  it('opens a group conversation on a tap and counts it', async () => {
    const { row, navigator } = showRow(entryOf({ showName: '一班' }));
    await act(async () => fireEvent.click(row));
    // The push happens asynchronously after the click, so the route count has to be polled.
    await vi.waitFor(() => expect(navigator.routes).toHaveLength(2));
    expect(clicks()).toEqual(['E11003']);
  });

  // The last message is a plain text, so there is no notice type to open. The live account's tap
  // is still counted, because the row sends E11002 before it looks at the type; the administrator
  // account has no event.
  it.each([
    ['live_admin', ['E11002']],
    ['administrator', []],
  ])('a %s row that never decoded a notice says so and opens nothing', async (showName, counted) => {
    const { row, navigator } = showRow(entryOf({ type: 1, conversationID: `c2c_${showName}`, groupID: null, userID: showName, showName }, { elemType: 1, text: 'hello' }));
    await act(async () => fireEvent.click(row));
    expect([ToastService.current?.msg, navigator.routes.length, clicks()]).toEqual(['获取消息类型失败', 1, counted]);
  });

  it('a system row opens the notice list of its account and its notice\'s kind', async () => {
    const { row, navigator } = showRow(entryOf({ type: 1, conversationID: 'c2c_live_admin', groupID: null, userID: 'live_admin', showName: 'live_admin' }, { elemType: 2, text: systemBody('明天上课', 'LIVE_MSG'), timestamp: 0 }));
    await act(async () => fireEvent.click(row));
    await vi.waitFor(() => expect(navigator.routes).toHaveLength(2));
    // The route count alone does not tell whose notices were opened; the id in the mark-as-read
    // call does.
    await vi.waitFor(() => expect(host.calls.find((c) => c.method === 'markMessageAsRead')?.args).toEqual({ id: 'live_admin', isGroup: false }));
  });

  // The row keeps the last notice it decoded in a ref, tagged with its conversation id. The second
  // entry's notice does not decode, so only the mismatch of ids stops the first one's text and
  // type from being used: the line shows the raw body, and the tap ends in the toast.
  it('drawing another conversation in its element, shows that one’s face and never the notice the first one decoded', () => {
    const first = entryOf({ type: 1, conversationID: 'c2c_live_admin', groupID: null, userID: 'live_admin', showName: 'live_admin', faceUrl: 'https://img.example/a.png' }, { elemType: 2, text: systemBody('明天上课', 'LIVE_MSG'), timestamp: 0 });
    const second = entryOf({ type: 1, conversationID: 'c2c_administrator', groupID: null, userID: 'administrator', showName: 'administrator', faceUrl: 'https://img.example/b.png' }, { elemType: 2, text: '{"dataBody":"{broken"}', timestamp: 0 });
    let show: (entry: MyConversationData) => void = () => {};
    function Row() {
      const [entry, setEntry] = useState(first);
      show = setEntry;
      // No key here, so React keeps the same MessageBox instance, and its ref, when the entry
      // changes.
      return <MessageBox entry={entry} />;
    }
    renderNavigator(() => <Row />);
    // Fails the first face's picture, so that the later src check also proves this failure does
    // not carry over to the second face.
    act(() => fireEvent.error(document.querySelector('.message-avatar img')!));
    act(() => show(second));
    const row = document.querySelector<HTMLElement>('.message-box')!;
    expect([row.querySelector('.message-box-last')?.textContent, row.querySelector('.message-avatar img')?.getAttribute('src')]).toEqual(['{"dataBody":"{broken"}', 'https://img.example/b.png']);
    act(() => fireEvent.click(row));
    expect(ToastService.current?.msg).toBe('获取消息类型失败');
  });

  // The row returns before both the statistics call and the toast, so all three observations stay
  // at their starting values.
  it('does nothing on a tap of a one-to-one row of another user', async () => {
    const { row, navigator } = showRow(entryOf({ type: 1, conversationID: 'c2c_u9', groupID: null, userID: 'u9', showName: '张三' }));
    await act(async () => fireEvent.click(row));
    expect([ToastService.current, navigator.routes.length, clicks()]).toEqual([null, 1, []]);
  });
});

describe('the message page', () => {
  it('shows the loading panel, then the empty text, with the offline banner while the network is gone', async () => {
    let answer!: (json: string) => void;
    // The request stays pending until the test calls answer, which holds the page in its first
    // load long enough to see the panel.
    host.on(IM, 'getConversationList', () => new Promise<string>((resolve) => (answer = resolve)));
    device.state = 'none';
    renderNavigator(() => <MessagePageView />);
    expect(screen.getByRole('tab', { name: '消息' }).getAttribute('aria-selected')).toBe('true');
    expect(document.querySelector('.message-loading')).not.toBeNull();
    // The resolver is assigned only when the request reaches the host, which can be after the
    // first render.
    await vi.waitFor(() => expect(answer).toBeTypeOf('function'));
    await act(async () => answer(JSON.stringify({ code: 0, message: '', data: [], nextSeq: 0, isFinished: true })));
    await screen.findByText('还没有任何信息哦');
    await screen.findByText('暂无网络，请检查网络设置');
    await act(async () => device.change('wifi'));
    await vi.waitFor(() => expect(screen.queryByText('暂无网络，请检查网络设置')).toBeNull());
  });

  it('shows the empty text on the group tab when the user has joined no group', async () => {
    host.on(IM, 'getConversationList', JSON.stringify({ code: 0, message: '', data: [], nextSeq: 0, isFinished: true }));
    host.on(IM, 'getJoinedGroupList', JSON.stringify({ code: 0, message: '', data: [] }));
    renderNavigator(() => <MessagePageView />);
    await act(async () => fireEvent.click(screen.getByRole('tab', { name: '群组' })));
    await screen.findByText('还没有任何信息哦');
    // Only the selected tab is mounted, so the group list is requested on the switch to it, and
    // exactly once.
    expect(host.calls.filter((c) => c.method === 'getJoinedGroupList')).toHaveLength(1);
  });

  it('pages in as the list reaches its end and says so below the last page', async () => {
    let pages: Array<(json: string) => void> = [];
    host.on(IM, 'getConversationList', () => new Promise<string>((resolve) => pages.push(resolve)));
    // The list lays out from the mocked sizes; jsdom has no resize observer to report them.
    vi.stubGlobal('ResizeObserver', class { observe() {} unobserve() {} disconnect() {} });
    const navigator = new NavigatorState();
    void navigator.push(new PageRoute(() => <MessagePageView />));
    // Two rows of 80 pixels fill 160 of the 800 given here, so the list's end is in view at once
    // and the next page is requested without any scrolling.
    render(
      <VirtualListViewportContext.Provider value={{ height: 800 }}>
        <Navigator state={navigator} />
      </VirtualListViewportContext.Provider>,
    );
    // Waits for exactly one open request; two at the same time would never match and the wait
    // would time out. The array is emptied before the answer is given, because that answer may
    // itself set off the next request, which must land in the new array.
    const answerNext = async (json: string) => {
      await vi.waitFor(() => expect(pages).toHaveLength(1));
      const [answer] = pages;
      pages = [];
      await act(async () => answer!(json));
    };
    await answerNext(conversationPage([{ id: 'g1', ts: 3 }, { id: 'g2', ts: 2 }]));
    await screen.findByText('正在加载...');
    expect(screen.queryByText('没有更多数据')).toBeNull();
    await answerNext(conversationPage([{ id: 'g3', ts: 1 }], { nextSeq: 0, isFinished: true }));
    await screen.findByText('没有更多数据');
    expect(screen.queryByText('正在加载...')).toBeNull();
    expect([...document.querySelectorAll('.swipe-row')].map((row) => row.getAttribute('data-conversation-id'))).toEqual(['group_g1', 'group_g2', 'group_g3']);
    // The second request has to carry on from 7; asking with 0 again would be a request for the
    // first page.
    expect(host.callsOn(IM).filter((c) => c.method === 'getConversationList').map((c) => (c.args as { nextSeq: number }).nextSeq)).toEqual([0, 7]);
  });
});
