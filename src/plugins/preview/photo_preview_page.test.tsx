/*
 * Renders the preview in a real navigator, above a plain "chat" page, and follows each picture
 * from its source to what is drawn. `fetch`, the blob address functions and the local file reader
 * are replaced before each test, which has to happen before `open`, because the loading effect
 * fetches as soon as the page mounts. `streamedResponse` holds the body back chunk by chunk, so a
 * test can look at the page between two progress reports. The last suite checks the phone's file
 * address without rendering.
 */
import { Capacitor } from '@capacitor/core';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defaultMediaQuery, type BuildContext } from '../../toolkit/build_context';
import { NavigatorState } from '../../toolkit/navigator/navigator_state';
import { Navigator } from '../../toolkit/navigator/navigator_view';
import { PageRoute } from '../../toolkit/navigator/route';
import { ModelScope } from '../../toolkit/provider';
import { nativeFileSrc, openPhotoPreview, setLocalFileUrl } from './photo_preview_page';

const APP_FILE = '/data/user/0/com.qd.tavlo/cache/picker/IMG_1.jpg';

/** A response whose body arrives in the given chunks, each after `release()` is called. */
function streamedResponse(chunks: number[], { length, status = 200 }: { length?: number; status?: number } = {}) {
  // Each entry lets one waiting `pull` go on. The stream does not pull again until the earlier
  // promise resolves, so one release moves the body by exactly one step.
  const pending: (() => void)[] = [];
  let index = 0;
  const body = new ReadableStream<Uint8Array>({
    pull(controller) {
      return new Promise<void>((resolve) => {
        pending.push(() => {
          // The numbers are sizes: 300 enqueues 300 zero bytes. Closing takes a step of its own,
          // so a body of two chunks needs three releases.
          if (index < chunks.length) controller.enqueue(new Uint8Array(chunks[index++]!));
          else controller.close();
          resolve();
        });
      });
    },
  });
  const headers = new Headers({ 'content-type': 'image/png' });
  // Without this header the page has no expected size and reports its progress as null.
  if (length !== undefined) headers.set('content-length', String(length));
  const response = new Response(body, { status, headers });
  return {
    response,
    async release() {
      await act(async () => {
        // Waits for the stream to ask for data. Once the body is closed no further pull comes, so
        // an extra release would wait forever.
        while (!pending.length) await Promise.resolve();
        pending.shift()!();
        // Gives the page's read loop a few microtask turns to take the chunk and set its state
        // while still inside `act`.
        for (let i = 0; i < 10; i++) await Promise.resolve();
      });
    },
  };
}

let fetchMock: ReturnType<typeof vi.fn<typeof fetch>>;
/**
 * The address is fixed, so tests can name it both when it is shown and when it is revoked.
 */
const createObjectURL = vi.fn(() => 'blob:preview-1');
const revokeObjectURL = vi.fn();

beforeEach(() => {
  fetchMock = vi.fn<typeof fetch>();
  vi.stubGlobal('fetch', fetchMock);
  // Clearing forgets the recorded calls but keeps the implementation, so the fixed address is
  // still returned.
  createObjectURL.mockClear();
  revokeObjectURL.mockClear();
  Object.assign(URL, { createObjectURL, revokeObjectURL });
  // The prefix marks an address as having passed through the local reader. The reader is module
  // state and stays set until it is replaced.
  setLocalFileUrl((path) => `app-file://${path}`);
});

afterEach(() => vi.unstubAllGlobals());

function contextOf(navigator: NavigatorState): BuildContext {
  return { navigator, route: null, models: ModelScope.empty, localizations: null, mediaQuery: defaultMediaQuery };
}

/**
 * The chat page goes first so that closing the preview has something to return to. The preview is
 * pushed inside `act`, so its effects, the fetch among them, have run when this returns. `closed`
 * is the promise of the pushed page.
 */
