/*
 * Checks pages whose code loads on demand, first rendered alone, then on a real Navigator where
 * leaving a page matters. Each test makes its own lazy page from a fake loader, so the cached
 * promise and component inside it are not shared between tests. The loaders resolve, reject once,
 * reject on each call or never settle, which puts the page into its ready, failed or waiting
 * state. Assertions read the drawn text and buttons, the number of loader calls and the
 * navigator's route list.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { LAZY_PAGE_TEXTS, lazyPage } from './lazy_page';
import { NavigatorState } from './navigator/navigator_state';
import { Navigator } from './navigator/navigator_view';
import { PageRoute, PopupRoute } from './navigator/route';

const Hello = ({ name }: { name: string }) => <p>hello {name}</p>;

describe('a page loaded on demand', () => {
  // `void` drops the returned spy: a mock is itself a function, and vitest would call a function
  // returned from beforeEach as cleanup.
  beforeEach(() => void vi.spyOn(console, 'log').mockImplementation(() => {}));

  it('shows the placeholder until its code arrives, and loads the code once for every page', async () => {
    const load = vi.fn(async () => ({ default: Hello }));
    const Page = lazyPage(load);
    const { container } = render(<Page name="first" />);
    expect(container.querySelector('.route-loading')).not.toBeNull();
    // The load settles in a later microtask, so the text has to be awaited; by then the component
    // is also remembered for the second page.
    await screen.findByText('hello first');
    render(<Page name="second" />);
    // Already in: the second page draws in the same commit, with no placeholder turn.
    expect(screen.getByText('hello second')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('once preloaded, draws its first page at once', async () => {
    const load = vi.fn(async () => ({ default: Hello }));
    const Page = lazyPage(load);
    // Awaiting the preload before rendering matters: the page reads the loaded component in its
    // initial state, so one rendered earlier would start with the placeholder.
    await Page.preload();
    const { container } = render(<Page name="warm" />);
    expect(screen.getByText('hello warm')).toBeTruthy();
    expect(container.querySelector('.route-loading')).toBeNull();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('tries again after a preload that failed', async () => {
    // The first call rejects and later ones resolve. The rejection clears the remembered promise,
    // so the second preload calls the loader again instead of getting the same error.
    const load = vi.fn<() => Promise<{ default: typeof Hello }>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue({ default: Hello });
    const Page = lazyPage(load);
    await expect(Page.preload()).rejects.toThrow('offline');
    await act(() => Page.preload());
    render(<Page name="again" />);
    expect(screen.getByText('hello again')).toBeTruthy();
    // One failed call plus one good one; rendering the page adds no third.
    expect(load).toHaveBeenCalledTimes(2);
  });

  function failingOnce() {
    return vi.fn<() => Promise<{ default: typeof Hello }>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue({ default: Hello });
  }

  // Shows `page` as the second route, above a home route. The route below is needed because a page
  // on the first route gets no back action.
  function pushed(page: ReactNode): NavigatorState {
    const navigator = new NavigatorState();
    void navigator.push(new PageRoute(() => <p>home</p>));
    render(<Navigator state={navigator} />);
    // The Navigator is already mounted, so this push re-renders it and needs `act` to be drawn
    // before the test goes on. The push's promise stays pending until the route closes, hence
    // `void`.
    act(() => void navigator.push(new PageRoute(() => page)));
    return navigator;
  }

  it('after a failed load shows the failure with a retry, which loads the code again', async () => {
    const load = failingOnce();
    const Page = lazyPage(load);
    pushed(<Page name="again" />);
    // Retry clears the failure and raises the attempt count, which runs the loading effect again;
    // by then the failed promise is gone, so the loader gets its second call.
    fireEvent.click(await screen.findByRole('button', { name: LAZY_PAGE_TEXTS.retry }));
    expect(await screen.findByText('hello again')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('after a failed load, a page opened later loads the code again', async () => {
    const load = failingOnce();
    const Page = lazyPage(load);
    const navigator = pushed(<Page name="first" />);
    // The failure has to be seen before the second page opens; a page opened while the first load
    // was pending would share that load and its error.
    await screen.findByText(LAZY_PAGE_TEXTS.failed);
    act(() => void navigator.pop());
    act(() => void navigator.push(new PageRoute(() => <Page name="second" />)));
    expect(await screen.findByText('hello second')).toBeTruthy();
  });

  // The last column says whether to wait for the failure text. In the row whose promise never
  // settles, that wait would run into its timeout.
  it.each([
    ['while loading', () => new Promise<never>(() => {}), false],
    ['after a failed load', () => Promise.reject(new Error('offline')), true],
  ])('alone on its page %s, keeps a title bar whose back leaves the page', async (_when, load, fails) => {
    const Page = lazyPage<{ name: string }>(load);
    const navigator = pushed(<Page name="x" />);
    if (fails) await screen.findByText(LAZY_PAGE_TEXTS.failed);
    fireEvent.click(screen.getByRole('button', { name: LAZY_PAGE_TEXTS.back }));
    await vi.waitFor(() => expect(navigator.routes).toHaveLength(1));
  });

  it('alone in a sheet whose code failed to load, its bar\'s back closes the sheet', async () => {
    const Page = lazyPage<{ name: string }>(() => Promise.reject(new Error('offline')));
    const navigator = new NavigatorState();
    void navigator.push(new PageRoute(() => <p>home</p>));
    render(<Navigator state={navigator} />);
    // The climb from the placeholder ends at a popup body as well as at a page, so a sheet with
    // nothing else in it gets the bar too.
    act(() => void navigator.push(new PopupRoute(() => <Page name="x" />, { placement: 'bottom', barrierDismissible: false })));
    fireEvent.click(await screen.findByRole('button', { name: LAZY_PAGE_TEXTS.back }));
    await vi.waitFor(() => expect(navigator.routes).toHaveLength(1));
  });

  it('inside a page with its own bar, draws no second one', () => {
    const Page = lazyPage<{ name: string }>(() => new Promise<never>(() => {}));
    // The header gives the shared div two children, so the climb from the placeholder stops there
    // and never reports it as alone.
    pushed(
      <div>
        <header>own bar</header>
        <Page name="x" />
      </div>,
    );
    // `queryByRole` gives null where `getByRole` would throw. The aloneness check is a layout
    // effect, already run when `pushed` returns.
    expect(screen.queryByRole('button', { name: LAZY_PAGE_TEXTS.back })).toBeNull();
  });
});
