/*
 * Runs the states of the two group pages without drawing them, against a strict host, and checks
 * their fields and the requests they send. Member answers are scripted under a key of filter and
 * sequence, and the recorded calls are read back in the same form, so a test can compare both
 * directly. Since the states start loading when mounted, a test first waits for a field or a call
 * to change. After each test the host confirms that it received no call without a script.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeHost } from '../../host/fake';
import { MethodChannels } from '../../host/wire_names';
import { PlatformException } from '../../host/errors';
import { TavloPluginTxIm } from '../../plugins/tavlo_plugin_txim/tavlo_plugin_txim';
import { mountState } from '../../test/mount_state';
import { startTestSession } from '../../test/session';
import { GroupDetailsPageState, GroupUserListPageState, memberListTitle } from './group_members_state';

const IM = MethodChannels.txIm;
/**
 * These numbers reach the host as the filter argument and form the first half of a page's key: the
 * common members from sequence 2 are "4@2".
 */
const FILTER = { all: 0, owner: 1, admin: 2, common: 4 };

let host: FakeHost;

const member = (id: string, role = 200) => ({ userID: id, nickName: `名${id}`, faceURL: '', role });
/**
 * An id starting with "o" gets the owner's role 400, the others 200. Without a nextSeq the answer
 * is a last page, since 0 means that nothing follows.
 */
const answer = (ids: string[], nextSeq = 0, code = 0) => JSON.stringify({ code, message: '', data: ids.map((id) => member(id, id.startsWith('o') ? 400 : 200)), nextSeq });
type MemberArgs = { id: string; nextSeq: number; filter: number };

/** Answers member pages by filter and sequence; a missing entry is a failed answer. */
function members(pages: Record<string, string | Error>): void {
  host.on(IM, 'getGroupMemberList', (args: unknown) => {
    const { filter, nextSeq } = args as MemberArgs;
    const page = pages[`${filter}@${nextSeq}`] ?? JSON.stringify({ code: 10007, message: 'refused' });
    // A thrown error makes the host call itself fail, unlike a refusal, which is an ordinary
    // answer with a code other than 0.
    if (page instanceof Error) throw page;
    return page;
  });
}

const memberCalls = () => host.calls.filter((c) => c.method === 'getGroupMemberList').map((c) => `${(c.args as MemberArgs).filter}@${(c.args as MemberArgs).nextSeq}`);
const ids = (state: { members?: { userID: string | null }[]; gridMembers?: { userID: string | null }[] }) => (state.members ?? state.gridMembers ?? []).map((m) => m.userID);

beforeEach(async () => {
  const session = startTestSession();
  host = session.host.strict();
  await TavloPluginTxIm.resetForTest();
});

afterEach(() => host.assertNoUnscripted());

describe('the details page', () => {
  // There are two codes: the outer one is for the whole request, the inner one for this group's
  // entry. Both must be 0 for the count to be taken.
  const info = (memberCount: number) => JSON.stringify({ code: 0, data: [{ code: 0, txGroupInfo: { groupId: 'g1', groupName: '一班', memberCount } }] });

  // Three members fit into the grid; of twelve the first five are kept, while the count, which
  // comes from the other request, remains 12.
  it.each<[number, number]>([
    [3, 3],
    [12, 5],
  ])('a group of %i shows %i cells and its count', async (count, cells) => {
    host.on(IM, 'getGroupsInfo', info(count));
    members({ [`${FILTER.all}@0`]: answer(Array.from({ length: count }, (_, i) => `u${i}`)) });
    const { state } = mountState(new GroupDetailsPageState({ groupId: 'g1', groupName: '一班' }));
    await vi.waitFor(() => expect(ids(state)).toHaveLength(cells));
    expect([state.hasCount, state.memberCount]).toEqual([true, count]);
    expect(host.calls.find((c) => c.method === 'getGroupsInfo')?.args).toEqual({ groupIDList: ['g1'] });
  });

  it.each<[string, string]>([
    ['a refused answer', JSON.stringify({ code: 10007, message: 'x' })],
    ['an answer whose entry failed', JSON.stringify({ code: 0, data: [{ code: 10010, txGroupInfo: { groupId: 'g1', memberCount: 9 } }] })],
    ['an empty answer', JSON.stringify({ code: 0, data: [] })],
  ])('%s shows no count and the grid stays empty when the members fail too', async (_name, infoAnswer) => {
    host.on(IM, 'getGroupsInfo', infoAnswer);
    members({});
    const { state } = mountState(new GroupDetailsPageState({ groupId: 'g1', groupName: '一班' }));
    await vi.waitFor(() => expect(memberCalls()).toHaveLength(1));
    // A failed load leaves the fields at their first values, so there is no change to wait for.
    // Awaiting a second load ensures that both of its answers were handled before the check. The
    // entry with code 10010 carries a count of 9, which must not show up.
    await state.load();
    expect([state.hasCount, state.memberCount, ids(state)]).toEqual([false, 0, []]);
  });
});

