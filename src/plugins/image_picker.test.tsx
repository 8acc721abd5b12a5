/*
 * Runs the picker page against a fake host and a real navigator, acting as the native view on its
 * channel and as the user on the title bar. The first group covers what the view is created with
 * and how its calls reach the two callbacks; the later ones cover the static methods, which work
 * on the context and channel stored by the picker opened last. After `setup` the stack holds home
 * and picker, and several tests add another page or a dialog to show that closing the picker
 * removes nothing else.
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
import { ImagePicker, type LocalMediaData } from './image_picker';
import { viewChannelName, ViewTypes } from '../host/wire_names';

/**
 * `show` reads only the navigator from this. The context that `dismiss` uses is the one the page
 * builder receives, so a null route does no harm here.
 */
function contextOf(navigator: NavigatorState): BuildContext {
  return { navigator, route: null, models: ModelScope.empty, localizations: null, mediaQuery: defaultMediaQuery };
}

function setup(platform: TargetPlatform = 'android') {
  const host = installFakeHost(platform);
  const nav = new NavigatorState();
  void nav.push(new PageRoute(() => <p>home</p>));
  render(<Navigator state={nav} />);
  const resultCall = vi.fn<(files: LocalMediaData[] | null) => void>();
  const hudCallback = vi.fn<(show: boolean) => void>();
  let closed: Promise<unknown> = Promise.resolve();
  act(() => {
    closed = ImagePicker.show(contextOf(nav), hudCallback, 9, 1, resultCall);
  });
  const view = host.viewsOfType(ViewTypes.imagePicker).at(-1)!;
  const channel = viewChannelName(ViewTypes.imagePicker, view.id);
  return { host, nav, view, channel, resultCall, hudCallback, closed };
}

async function call(host: FakeHost, channel: string, method: string, args: unknown = null): Promise<unknown> {
  let answer: unknown;
  await act(async () => {
    answer = await host.callClient(channel, method, args);
  });
  return answer;
}

/**
 * Read back through `toJson` and compared whole, so a field lost or changed in type by decoding
 * fails the test.
 */
const record = {
  addTime: 1700000000,
  duration: 0,
  height: 480,
  id: 11,
  mimeType: 'image/jpeg',
  path: '/sdcard/DCIM/a.jpg',
  position: 0,
  selected: true,
  size: 34567,
  thumbnailPath: '/sdcard/.thumbs/a.jpg',
  title: 'a.jpg',
  width: 640,
};

