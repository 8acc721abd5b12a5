/** Keeps the total of unread IM messages; it may go below 0 between recounts. */
export class ImMessageCountChangeManager {
  private static singleton: ImMessageCountChangeManager | null = null;

  static get instance(): ImMessageCountChangeManager {
    return ImMessageCountChangeManager._getInstance();
  }

  static _getInstance(): ImMessageCountChangeManager {
    return (ImMessageCountChangeManager.singleton ??= new ImMessageCountChangeManager());
  }

  count = 0;

  add({ count = 1 }: { count?: number } = {}): void {
    this.count += count;
  }

  sub({ count = 1 }: { count?: number } = {}): void {
    this.count -= count;
  }

  /** Sets the total to 0 without telling anyone. */
  clear(): void {
    this.count = 0;
  }
}
