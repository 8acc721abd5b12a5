/**
 * Tasks waiting for the root view's first commit, or null when nothing holds them. A frame
 * asked for before the root has rendered fires on the still empty page, so its task would
 * land just before the frame that paints the shell instead of after it.
 */
let held: (() => void)[] | null = null;

function schedule(task: () => void): void {
  const later = (): void => void setTimeout(task, 0);
  if (typeof requestAnimationFrame === 'function' && typeof document !== 'undefined' && document.visibilityState === 'visible') {
    requestAnimationFrame(later);
  } else {
    later();
  }
}

/**
 * Runs `task` once the current frame has been painted (a frame, then a task), so work
 * that is not needed for the first picture does not delay it. While the start holds such
 * work, it waits for the root's first commit and then for the frame that paints it.
 * Without frames (tests, background tabs) it runs as the next task.
 */
export function afterFirstPaint(task: () => void): void {
  if (held) held.push(task);
  else schedule(task);
}

/** Holds every later `afterFirstPaint` task until `releaseAfterFirstPaint` (the root's first commit). */
export function holdAfterFirstPaint(): void {
  held ??= [];
}

/** The root has committed (or will never render): the held tasks follow its frame, in order. */
export function releaseAfterFirstPaint(): void {
  const tasks = held;
  held = null;
  for (const task of tasks ?? []) schedule(task);
}