describe('ImagePicker view', () => {
  it.each<[TargetPlatform, object, boolean]>([
    ['android', { maxImageCount: 9, maxVideoCount: 1 }, true],
    ['ios', { maxImageCount: 9, maxVideoCount: 1, naviTitle: '文件上传', previewJsonStr: null }, false],
  ])('on %s creates the native view with its params and sends nothing', (platform, params, clientTitle) => {
    const { host, view, nav } = setup(platform);
    // Only iOS gets the title and the preview text, the latter as null because `show` does not set
    // it. Android draws its own title bar, so its params lack both keys.
    expect(view.creationParams).toEqual(params);
    expect(nav.routes).toHaveLength(2);
    expect(screen.queryByText('文件选择') !== null).toBe(clientTitle);
    expect(host.calls).toEqual([]);
  });

  it('pushes an iOS-style page that keeps its state and is not a full-screen dialog', () => {
    const { nav } = setup();
    const route = nav.currentRoute as PageRoute;
    expect(route).toBeInstanceOf(PageRoute);
    expect([route.transition, route.maintainState, route.fullscreenDialog]).toEqual(['cupertino', true, false]);
    // `dismiss` later removes exactly this route, so the stored context must be the page's own and
    // not the opener's.
    expect(ImagePicker._context?.route).toBe(route);
  });

  // An empty list and null are different results: `[]` arrives as an empty list, while no
  // arguments and a missing "data" both give null.
  it.each<[string, unknown, LocalMediaData[] | null]>([
    ['without arguments', null, null],
    ['with an empty list', '{"data": []}', []],
    ['with an object lacking "data"', '{}', null],
  ])('"complete" %s hands the result on and keeps the page open', async (_label, args, expected) => {
    const { host, channel, resultCall, nav } = setup();
    await expect(call(host, channel, 'complete', args)).resolves.toBeNull();
    expect(resultCall).toHaveBeenCalledExactlyOnceWith(expected);
    expect(nav.routes).toHaveLength(2);
  });

  it('"complete" with records gives them in order, each read with its types', async () => {
    const { host, channel, resultCall } = setup();
    // The second record differs in id and type, so swapped or repeated records would be caught.
    await call(host, channel, 'complete', JSON.stringify({ data: [record, { ...record, id: 12, mimeType: 'video/mp4' }] }));
    const files = resultCall.mock.calls[0]![0]!;
    expect(files.map((f) => f.toJson())).toEqual([record, { ...record, id: 12, mimeType: 'video/mp4' }]);
  });

  // The last row is the right data in the wrong form: the handler wants JSON text, not a decoded
  // map.
  it.each<[string, unknown]>([
    ['text that is not JSON', '{"data": ['],
    ['a record with a wrong type', '{"data": [{"size": "big"}]}'],
    ['a list at the top', '[]'],
    ['a map instead of text', { data: [] }],
  ])('"complete" with %s fails the call and calls nobody', async (_label, args) => {
    const { host, channel, resultCall } = setup();
    await expect(host.callClient(channel, 'complete', args)).rejects.toThrow();
    expect(resultCall).not.toHaveBeenCalled();
  });

  it.each<[string, boolean]>([
    ['showHud', true],
    ['hidenHud', false],
  ])('"%s" calls the progress callback with %s', async (method, shown) => {
    const { host, channel, hudCallback, resultCall } = setup();
    await expect(call(host, channel, method)).resolves.toBeNull();
    // `hidenHud` is passed on even though nothing was shown before it; the remembered state
    // matters only when the page closes.
    expect(hudCallback).toHaveBeenCalledExactlyOnceWith(shown);
    expect(resultCall).not.toHaveBeenCalled();
  });

  it('answers an unknown call with null and does nothing', async () => {
    const { host, channel, hudCallback, resultCall } = setup();
    await expect(call(host, channel, 'somethingElse', 'x')).resolves.toBeNull();
    expect(hudCallback).not.toHaveBeenCalled();
    expect(resultCall).not.toHaveBeenCalled();
  });

  it('runs without callbacks', async () => {
    const host = installFakeHost('android');
    const nav = new NavigatorState();
    void nav.push(new PageRoute(() => null));
    render(<Navigator state={nav} />);
    act(() => void ImagePicker.show(contextOf(nav), null, 1, 0, null));
    const channel = viewChannelName(ViewTypes.imagePicker, host.viewsOfType(ViewTypes.imagePicker).at(-1)!.id);
    // A null callback is skipped, but the text is still decoded first and the call is still
    // answered.
    await expect(call(host, channel, 'complete', '{"data": []}')).resolves.toBeNull();
    await expect(call(host, channel, 'showHud')).resolves.toBeNull();
  });
});

describe('ImagePicker.cleanSelectedFiles', () => {
  it('does nothing before any picker view was made', async () => {
    const host = installFakeHost('android');
    ImagePicker.cleanSelectedFiles();
    await Promise.resolve();
    expect(host.calls).toEqual([]);
  });

  it("sends \"cleanSelectedFiles\" without arguments on the view's channel and leaves the page open", () => {
    const { host, channel, nav } = setup();
    ImagePicker.cleanSelectedFiles();
    expect(host.calls).toEqual([{ channel, method: 'cleanSelectedFiles', args: null }]);
    expect(nav.routes).toHaveLength(2);
  });

  it('goes to the picker made last', () => {
    const first = setup();
    act(() => void ImagePicker.show(contextOf(first.nav), null, 1, 1, null));
    const second = first.host.viewsOfType(ViewTypes.imagePicker).at(-1)!;
    ImagePicker.cleanSelectedFiles();
    // The static field was overwritten when the second view was made, so the first picker, still
    // open below, gets nothing.
    expect(first.host.calls.map((c) => c.channel)).toEqual([viewChannelName(ViewTypes.imagePicker, second.id)]);
  });
});

