/*
 * Mounts a PlatformView in a 300 by 200 box that the browser really lays out, then reads the rect
 * the fake host holds for it. One view is followed through creation, a height change and its
 * unmount.
 */
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, expect, it } from 'vitest';
import { installFakeHost } from './fake';
import { PlatformView } from './platform_view';
import { ViewTypes } from './wire_names';

// React's act() needs this flag outside its own test renderer.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

afterEach(() => {
  document.body.innerHTML = '';
});

/**
 * Resize observers run after a frame's animation callbacks, so only the second callback is sure to
 * come after the view's report.
 */
const nextFrame = () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));

it('reports the laid-out rect of the reserved area and follows its resizes', async () => {
  const host = installFakeHost();
  const container = document.createElement('div');
  container.style.cssText = 'position:absolute; left:10px; top:64px; width:300px; height:200px';
  document.body.append(container);
  const root = createRoot(container);
  await act(async () => root.render(<PlatformView viewType={ViewTypes.liveVideo} />));
  const [view] = host.viewsOfType(ViewTypes.liveVideo);
  expect(view!.rect).toEqual({ x: 10, y: 64, width: 300, height: 200 });

  // No window resize or scroll event fires here, so the new rect has to arrive through the
  // ResizeObserver.
  container.style.height = '120px';
  await nextFrame();
  expect(view!.rect).toEqual({ x: 10, y: 64, width: 300, height: 120 });
  await act(async () => root.unmount());
  expect(view!.disposed).toBe(true);
});
