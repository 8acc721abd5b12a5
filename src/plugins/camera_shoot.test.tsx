/*
 * Opens the camera page on a real navigator over a fake host, plays the native side by calling the
 * view's channel, and checks the callback, the route stack and the messages sent. `setup` puts a
 * home page under the camera, so two routes mean the camera is open and one means it has closed.
 * `CameraShoot` keeps its context and channel in static fields that outlive a page, and the
 * `dismiss` and "close" tests depend on what those fields hold afterwards.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { notImplemented } from '../host/binding';
import { installFakeHost, type FakeHost } from '../host/fake';
import type { TargetPlatform } from '../host/platform';
import { defaultMediaQuery, type BuildContext } from '../toolkit/build_context';
import { NavigatorState } from '../toolkit/navigator/navigator_state';
import { Navigator } from '../toolkit/navigator/navigator_view';
import { PageRoute, PopupRoute } from '../toolkit/navigator/route';
import { ModelScope } from '../toolkit/provider';
import { CameraShoot, type LocalMediaData } from './camera_shoot';
import { viewChannelName, ViewTypes } from '../host/wire_names';

function contextOf(navigator: NavigatorState): BuildContext {
  return { navigator, route: null, models: ModelScope.empty, localizations: null, mediaQuery: defaultMediaQuery };
}

/**
 * The host goes in first, so the view created by the push is registered with it. `act` flushes the
 * render, which is why the view can be read on return; `at(-1)` takes the newest one of this type.
 */
function setup(platform: TargetPlatform = 'android', length = 15) {
  const host = installFakeHost(platform);
  const nav = new NavigatorState();
  void nav.push(new PageRoute(() => <p>home</p>));
  render(<Navigator state={nav} />);
  const callback = vi.fn<(data: LocalMediaData | null) => void>();
  let closed: Promise<unknown> = Promise.resolve();
  act(() => {
    closed = CameraShoot.show(contextOf(nav), callback, length);
  });
  const view = host.viewsOfType(ViewTypes.cameraShoot).at(-1)!;
  return { host, nav, view, channel: viewChannelName(ViewTypes.cameraShoot, view.id), callback, closed };
}

/**
 * The async `act` lets a route change made by the handler render before the caller asserts. Tests
 * that expect a rejection or no handler at all call the host directly.
 */
async function call(host: FakeHost, channel: string, method: string, args: unknown = null): Promise<unknown> {
  let answer: unknown;
  await act(async () => {
    answer = await host.callClient(channel, method, args);
  });
  return answer;
}

const shot = {
  addTime: 1700000001,
  duration: 0,
  height: 1280,
  id: 5,
  mimeType: 'image/jpeg',
  path: '/data/cache/shoot/IMG_1.jpg',
  position: 0,
  selected: false,
  size: 90210,
  thumbnailPath: null,
  title: 'IMG_1.jpg',
  width: 720,
};

