import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeHost } from '../../host/fake';
import { MethodChannels } from '../../host/wire_names';
import { TxImGroupMemberInfo } from '../../plugins/tavlo_plugin_txim/model/tx_im_group';
import { TavloPluginTxIm } from '../../plugins/tavlo_plugin_txim/tavlo_plugin_txim';
import { renderNavigator } from '../../test/render_navigator';
import { startTestSession } from '../../test/session';
import { GroupDetailsPage, GroupDetailsUserListItem } from './group_details_page';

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
    await vi.waitFor(() => expect(screen.getByText('25人')).toBeTruthy());
    expect(screen.getAllByText('王老师')).toHaveLength(1);
    await act(async () => fireEvent.click(screen.getByText('群成员')));
    await vi.waitFor(() => expect(navigator.routes).toHaveLength(2));
    await vi.waitFor(() => expect(screen.getByText('群成员 (25人)')).toBeTruthy());
  });
});
