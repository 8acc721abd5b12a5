/**
 * Runs `task` once the current frame has been painted (a frame, then a task), so work
 * that is not needed for the first picture does not delay it. Without frames (tests,
 * background tabs) it runs as the next task.
 */
export function afterFirstPaint(task: () => void): void {
  const later = (): void => void setTimeout(task, 0);
  if (typeof requestAnimationFrame === 'function' && typeof document !== 'undefined' && document.visibilityState === 'visible') {
    requestAnimationFrame(later);
  } else {
    later();
  }
}
