/** Keeps the total of unread IM messages. */
export class ImMessageCountChangeManager {
  private static singleton: ImMessageCountChangeManager | null = null;

  static get instance(): ImMessageCountChangeManager {
    return (ImMessageCountChangeManager.singleton ??= new ImMessageCountChangeManager());
  }

  count = 0;

  /** Sets the total to 0 without telling anyone. */
  clear(): void {
    this.count = 0;
  }
}