describe('the member list', () => {
  // The space after the closing bracket is part of the title, and a count below 1 leaves out the
  // whole bracket.
  it.each<[number, string]>([
    [0, '群成员'],
    [-1, '群成员'],
    [25, '群成员 (25人) '],
  ])('a count of %i is titled %j', (count, title) => expect(memberListTitle(count)).toBe(title));

  it('refreshes owner, administrators and common members one after another, in that order', async () => {
    members({ [`${FILTER.owner}@0`]: answer(['o1']), [`${FILTER.admin}@0`]: answer(['a1', 'a2']), [`${FILTER.common}@0`]: answer(['c1', 'c2'], 2) });
    const { state } = mountState(new GroupUserListPageState({ groupId: 'g1', memberCount: 5 }));
    await vi.waitFor(() => expect(state.firstLoad).toBe(false));
    // The common members answered 2 as their next sequence, so the footer is "idle" and more can
    // be loaded; 0 would have given "noMore".
    expect([memberCalls(), ids(state), state.nextSeq, state.footer]).toEqual([['1@0', '2@0', '4@0'], ['o1', 'a1', 'a2', 'c1', 'c2'], 2, 'idle']);
  });

  it('a failed filter leaves only its members out; a host error counts as failed', async () => {
    members({ [`${FILTER.owner}@0`]: answer(['o1']), [`${FILTER.admin}@0`]: new PlatformException('6014', 'not logged in'), [`${FILTER.common}@0`]: answer(['c1']) });
    const { state } = mountState(new GroupUserListPageState({ groupId: 'g1', memberCount: 2 }));
    await vi.waitFor(() => expect(state.firstLoad).toBe(false));
    expect([ids(state), state.footer]).toEqual([['o1', 'c1'], 'noMore']);
  });

  it('pages on from the common members\' sequence until it is 0, then asks for nothing more', async () => {
    // The administrators have no entry, so their request is refused and adds no rows. The common
    // members lead from 0 to 1, to 2 and back to 0, which ends the paging.
    members({ [`${FILTER.owner}@0`]: answer(['o1']), [`${FILTER.common}@0`]: answer(['c1'], 1), [`${FILTER.common}@1`]: answer(['c2'], 2), [`${FILTER.common}@2`]: answer(['c3'], 0) });
    const { state } = mountState(new GroupUserListPageState({ groupId: 'g1', memberCount: 4 }));
    await vi.waitFor(() => expect(state.firstLoad).toBe(false));
    await state.onLoadMore();
    expect(state.footer).toBe('done');
    await state.onLoadMore();
    await state.onLoadMore();
    // slice(3) drops the three requests of the refresh. Three calls of onLoadMore left two
    // requests: the third found the footer at "noMore" and returned without asking.
    expect([ids(state), state.footer, memberCalls().slice(3)]).toEqual([['o1', 'c1', 'c2', 'c3'], 'noMore', ['4@1', '4@2']]);
  });

  it.each<[string, string | Error]>([
    ['a refused page', JSON.stringify({ code: 10007, message: 'x' })],
    ['a host error', new PlatformException('6014', 'not logged in')],
  ])('%s while loading more ends with "加载失败", keeps the rows and asks the same page next time', async (_name, failure) => {
    members({ [`${FILTER.common}@0`]: answer(['c1'], 1), [`${FILTER.common}@1`]: failure });
    const { state } = mountState(new GroupUserListPageState({ groupId: 'g1', memberCount: 2 }));
    await vi.waitFor(() => expect(state.firstLoad).toBe(false));
    await state.onLoadMore();
    // The sequence is still 1 after the failure, which is what makes the next attempt ask for the
    // same page.
    expect([state.footer, ids(state), state.nextSeq]).toEqual(['failed', ['c1'], 1]);
    // This replaces the earlier script, leaving "4@1" as the one page that succeeds; c2 can arrive
    // only if that page is asked for again.
    members({ [`${FILTER.common}@1`]: answer(['c2'], 0) });
    await state.onLoadMore();
    expect([state.footer, ids(state)]).toEqual(['noMore', ['c1', 'c2']]);
  });
});
