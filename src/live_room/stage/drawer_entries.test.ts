/*
 * Checks how DrawerEntries turns a MemberPartition into rows: which entry objects survive a second
 * build, which keys they get, and where a limit cuts the list. Members are built once and shared
 * by the tests, so reuse can be checked by object identity. The helper shape flattens rows to
 * strings, and the reuse and key tests look at the entries themselves.
 */
import { describe, expect, it } from 'vitest';
import { LiveUserManager, LiveUserType } from '../model/live_user_manager';
import { DrawerEntries, type DrawerEntry } from './drawer_entries';

const person = (imId: string | null, type = LiveUserType.audience) => new LiveUserManager({ tencentIMID: imId, userName: imId, liveUserType: type, userStatus: 1 });
const shape = (entries: DrawerEntry[]) => entries.map((entry) => (entry.kind === 'title' ? entry.text : `${entry.user.userName ?? '?'}${entry.last ? ' (last)' : ''}`));

describe('the drawer entries', () => {
  const host = person('t', LiveUserType.anchor);
  const [a, b, c] = [person('a'), person('b'), person('c')];

  it('keep the entry of every member whose place is unchanged when one member comes', () => {
    const made = new DrawerEntries();
    // Both builds go through one DrawerEntries, since it is the instance that remembers the
    // entries of the build before.
    const before = made.entries({ stage: [host], audience: [a, b], notEntered: [] }, false);
    const after = made.entries({ stage: [host], audience: [a, b, c], notEntered: [] }, false);
    expect(shape(after)).toEqual(['发言席', 't', '观众席', 'a', 'b', 'c (last)']);
    // b stops being the last row, so only its entry and the newcomer's are new.
    expect(after.map((entry, i) => entry === before[i])).toEqual([true, true, true, true, false, false]);
  });

  it.each<[string, LiveUserManager[], string[]]>([
    ['a member without an IM id', [a, person(null), person(null)], ['a', '#1', '#2']],
    ['two members under one IM id', [a, person('a')], ['a', 'a#1']],
  ])('give %s a key of its own', (_label, audience, keys) => {
    const entries = new DrawerEntries().entries({ stage: [], audience, notEntered: [] }, false);
    // The slice drops the two section titles, which are there even with an empty stage. A missing
    // id falls back to the index in the section, and a repeated id gets the index appended, so the
    // second a at index 1 becomes a#1.
    expect(entries.slice(2).map((entry) => entry.key.replace('audience-', ''))).toEqual(keys);
  });

  it.each<[number, boolean, string[]]>([
    [2, false, ['发言席', 't']],
    [4, false, ['发言席', 't', '观众席', 'a']],
    [1, true, ['b']],
  ])('cut at %i rows (not-entered mode: %s) are the first rows of the whole list, under the same keys', (limit, notEnteredMode, first) => {
    const partition = { stage: [host], audience: [a, b, c], notEntered: [b, c] };
    // Two separate instances are compared, so equal keys come from the members and not from reuse.
    const cut = new DrawerEntries().entries(partition, notEnteredMode, limit);
    const whole = new DrawerEntries().entries(partition, notEnteredMode);
    expect(shape(cut)).toEqual(first);
    expect(cut.map((entry) => entry.key)).toEqual(whole.slice(0, limit).map((entry) => entry.key));
  });

  it('list only the members outside the room in that mode', () => {
    const entries = new DrawerEntries().entries({ stage: [host], audience: [a], notEntered: [b, c] }, true);
    expect(shape(entries)).toEqual(['b', 'c']);
  });
});
