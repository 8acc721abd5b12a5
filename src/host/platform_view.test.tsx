import { render } from '@testing-library/react';
import { beforeEach, expect, it, vi } from 'vitest';
import { installFakeHost, type FakeHost } from './fake';
import { PlatformView, viewChannelName } from './platform_view';

let host: FakeHost;
beforeEach(() => {
  host = installFakeHost();
});

it('asks the host for the view with its type and params, and disposes it on unmount', () => {
  const created = vi.fn();
  const { unmount } = render(
    <PlatformView viewType="com.qd.tavlo/qrscan" creationParams={{ title: '扫码' }} onPlatformViewCreated={created} />,
  );
  const [view] = host.viewsOfType('com.qd.tavlo/qrscan');
  expect(view).toMatchObject({ creationParams: { title: '扫码' }, disposed: false });
  expect(created).toHaveBeenCalledWith(view!.id);
  expect(viewChannelName('com.qd.tavlo/qrscan', view!.id)).toBe(`com.qd.tavlo/qrscan_${view!.id}`);
  unmount();
  expect(view!.disposed).toBe(true);
});

it('tells the host the new rect when the reserved area moves', () => {
  render(<PlatformView viewType="com.qd.tavlo/cameraShoot" />);
  const [view] = host.viewsOfType('com.qd.tavlo/cameraShoot');
  const element = document.querySelector<HTMLElement>('[data-view-type="com.qd.tavlo/cameraShoot"]')!;
  element.getBoundingClientRect = () => ({ left: 0, top: 64, width: 390, height: 300 }) as DOMRect;
  window.dispatchEvent(new Event('resize'));
  expect(view!.rect).toEqual({ x: 0, y: 64, width: 390, height: 300 });
});
