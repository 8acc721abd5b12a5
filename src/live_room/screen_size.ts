/*
 * Gives React components the window's current width and height and tells landscape from portrait.
 * Where no window exists, a fixed 390 by 844 stands in.
 */
import { useEffect, useState } from 'react';

export interface ScreenSize {
  readonly width: number;
  readonly height: number;
}

const sizeNow = (): ScreenSize => (typeof window === 'undefined' ? { width: 390, height: 844 } : { width: window.innerWidth, height: window.innerHeight });

/**
 * A square counts as portrait: 400 by 400 gives false.
 */
export const isLandscapeSize = ({ width, height }: ScreenSize): boolean => width > height;

/** The screen's size, rebuilding the caller on every change (rotation included). */
export function useScreenSize(): ScreenSize {
  const [size, setSize] = useState(sizeNow);
  useEffect(() => {
    const changed = (): void => setSize(sizeNow());
    window.addEventListener('resize', changed);
    return () => window.removeEventListener('resize', changed);
  }, []);
  return size;
}
