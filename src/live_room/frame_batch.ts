/**
 * Runs `flush` once in the next frame however often `schedule` is called before it: a burst
 * of changes in one frame costs one render.
 */
export class FrameBatch {
  private frame = 0;

  constructor(private readonly flush: () => void) {}

  readonly schedule = (): void => {
    if (this.frame !== 0) return;
    this.frame = requestAnimationFrame(() => {
      this.frame = 0;
      this.flush();
    });
  };

  cancel(): void {
    if (this.frame !== 0) cancelAnimationFrame(this.frame);
    this.frame = 0;
  }
}