function open(sources: string[]) {
  const nav = new NavigatorState();
  void nav.push(new PageRoute(() => <p>chat</p>));
  render(<Navigator state={nav} />);
  let closed: Promise<unknown> = Promise.resolve();
  act(() => {
    closed = openPhotoPreview(contextOf(nav), sources);
  });
  return { nav, closed };
}

function pages(): HTMLElement[] {
  return within(screen.getByTestId('photo-preview-gallery')).getAllByRole('group');
}

describe('PhotoPreViewPage', () => {
  it('shows one page per source, in order, and opens at the first', () => {
    // A fetch that never settles keeps the network pictures loading, so no state changes after the
    // checks.
    fetchMock.mockReturnValue(new Promise(() => {}));
    open(['https://img.example/1.png', APP_FILE, 'https://img.example/3.png']);
    expect(pages().map((p) => p.getAttribute('aria-label'))).toEqual(['第1张，共3张', '第2张，共3张', '第3张，共3张']);
    expect(screen.getByTestId('photo-preview-gallery').scrollLeft).toBe(0);
  });

  // The 1000 expected bytes arrive as 300 and 700: the ring goes from 0 to 300/1000 = 0.3, then to
  // 1000/1000 = 1. The third release closes the body, and only then is the blob address made.
  it('loads a web address with progress: 0 at first, then loaded over expected bytes, then the picture', async () => {
    const { response, release } = streamedResponse([300, 700], { length: 1000 });
    fetchMock.mockResolvedValue(response);
    open(['https://img.example/p.png']);
    expect(fetchMock).toHaveBeenCalledExactlyOnceWith('https://img.example/p.png', expect.objectContaining({ cache: 'force-cache' }));
    const ring = () => screen.getByRole('progressbar');
    expect(ring().getAttribute('aria-valuenow')).toBe('0');
    expect(ring().getAttribute('width')).toBe('20');
    await release();
    expect(ring().getAttribute('aria-valuenow')).toBe('0.3');
    await release();
    expect(ring().getAttribute('aria-valuenow')).toBe('1');
    await release();
    expect(screen.queryByRole('progressbar')).toBeNull();
    const image = pages()[0]!.querySelector('img')!;
    expect(image.getAttribute('src')).toBe('blob:preview-1');
    // The picture stays hidden until its load event, which is fired by hand here.
    fireEvent.load(image);
    expect(image.hidden).toBe(false);
  });

  it('spins without a value when the server does not say how much to expect', async () => {
    const { response, release } = streamedResponse([10]);
    fetchMock.mockResolvedValue(response);
    open(['https://img.example/p.png']);
    // One chunk has to arrive first, as the ring starts at 0 and loses its value only with the
    // first report.
    await release();
    expect(screen.getByRole('progressbar').hasAttribute('aria-valuenow')).toBe(false);
  });

  it('shows the failure state when the server refuses the picture', async () => {
    fetchMock.mockResolvedValue(new Response('missing', { status: 404 }));
    open(['https://img.example/gone.png']);
    await act(async () => {
      // The refusal passes through several promises before the failed state is set; these turns
      // let them settle.
      for (let i = 0; i < 10; i++) await Promise.resolve();
    });
    expect(screen.getByRole('img', { name: '图片加载失败' })).toBeTruthy();
    expect(createObjectURL).not.toHaveBeenCalled();
  });

  // A rejected fetch is not yet a failure: the page hands the plain address to the image element
  // and spins. Only the element's own error event brings up the failure state.
  it('lets the image element load an address that cannot be fetched, and shows the failure if that fails too', async () => {
    fetchMock.mockRejectedValue(new TypeError('Failed to fetch'));
    open(['https://other.example/no-cors.png']);
    await act(async () => {
      for (let i = 0; i < 10; i++) await Promise.resolve();
    });
    const image = pages()[0]!.querySelector('img')!;
    expect(image.getAttribute('src')).toBe('https://other.example/no-cors.png');
    expect(screen.getByRole('progressbar')).toBeTruthy();
    fireEvent.error(image);
    expect(screen.getByRole('img', { name: '图片加载失败' })).toBeTruthy();
  });

  it('reads an app-owned path from the file, not from the network', () => {
    open([APP_FILE]);
    expect(pages()[0]!.querySelector('img')!.getAttribute('src')).toBe(`app-file://${APP_FILE}`);
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('reads a blob address this page made, as the browser\'s picker hands out', () => {
    const blob = `blob:${location.origin}/5f0c1d2e-3a4b-4c5d-8e9f-001122334455`;
    open([blob]);
    // A blob address of this origin counts as a file source, so it too goes through the local
    // reader.
    expect(pages()[0]!.querySelector('img')!.getAttribute('src')).toBe(`app-file://${blob}`);
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it.each([
    ['an empty source', ''],
    ['a blob address of another origin', 'blob:https://evil.example/5f0c1d2e-3a4b-4c5d-8e9f-001122334455'],
    ['a foreign file', '/etc/passwd'],
    ['a path climbing out of the app folder', '/data/user/0/com.qd.tavlo/files/../../../../etc/hosts'],
    ['a script address', 'javascript:alert(1)'],
    ['a path that merely contains "http"', '/sdcard/http/a.png'],
  ])('shows %s as failed, reading nothing', (_what, source) => {
    open([source]);
    expect(within(pages()[0]!).getByRole('img', { name: '图片加载失败' })).toBeTruthy();
    // The failure state is a `div` with the role `img`, so it is found by role while no real image
    // element exists.
    expect(pages()[0]!.querySelector('img')).toBeNull();
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('the back button closes the page, leaving the page below', async () => {
    fetchMock.mockReturnValue(new Promise(() => {}));
    const { nav, closed } = open(['https://img.example/1.png']);
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    // The back button pops without a result, so the promise resolves to undefined.
    await expect(closed).resolves.toBeUndefined();
    expect(nav.routes).toHaveLength(1);
    expect(screen.getByText('chat')).toBeTruthy();
    expect(screen.queryByTestId('photo-preview-gallery')).toBeNull();
  });

  it('stops loading and frees the picture when the page closes', async () => {
    const { response, release } = streamedResponse([5], { length: 5 });
    let signal: AbortSignal | undefined;
    fetchMock.mockImplementation((_url, init) => {
      signal = init?.signal ?? undefined;
      return Promise.resolve(response);
    });
    const { nav } = open(['https://img.example/1.png']);
    await release();
    // The first release delivers the five bytes and the second closes the body, so a blob address
    // exists to be freed. The abort is then seen although loading has already finished, because
    // the cleanup aborts in either case.
    await release();
    act(() => void nav.pop());
    expect(signal?.aborted).toBe(true);
    expect(revokeObjectURL).toHaveBeenCalledWith('blob:preview-1');
  });
});

describe('nativeFileSrc', () => {
  // A bare "#" or "?" would end the path, and an unescaped `%2e%2e%2f` would decode to `../`.
  // Empty search and hash plus a decoded path equal to the original show that the name survived.
  it.each(['a#b.jpg', 'a?b.jpg', '%2e%2e%2fx.jpg', '板书 1.jpg'])('keeps the name %j whole in the web view\'s address', (name) => {
    // What the native bridge does: the file address, put behind the web view's own origin.
    vi.spyOn(Capacitor, 'convertFileSrc').mockImplementation((src) => src.replace(/^file:\/\//, 'https://localhost/_capacitor_file_'));
    const path = `/data/user/0/com.qd.tavlo/cache/${name}`;
    const url = new URL(nativeFileSrc(path));
    expect([url.search, url.hash]).toEqual(['', '']);
    expect(decodeURIComponent(url.pathname)).toBe(`/_capacitor_file_${path}`);
  });
});
