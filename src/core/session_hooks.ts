import { reportUncaughtError } from '../toolkit/zone';
import type { UserInfo } from './model/user_info';

/**
 * What a subsystem does for the signed-in user at each point of the session. A hook that
 * answers a promise is awaited before the next one runs; one that must not hold the others
 * up starts its work and answers nothing.
 */
export interface SessionHooks {
  /** A user has signed in: token, user and organisation are stored. */
  signIn?(user: UserInfo): unknown;
  /** The stored profile has loaded at start-up (no user when nobody is stored). */
  startUp?(user: UserInfo | null): unknown;
  /** The network is back. */
  resume?(user: UserInfo | null): unknown;
  /** The session ends: the user logs out or the login expired. */
  signOut?(): unknown;
  /** Back to a fresh start's state (tests). Synchronous. */
  reset?(): void;
}

export type SessionPhase = keyof SessionHooks;

/** One row of the session table: its hooks, or a loader for them (code that loads later). */
export interface SessionEntry {
  readonly name: string;
  readonly hooks?: SessionHooks;
  readonly load?: () => Promise<SessionHooks>;
}

/** The row where the session's own step runs (the store clearing of the sign-out). */
export const SESSION_STEP = 'session';

interface Row {
  readonly entry: SessionEntry;
  hooks: SessionHooks | null;
  loading: Promise<SessionHooks> | null;
}

const rows: Row[] = [];

function hooksOf(row: Row): SessionHooks | Promise<SessionHooks> {
  if (row.hooks) return row.hooks;
  const { load } = row.entry;
  if (!load) return (row.hooks = {});
  row.loading ??= load().then((hooks) => (row.hooks = hooks));
  return row.loading;
}

const isThenable = (value: unknown): value is PromiseLike<unknown> =>
  typeof value === 'object' && value !== null && typeof (value as { then?: unknown }).then === 'function';

type Args<P extends SessionPhase> = Parameters<NonNullable<SessionHooks[P]>>;

function call<P extends SessionPhase>(hooks: SessionHooks, phase: P, args: Args<P>): unknown {
  const hook = hooks[phase] as ((...a: Args<P>) => unknown) | undefined;
  return hook?.apply(hooks, args);
}

/**
 * The one ordered list of every subsystem's session hooks. The app's top layer fills it at
 * start, in the order the session's steps must run; core runs a phase down the list.
 */
export const SessionHookRegistry = {
  /** Adds `entry` at the end of the list; the returned function removes it again. */
  register(entry: SessionEntry): () => void {
    const row: Row = { entry, hooks: entry.hooks ?? null, loading: null };
    rows.push(row);
    return () => {
      const at = rows.indexOf(row);
      if (at >= 0) rows.splice(at, 1);
    };
  },

  /** Loads every row's code now, so a later phase runs its hooks without waiting. */
  async load(): Promise<void> {
    await Promise.all(rows.map(async (row) => hooksOf(row)));
  },

  /**
   * Runs `phase` down the list. A hook's failure is reported and the next one runs. `own`,
   * the caller's own step, runs at the session row (first when there is none); its failure
   * stops the phase and fails the run.
   */
  async run<P extends SessionPhase>(phase: P, args: Args<P>, own?: () => Promise<void>): Promise<void> {
    let ownDone = !own;
    if (own && !rows.some((row) => row.entry.name === SESSION_STEP)) {
      ownDone = true;
      await own();
    }
    for (const row of [...rows]) {
      if (row.entry.name === SESSION_STEP && !ownDone) {
        ownDone = true;
        await own!();
        continue;
      }
      try {
        const loaded = hooksOf(row);
        const result = call(isThenable(loaded) ? await loaded : loaded, phase, args);
        if (isThenable(result)) await result;
      } catch (error) {
        reportUncaughtError(error);
      }
    }
  },

  /** Runs the reset phase of every row whose code has loaded (code never loaded kept no state). */
  reset(): void {
    for (const row of [...rows]) {
      try {
        row.hooks?.reset?.();
      } catch (error) {
        reportUncaughtError(error);
      }
    }
  },
};
