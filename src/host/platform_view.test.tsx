/*
 * Checks what PlatformView tells the host, using the fake host's record of views: type, params and
 * id at creation, disposal on unmount, and a new rect after a move. The moved rect is stubbed on
 * the element, so its numbers do not depend on layout.
 */
import { render } from '@testing-library/react';
import { beforeEach, expect, it, vi } from 'vitest';
import { installFakeHost, type FakeHost } from './fake';
import { PlatformView } from './platform_view';
import { viewChannelName, ViewTypes } from './wire_names';

let host: FakeHost;
beforeEach(() => {
  host = installFakeHost();
});

it('asks the host for the view with its type and params, and disposes it on unmount', () => {
  const created = vi.fn();
  const { unmount } = render(
    <PlatformView viewType={ViewTypes.qrScan} creationParams={{ title: '扫码' }} onPlatformViewCreated={created} />,
  );
  const [view] = host.viewsOfType(ViewTypes.qrScan);
  expect(view).toMatchObject({ creationParams: { title: '扫码' }, disposed: false });
  expect(created).toHaveBeenCalledWith(view!.id);
  expect(viewChannelName(ViewTypes.qrScan, view!.id)).toBe(`${ViewTypes.qrScan}_${view!.id}`);
  unmount();
  expect(view!.disposed).toBe(true);
});

it('tells the host the new rect when the reserved area moves', () => {
  render(<PlatformView viewType={ViewTypes.cameraShoot} />);
  const [view] = host.viewsOfType(ViewTypes.cameraShoot);
  const element = document.querySelector<HTMLElement>(`[data-view-type="${ViewTypes.cameraShoot}"]`)!;
  // Replaced only after the mount, because the view compares with the rect it sent last and
  // reports nothing when the two are equal.
  element.getBoundingClientRect = () => ({ left: 0, top: 64, width: 390, height: 300 }) as DOMRect;
  window.dispatchEvent(new Event('resize'));
  expect(view!.rect).toEqual({ x: 0, y: 64, width: 390, height: 300 });
});
