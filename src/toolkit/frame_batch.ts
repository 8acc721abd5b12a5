/**
 * Runs `flush` once in the next frame however often `schedule` is called before it: a burst
 * of changes in one frame costs one render. Where nothing is drawn (no frames), it runs as
 * the next task.
 */
export class FrameBatch {
  private cancelPending: (() => void) | null = null;

  constructor(private readonly flush: () => void) {}

  readonly schedule = (): void => {
    if (this.cancelPending) return;
    const run = (): void => {
      this.cancelPending = null;
      this.flush();
    };
    if (typeof requestAnimationFrame === 'function') {
      const frame = requestAnimationFrame(run);
      this.cancelPending = () => cancelAnimationFrame(frame);
    } else {
      const timer = setTimeout(run, 0);
      this.cancelPending = () => clearTimeout(timer);
    }
  };

  cancel(): void {
    this.cancelPending?.();
    this.cancelPending = null;
  }
}
