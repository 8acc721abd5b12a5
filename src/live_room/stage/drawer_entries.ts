import type { LiveUserManager } from '../model/live_user_manager';
import type { MemberPartition } from './member_lists';

export type DrawerEntry =
  | { readonly kind: 'title'; readonly key: string; readonly text: string }
  | { readonly kind: 'user'; readonly key: string; readonly user: LiveUserManager; readonly last: boolean };

type UserEntry = Extract<DrawerEntry, { kind: 'user' }>;

const STAGE_TITLE: DrawerEntry = { kind: 'title', key: 'title-stage', text: '发言席' };
const AUDIENCE_TITLE: DrawerEntry = { kind: 'title', key: 'title-audience', text: '观众席' };

/**
 * The drawer's rows, made again at every build from the partition, but keeping the entry of
 * every member whose place did not change: only the entries of members that came, went or
 * moved are new, so the rows of the others are left as they are.
 */
export class DrawerEntries {
  private made = new Map<string, UserEntry>();

  /**
   * The stage and audience with their section titles, or the members outside the room; at
   * most `limit` rows, the first ones.
   */
  entries({ stage, audience, notEntered }: MemberPartition, notEnteredMode: boolean, limit = Infinity): DrawerEntry[] {
    const next = new Map<string, UserEntry>();
    const entry = (section: string, user: LiveUserManager, index: number, last: boolean): UserEntry => {
      const id = `${section}-${user.tencentIMID ?? `#${index}`}`;
      // Two members under one IM id would share a React key; the second takes its place too.
      const key = next.has(id) ? `${id}#${index}` : id;
      const before = this.made.get(key);
      const kept = before && before.user === user && before.last === last ? before : { kind: 'user' as const, key, user, last };
      next.set(key, kept);
      return kept;
    };
    const rows: DrawerEntry[] = [];
    const add = (section: string, users: readonly LiveUserManager[], lastRow: boolean): void => {
      for (let i = 0; i < users.length && rows.length < limit; i++) rows.push(entry(section, users[i]!, i, lastRow && i === users.length - 1));
    };
    if (notEnteredMode) add('away', notEntered, false);
    else {
      if (rows.length < limit) rows.push(STAGE_TITLE);
      add('stage', stage, false);
      if (rows.length < limit) rows.push(AUDIENCE_TITLE);
      add('audience', audience, true);
    }
    this.made = next;
    return rows;
  }
}

/** How many rows the drawer has in all. */
export function entryCount({ stage, audience, notEntered }: MemberPartition, notEnteredMode: boolean): number {
  return notEnteredMode ? notEntered.length : stage.length + audience.length + 2;
}
