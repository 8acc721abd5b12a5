type Handler = () => Promise<void> | void;

let expiredHandler: Handler | null = null;

/**
 * What the HTTP layer announces about the login instead of reaching up to the session and
 * the screens: the app's top layer registers the one reaction (the logout, then the login page).
 */
export const SessionEvents = {
  /** Makes `handler` the reaction to an expired login; the returned function removes it again. */
  onExpired(handler: Handler): () => void {
    expiredHandler = handler;
    return () => {
      if (expiredHandler === handler) expiredHandler = null;
    };
  },

  /** The server reported the login expired; answers once the reaction has run. */
  async expired(): Promise<void> {
    await expiredHandler?.();
  },
};
