import { Fragment, type ReactNode } from 'react';
import { ChangeNotifier, useListenable } from './change_notifier';
import './overlays.css';

/** One view of the app-wide overlay; `remove` takes it out (idempotent). */
export class OverlayEntry {
  private removed = false;

  constructor(
    readonly builder: () => ReactNode,
    private readonly owner: AppOverlayImpl,
    readonly key: number,
  ) {}

  get mounted(): boolean {
    return !this.removed;
  }

  remove(): void {
    if (this.removed) return;
    this.removed = true;
    this.owner.drop(this);
  }
}

/**
 * The app-wide overlay: views that lie above every route and below toasts and the loading
 * indicator. Entries are drawn in insertion order, the last on top.
 */
class AppOverlayImpl extends ChangeNotifier {
  entries: readonly OverlayEntry[] = [];
  private nextKey = 0;

  insert(builder: () => ReactNode): OverlayEntry {
    const entry = new OverlayEntry(builder, this, this.nextKey++);
    this.entries = [...this.entries, entry];
    this.notifyListeners();
    return entry;
  }

  drop(entry: OverlayEntry): void {
    this.entries = this.entries.filter((e) => e !== entry);
    this.notifyListeners();
  }

  /** Removes every entry (tests). */
  resetForTest(): void {
    for (const entry of this.entries) entry.remove();
  }
}

export const AppOverlay = new AppOverlayImpl();

/** Draws the overlay's entries; mounted once at the root, after the navigator. */
export function AppOverlayHost() {
  const overlay = useListenable(AppOverlay);
  if (overlay.entries.length === 0) return null;
  return (
    <div className="app-overlay">
      {overlay.entries.map((entry) => (
        <Fragment key={entry.key}>{entry.builder()}</Fragment>
      ))}
    </div>
  );
}
