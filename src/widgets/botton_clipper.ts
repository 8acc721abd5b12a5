/**
 * The header background of the class and find tabs: straight top and sides, bulging
 * down by 50 at the centre.
 */
export class BottonClipper {
  /** The clip path for a box of `width` by `height`, as SVG path data (for CSS `clip-path: path(...)`). */
  getClip({ width, height }: { width: number; height: number }): string {
    return `M 0 0 L 0 ${height - 50} Q ${width / 2} ${height} ${width} ${height - 50} L ${width} 0 Z`;
  }

  /** The path depends only on the size. */
  shouldReclip(_old: BottonClipper): boolean {
    return false;
  }

  /** The CSS `clip-path` value for a box of that size. */
  cssClipPath(size: { width: number; height: number }): string {
    return `path('${this.getClip(size)}')`;
  }
}
