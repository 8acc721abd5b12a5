/*
 * Renders the group pages against a scripted host and checks what appears on screen: the owner
 * tag, the member count, the list's title and its footer. The outer setup makes a new host before
 * each test, and the footer tests add their own answers to it. There, later pages of common
 * members stay unanswered in a queue, so a test can look at the footer while a page is loading and
 * then choose how that page ends.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeHost } from '../../host/fake';
import { MethodChannels } from '../../host/wire_names';
import { TxImGroupMemberInfo } from '../../plugins/tavlo_plugin_txim/model/tx_im_group';
import { TavloPluginTxIm } from '../../plugins/tavlo_plugin_txim/tavlo_plugin_txim';
import { renderNavigator } from '../../test/render_navigator';
import { NavigatorState } from '../../toolkit/navigator/navigator_state';
import { Navigator } from '../../toolkit/navigator/navigator_view';
import { PageRoute } from '../../toolkit/navigator/route';
import { startTestSession } from '../../test/session';
import { GroupDetailsPage, GroupDetailsUserListItem } from './group_details_page';
import { VirtualListViewportContext } from '../../widgets/list/virtual_list';

const IM = MethodChannels.txIm;
let host: FakeHost;

beforeEach(async () => {
  // The list measures itself; jsdom has no layout, so it renders no rows.
  vi.stubGlobal('ResizeObserver', class { observe() {} unobserve() {} disconnect() {} });
  host = startTestSession().host;
  await TavloPluginTxIm.resetForTest();
});

afterEach(() => vi.unstubAllGlobals());

describe('the group pages', () => {
  it.each<[number, boolean]>([
    [400, true],
    [300, false],
    [200, false],
  ])('a member of role %i is tagged owner: %s', (role, tagged) => {
    render(<GroupDetailsUserListItem member={TxImGroupMemberInfo.fromJson({ userID: 'u1', nickName: '王老师', role })} />);
    expect(screen.queryByText('群主') !== null).toBe(tagged);
  });

  it('the member line shows the count and opens the member list titled with it', async () => {
    host.on(IM, 'getGroupsInfo', JSON.stringify({ code: 0, data: [{ code: 0, txGroupInfo: { groupId: 'g1', memberCount: 25 } }] }));
    host.on(IM, 'getGroupMemberList', JSON.stringify({ code: 0, data: [{ userID: 'o1', nickName: '王老师', role: 400 }], nextSeq: 0 }));
    const { navigator } = renderNavigator(() => <GroupDetailsPage groupId="g1" groupName="一班" />);
    // The count has to be on screen before the click: the list page receives the count held at
    // that moment, and a click before it arrived would pass 0 and give the title without a number.
    await vi.waitFor(() => expect(screen.getByText('25人')).toBeTruthy());
    expect(screen.getAllByText('王老师')).toHaveLength(1);
    await act(async () => fireEvent.click(screen.getByText('群成员')));
    await vi.waitFor(() => expect(navigator.routes).toHaveLength(2));
    // The title itself ends in a space after the bracket; getByText trims text before matching, so
    // the space is absent here.
    await vi.waitFor(() => expect(screen.getByText('群成员 (25人)')).toBeTruthy());
  });
});

describe('the member list footer', () => {
  type MemberArgs = { filter: number; nextSeq: number };
  const COMMON = 4;
  const page = (ids: string[], nextSeq: number, code = 0) => JSON.stringify({ code, message: '', data: ids.map((id) => ({ userID: id, nickName: `名${id}`, role: 200 })), nextSeq });
  let pending: Array<{ args: MemberArgs; answer: (json: string) => void }>;

  // Runs after the outer setup, so host is already this test's own.
  beforeEach(() => {
    pending = [];
    host.on(IM, 'getGroupsInfo', JSON.stringify({ code: 0, data: [{ code: 0, txGroupInfo: { groupId: 'g1', memberCount: 3 } }] }));
    host.on(IM, 'getGroupMemberList', (args: unknown) => {
      const { filter, nextSeq } = args as MemberArgs;
      // First pages are answered at once: c1 with 1 as the next sequence for the common members,
      // an empty page for the other filters. A later common page, such as sequence 1, returns an
      // open promise that the test settles through pending.
      if (filter !== COMMON || nextSeq === 0) return filter === COMMON ? page(['c1'], 1) : page([], 0);
      return new Promise<string>((answer) => pending.push({ args: { filter, nextSeq }, answer }));
    });
  });

  const footer = () => document.querySelector('.load-footer')?.textContent;
  const commonPages = () => host.calls.filter((c) => c.method === 'getGroupMemberList' && (c.args as MemberArgs).filter === COMMON).map((c) => (c.args as MemberArgs).nextSeq);

  async function answerNext(json: string): Promise<void> {
    // Waiting for exactly one open request also checks that the list did not ask twice; splice
    // then empties the queue for the next wait.
    await vi.waitFor(() => expect(pending).toHaveLength(1));
    const [next] = pending.splice(0);
    await act(async () => next!.answer(json));
  }

  async function openMemberList(): Promise<void> {
    const navigator = new NavigatorState();
    void navigator.push(new PageRoute(() => <GroupDetailsPage groupId="g1" groupName="一班" />));
    // The given viewport height makes up for the missing layout, so rows and footer are drawn here
    // and can be read from the document.
    render(
      <VirtualListViewportContext.Provider value={{ height: 2000 }}>
        <Navigator state={navigator} />
      </VirtualListViewportContext.Provider>,
    );
    await act(async () => fireEvent.click(screen.getByText('群成员')));
    await screen.findByText('名c1');
  }

  it('shows a page on its way, a refused page and the last page; after the refusal a pull at the end asks for the same page', async () => {
    await openMemberList();
    await vi.waitFor(() => expect(footer()).toBe('正在加载...'));
    await answerNext(JSON.stringify({ code: 10007, message: 'refused' }));
    await vi.waitFor(() => expect(footer()).toBe('加载失败'));
    await act(async () => fireEvent.wheel(document.querySelector('.group-scroll')!, { deltaY: 40 }));
    await vi.waitFor(() => expect(footer()).toBe('正在加载...'));
    await answerNext(page(['c2'], 0));
    await vi.waitFor(() => expect(footer()).toBe('没有更多数据'));
    await act(async () => fireEvent.wheel(document.querySelector('.group-scroll')!, { deltaY: 40 }));
    // Sequence 0 is the first page, the first 1 was refused and the second 1 repeats it. The last
    // wheel adds no request, because the page with c2 gave 0 as its next sequence.
    expect([commonPages(), screen.getAllByText(/^名c/).map((e) => e.textContent)]).toEqual([[0, 1, 1], ['名c1', '名c2']]);
  });
});
