type Handler = () => void;

let expiredHandler: Handler | null = null;

/**
 * What the HTTP layer announces about the login instead of reaching up to the screens:
 * the app shell, which owns navigation, registers the one reaction.
 */
export const SessionEvents = {
  /** Makes `handler` the reaction to an expired login; the returned function removes it again. */
  onExpired(handler: Handler): () => void {
    expiredHandler = handler;
    return () => {
      if (expiredHandler === handler) expiredHandler = null;
    };
  },

  /** The signed-in user's login has expired and they have been logged out. */
  expired(): void {
    expiredHandler?.();
  },
};
