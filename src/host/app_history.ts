/**
 * The tab's history entries that stand for "inside the app" in the browser. The back key
 * consumes one and hands the press to the navigator. Framed pages add entries of their own
 * to the same history, after whatever is there, so a back press walks the newest page's
 * entries first; an app entry put down when a page opens keeps the entries of the pages
 * below it behind that page.
 */
const APP_ENTRY = 'tavlo-back-sentinel';

/** Whether a history state is one of the app's entries. */
export function isAppEntry(state: unknown): boolean {
  return typeof state === 'object' && state !== null && (state as Record<string, unknown>)[APP_ENTRY] === true;
}

/** Adds an app entry as the tab's newest history entry. */
export function pushAppEntry(): void {
  history.pushState({ [APP_ENTRY]: true }, '');
}