describe('ImagePicker.dismiss', () => {
  it('closes the picker page, disposes its view and settles the push', async () => {
    const { nav, view, closed } = setup();
    act(() => ImagePicker.dismiss());
    expect(nav.routes).toHaveLength(1);
    expect(view.disposed).toBe(true);
    expect(ImagePicker._context).toBeNull();
    await expect(closed).resolves.toBeUndefined();
  });

  it('a second dismiss does nothing', () => {
    const { nav } = setup();
    // The first call clears the stored context, so the one after the push returns before it looks
    // at a route.
    act(() => ImagePicker.dismiss());
    act(() => void nav.push(new PageRoute(() => <p>next</p>)));
    act(() => ImagePicker.dismiss());
    expect(nav.routes).toHaveLength(2);
    expect(screen.getByText('next')).toBeTruthy();
  });

  it('closes only the picker when a dialog is above it', () => {
    const { nav } = setup();
    const dialog = new PopupRoute(() => <p>dialog</p>);
    act(() => void nav.push(dialog));
    act(() => ImagePicker.dismiss());
    // Popping the top would also leave two routes, with the picker second; the dialog in that
    // place proves removal by route.
    expect(nav.routes).toEqual([nav.routes[0], dialog]);
  });

  it('after the back key closed the picker, leaves the page under it alone', async () => {
    const { nav } = setup();
    // The back key bypasses `dismiss`, so the stored context is still set and the later call gets
    // as far as a route that is no longer on the stack.
    await act(async () => void (await nav.maybePop()));
    act(() => void nav.push(new PageRoute(() => <p>chat</p>)));
    act(() => ImagePicker.dismiss());
    expect(nav.routes).toHaveLength(2);
    expect(screen.getByText('chat')).toBeTruthy();
  });

  it('a progress indicator still shown when the page closes is hidden with it', async () => {
    const { host, channel, hudCallback } = setup();
    await call(host, channel, 'showHud');
    act(() => ImagePicker.dismiss());
    // The false comes from disposal, which saw the indicator still marked as shown.
    expect(hudCallback.mock.calls).toEqual([[true], [false]]);
  });

  it('a progress indicator already hidden is not hidden again on close', async () => {
    const { host, channel, hudCallback } = setup();
    await call(host, channel, 'showHud');
    await call(host, channel, 'hidenHud');
    act(() => ImagePicker.dismiss());
    // The single false is the native one: it cleared the mark, and disposal would otherwise add a
    // third call.
    expect(hudCallback.mock.calls).toEqual([[true], [false]]);
  });

  it("the Android title bar's back button closes the picker page", () => {
    const { nav, view } = setup('android');
    // The button is found by its accessible label, as the image inside has empty alt text. It
    // removes the picker's route directly, without `dismiss`.
    act(() => screen.getByRole('button', { name: '返回' }).click());
    expect(nav.routes).toHaveLength(1);
    expect(view.disposed).toBe(true);
  });

  it('the closed picker no longer hears its view', async () => {
    const { host, channel, resultCall } = setup();
    act(() => ImagePicker.dismiss());
    // On an open page these arguments would call the callback with null, so its silence shows that
    // the handler was removed.
    await expect(host.callClient(channel, 'complete', null)).resolves.toBe(notImplemented);
    expect(resultCall).not.toHaveBeenCalled();
  });
});
