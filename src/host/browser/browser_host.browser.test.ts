/*
 * Checks that BrowserHost shares one load of a lazy plugin's code between overlapping uses of the
 * same name, for views, method channels and event channels. The tests hold the plugin's load
 * promise open, make two requests against it, then call release and look at the results. The
 * requests have to come before release, since otherwise no load would be under way to share.
 */
import { describe, expect, it, vi } from 'vitest';
import { BrowserHost, type BrowserPlugin, type LazyBrowserPlugin } from './browser_host';

const RECT = { x: 0, y: 0, width: 10, height: 10 };

/** A plugin whose code arrives only when the test says so. */
function heldPlugin(): { lazy: LazyBrowserPlugin; release: () => void; made: number[] } {
  const made: number[] = [];
  let release: () => void = () => undefined;
  // The promise executor runs at once, so release already points at the real resolver when
  // heldPlugin returns.
  const code = new Promise<BrowserPlugin>((resolve) => {
    release = () =>
      resolve({
        channels: { 'test/channel': { ping: () => 'pong' } },
        streams: { 'test/events': (_args, sink) => (sink.success('hello'), () => undefined) },
        views: [{ viewType: 'test/view', create: (id) => (made.push(id), { dispose: () => undefined }) }],
      });
  });
  const lazy: LazyBrowserPlugin = { channels: ['test/channel'], streams: ['test/events'], views: ['test/view'], load: vi.fn(() => code) };
  return { lazy, release: () => release(), made };
}

describe('the browser host loading a plugin on first use', () => {
  it('makes a view asked for while the code that a hint started is still loading', async () => {
    const { lazy, release, made } = heldPlugin();
    const host = new BrowserHost('android', [lazy]);
    // The hint takes the name out of the host's pending map, so createView has to recognise the
    // running load instead; if it looked at pending alone it would throw MissingPluginException.
    host.prepareView('test/view');
    host.createView({ viewType: 'test/view', id: 7, creationParams: null, rect: RECT, element: document.createElement('div') });
    release();
    await vi.waitFor(() => expect(made).toEqual([7]));
    expect(lazy.load).toHaveBeenCalledTimes(1);
  });

  it('answers two first calls of a channel that arrive together, loading its code once', async () => {
    const { lazy, release } = heldPlugin();
    const host = new BrowserHost('android', [lazy]);
    const both = Promise.all([host.invoke('test/channel', 'ping', null), host.invoke('test/channel', 'ping', null)]);
    release();
    await expect(both).resolves.toEqual(['pong', 'pong']);
    expect(lazy.load).toHaveBeenCalledTimes(1);
  });

  it('starts a second listener of an event channel whose code the first one is still loading', async () => {
    const { lazy, release } = heldPlugin();
    const host = new BrowserHost('android', [lazy]);
    const heard: unknown[] = [];
    const sink = { success: (event: unknown) => heard.push(event), error: () => undefined, endOfStream: () => undefined };
    host.listen('test/events', null, sink);
    // The same sink is passed twice, so two copies of 'hello' prove that both listeners were
    // started.
    host.listen('test/events', null, sink);
    release();
    await vi.waitFor(() => expect(heard).toEqual(['hello', 'hello']));
    expect(lazy.load).toHaveBeenCalledTimes(1);
  });
});
