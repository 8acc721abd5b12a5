import { RealtimeSession } from '../core/realtime_session';

export type ImStatus = 'loggedOut' | 'loggedIn';

/** The IM facade: one session for the run, logged in or out. */
export class TxImUtil extends RealtimeSession<{ readonly status: ImStatus }> {
  private static singleton: TxImUtil | null = null;

  static _getInstance(): TxImUtil {
    return (TxImUtil.singleton ??= new TxImUtil());
  }

  private constructor() {
    super({ status: 'loggedOut' });
  }

  /** True once an IM login has succeeded, false after an IM logout. */
  get isLoginIM(): boolean {
    return this.status === 'loggedIn';
  }

  /**
   * Logs the user into IM. False at once for an empty id, true at once when already logged
   * in. The IM service itself arrives with the messaging screens; until then nothing logs in.
   */
  async loginIM(timUserId: string | null | undefined): Promise<boolean> {
    if (!timUserId) return false;
    return this.isLoginIM;
  }

  /** Logs out of IM when logged in; answers whether the IM service is logged out afterwards. */
  async loginOutIM(): Promise<boolean> {
    if (!this.isLoginIM) return true;
    this.update({ status: 'loggedOut' });
    return true;
  }
}
