/** The IM facade: one instance for the run, with the IM login flag. */
export class TxImUtil {
  private static singleton: TxImUtil | null = null;

  static _getInstance(): TxImUtil {
    return (TxImUtil.singleton ??= new TxImUtil());
  }

  /** True once an IM login has succeeded, false after an IM logout. */
  isLoginIM = false;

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
    this.isLoginIM = false;
    return true;
  }
}