describe('CameraShoot view', () => {
  it.each<TargetPlatform>(['android', 'ios'])('on %s is the native view alone, with the length and no title', (platform) => {
    const { host, view, nav } = setup(platform, 10);
    expect(view.creationParams).toEqual({ shootTimeLength: 10, naviTitle: null });
    expect(screen.queryByRole('heading')).toBeNull();
    expect((nav.currentRoute as PageRoute).transition).toBe('cupertino');
    expect(host.calls).toEqual([]);
  });

  it.each<[string, unknown, object | null]>([
    ['without arguments', null, null],
    ['with one record', JSON.stringify(shot), shot],
  ])('"complete" %s hands it on and leaves the page open', async (_label, args, expected) => {
    const { host, channel, callback, nav } = setup();
    await expect(call(host, channel, 'complete', args)).resolves.toBeNull();
    expect(callback).toHaveBeenCalledOnce();
    // A null `data` becomes undefined through `?.` and then null again, so one comparison serves
    // both rows.
    expect(callback.mock.calls[0]![0]?.toJson() ?? null).toEqual(expected);
    expect(nav.routes).toHaveLength(2);
  });

  it.each<[string, unknown]>([
    ['text that is not JSON', 'IMG_1.jpg'],
    ['a JSON list', '[{"path": "a"}]'],
    ['a record with a wrong type', '{"width": "wide"}'],
  ])('"complete" with %s fails the call and calls nobody', async (_label, args) => {
    const { host, channel, callback } = setup();
    // All three inputs fail in decoding, which runs before the callback; the last is valid JSON
    // whose `width` is text.
    await expect(host.callClient(channel, 'complete', args)).rejects.toThrow();
    expect(callback).not.toHaveBeenCalled();
  });

  it('"close" closes the page without a result and keeps the stored context', async () => {
    const { host, channel, nav, callback, view } = setup();
    await expect(call(host, channel, 'close', 'any')).resolves.toBeNull();
    expect(nav.routes).toHaveLength(1);
    expect(view.disposed).toBe(true);
    expect(callback).not.toHaveBeenCalled();
    // Closing from the native side does not pass through `dismiss`, so the context still names a
    // removed route. A later `dismiss` has to cope with that.
    expect(CameraShoot._context).not.toBeNull();
  });

  it('"close" closes the camera page itself, not a dialog above it', async () => {
    const { host, channel, nav } = setup();
    const dialog = new PopupRoute(() => <p>dialog</p>);
    act(() => void nav.push(dialog));
    await call(host, channel, 'close');
    // The first entry is compared with itself, so the check lies in the length and in the dialog
    // being second. Popping the top would also leave two routes, but with the camera second.
    expect(nav.routes).toEqual([nav.routes[0], dialog]);
  });

  it('answers an unknown call with null', async () => {
    const { host, channel, callback, nav } = setup();
    await expect(call(host, channel, 'flash', true)).resolves.toBeNull();
    expect(callback).not.toHaveBeenCalled();
    expect(nav.routes).toHaveLength(2);
  });
});

describe('CameraShoot.goBackShoot', () => {
  it('does nothing before any camera view was made', async () => {
    const host = installFakeHost('ios');
    CameraShoot.goBackShoot();
    await Promise.resolve();
    expect(host.calls).toEqual([]);
  });

  it("sends \"goBackShoot\" without arguments on the view's channel", () => {
    const { host, channel } = setup();
    CameraShoot.goBackShoot();
    expect(host.calls).toEqual([{ channel, method: 'goBackShoot', args: null }]);
  });
});

describe('CameraShoot.dismiss', () => {
  it('closes the camera page, disposes its view and settles the push', async () => {
    const { nav, view, closed } = setup();
    act(() => CameraShoot.dismiss());
    expect(nav.routes).toHaveLength(1);
    expect(view.disposed).toBe(true);
    expect(CameraShoot._context).toBeNull();
    await expect(closed).resolves.toBeUndefined();
  });

  it('after "close" closed the page, leaves the page that is now on top alone', async () => {
    const { host, channel, nav } = setup();
    await call(host, channel, 'close');
    act(() => void nav.push(new PageRoute(() => <p>upload</p>)));
    // `_context` still holds the closed camera page here. Popping the top route instead of looking
    // for that page's own route would remove "upload" and leave one.
    act(() => CameraShoot.dismiss());
    expect(nav.routes).toHaveLength(2);
    expect(screen.getByText('upload')).toBeTruthy();
  });

  it('with no camera page ever opened does nothing', () => {
    installFakeHost('android');
    const nav = new NavigatorState();
    // Two pages, so a mistaken pop would show as a length of one.
    void nav.push(new PageRoute(() => null));
    void nav.push(new PageRoute(() => null));
    CameraShoot.dismiss();
    expect(nav.routes).toHaveLength(2);
  });

  it('the closed page no longer hears its view', async () => {
    const { host, channel, callback } = setup();
    act(() => CameraShoot.dismiss());
    // Disposal removed the handler, so the host gets `notImplemented`; an open page answers even
    // an unknown method with null.
    await expect(host.callClient(channel, 'complete', JSON.stringify(shot))).resolves.toBe(notImplemented);
    expect(callback).not.toHaveBeenCalled();
  });
});
