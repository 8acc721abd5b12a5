import { findChromium } from './chromium';

/** Global set-up of the projects that drive Chromium: stops at once, saying why, without it. */
export default function requireChromium(): void {
  findChromium();
}
