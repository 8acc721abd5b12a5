import { act, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';

// React's act() needs this flag outside its own test renderer.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/** A phone's screen in CSS pixels, as the browser tests lay the app out on it. */
export const PHONE_SCREEN = { width: 390, height: 844 } as const;

export interface PhoneBoxOptions {
  /** The box's height; `null` lets its content decide. */
  readonly height?: number | null;
  /** Makes the box the frame of the fixed-position pages inside it, which it clips at its edges. */
  readonly frame?: boolean;
  /** More of the box's style (a background, a flex layout). */
  readonly style?: string;
}

let roots: Root[] = [];

/** Renders `node` in a phone-wide box at the page's top left; `unmountPhones` takes it away. */
export async function mountOnPhone(node: ReactNode, { height = PHONE_SCREEN.height, frame = false, style }: PhoneBoxOptions = {}): Promise<HTMLElement> {
  const container = document.createElement('div');
  const rules = ['position:fixed', 'left:0', 'top:0', `width:${PHONE_SCREEN.width}px`];
  if (height !== null) rules.push(`height:${height}px`);
  if (frame) rules.push('transform:translateZ(0)', 'overflow:hidden');
  if (style) rules.push(style);
  container.style.cssText = rules.join('; ');
  document.body.append(container);
  const root = createRoot(container);
  roots.push(root);
  await act(async () => root.render(node));
  return container;
}

/** Unmounts every box mounted since the last call and empties the page. */
export function unmountPhones(): void {
  const mounted = roots;
  roots = [];
  act(() => mounted.forEach((root) => root.unmount()));
  document.body.innerHTML = '';
}
