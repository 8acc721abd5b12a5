/**
 * Whether routes and overlays animate. Off when the user asks for reduced motion, and
 * in tests and screenshots, so that a closed route leaves the tree at once.
 */
export const Animations = {
  enabled:
    typeof window !== 'undefined' && typeof window.matchMedia === 'function'
      ? !window.matchMedia('(prefers-reduced-motion: reduce)').matches
      : false,
};
