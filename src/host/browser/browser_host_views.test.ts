/*
 * Checks calls on the own channel of a view whose code is still loading: they wait for the view,
 * and fail if it was disposed meanwhile. The code is released after the call is made, so the call
 * really has to wait.
 */
import { describe, expect, it } from 'vitest';
import { BrowserHost, type BrowserPlugin } from './browser_host';
import { MissingPluginException } from '../errors';

const VIEW = 'test/LazyView';

/** A host whose one view type loads when `release` is called. */
function lazyHost() {
  let release: () => void = () => {};
  const loaded = new Promise<void>((resolve) => (release = resolve));
  const plugin: BrowserPlugin = {
    views: [{ viewType: VIEW, create: (id) => ({ dispose: () => {}, methods: { whoAmI: () => `view ${id}` } }) }],
  };
  const host = new BrowserHost('android', [{ views: [VIEW], load: async () => (await loaded, plugin) }]);
  return { host, release };
}

const request = (id: number) => ({ viewType: VIEW, id, creationParams: null, rect: { x: 0, y: 0, width: 10, height: 10 }, element: {} as HTMLElement });

describe('a native view whose code loads on first use', () => {
  it('answers a call on its channel made while its code still loads', async () => {
    const { host, release } = lazyHost();
    host.createView(request(7));
    // No plugin lists "test/LazyView_7" as a channel, so invoke waits on the promise createView
    // stored under that name.
    const answer = host.invoke(`${VIEW}_7`, 'whoAmI', null);
    release();
    await expect(answer).resolves.toBe('view 7');
  });

  it('refuses a call on the channel of a view disposed before its code loaded', async () => {
    const { host, release } = lazyHost();
    host.createView(request(8));
    host.disposeView(8);
    // Disposal dropped id 8 from the ids being created, so the finished load makes no view and the
    // waiting call finds no method.
    const answer = host.invoke(`${VIEW}_8`, 'whoAmI', null);
    release();
    await expect(answer).rejects.toBeInstanceOf(MissingPluginException);
  });
});
