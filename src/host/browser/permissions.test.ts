/*
 * Checks how permission requests and status calls are answered from a fake navigator whose query
 * states and media prompt each test can change. The shared browser record holds those states and
 * the spies, and the fake navigator reads it at call time, so a test may change it even after the
 * channel is loaded. The helper that loads the channel imports the plugin afresh, then calls its
 * handlers directly with kind codes, without a real host.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BrowserHost } from './browser_host';
import { MethodChannels } from '../wire_names';

type QueryState = PermissionState | 'unsupported';

interface Browser {
  states: Record<string, QueryState>;
  getUserMedia: ReturnType<typeof vi.fn<(constraints: MediaStreamConstraints) => Promise<MediaStream>>>;
  stop: ReturnType<typeof vi.fn>;
}

let browser: Browser;

function domError(name: string): Error {
  // requestMedia tells failures apart by error.name, and only for Error instances, so the name has
  // to be set on a real Error.
  const error = new Error(name);
  error.name = name;
  return error;
}

beforeEach(() => {
  // The plugin remembers earlier answers in a module-level map. Without this reset, a grant from
  // one test would leak into the next.
  vi.resetModules();
  const stop = vi.fn();
  browser = {
    states: { camera: 'prompt', microphone: 'prompt' },
    stop,
    getUserMedia: vi.fn(async () => ({ getTracks: () => [{ stop }] }) as unknown as MediaStream),
  };
  vi.stubGlobal('navigator', {
    permissions: {
      query: async ({ name }: { name: string }) => {
        const state = browser.states[name];
        // The rejection makes queryMedia return null, which sends statusOf on to the remembered
        // answer and then to 'denied'.
        if (!state || state === 'unsupported') throw new TypeError(`'${name}' is not a valid permission name`);
        return { state };
      },
    },
    mediaDevices: { getUserMedia: (constraints: MediaStreamConstraints) => browser.getUserMedia(constraints) },
  });
});

afterEach(() => vi.unstubAllGlobals());

async function channel() {
  const { permissionsPlugin } = await import('./permissions');
  const methods = permissionsPlugin.channels![MethodChannels.permissions]!;
  const host = {} as BrowserHost;
  return {
    request: (kinds: number[]) => methods['request']!({ kinds }, host) as Promise<Record<string, string>>,
    status: (kind: number) => methods['status']!({ kind }, host) as Promise<string>,
  };
}

describe('the browser\'s permission service', () => {
  it('grants photos and storage without a prompt', async () => {
    const { request, status } = await channel();
    await expect(request([9, 15])).resolves.toEqual({ 9: 'granted', 15: 'granted' });
    await expect(status(15)).resolves.toBe('granted');
    expect(browser.getUserMedia).not.toHaveBeenCalled();
  });

  it.each<[QueryState, string]>([
    ['prompt', 'denied'],
    ['denied', 'permanentlyDenied'],
    ['granted', 'granted'],
    ['unsupported', 'denied'],
  ])('reports a camera the browser calls %s as %s, without asking', async (state, expected) => {
    // 'prompt' maps to 'denied' because asking is still possible. 'unsupported' also ends there,
    // since the query throws and nothing has been remembered yet.
    browser.states['camera'] = state;
    const { status } = await channel();
    await expect(status(1)).resolves.toBe(expected);
    expect(browser.getUserMedia).not.toHaveBeenCalled();
  });

  it('asks for an undecided camera through the media prompt and lets go of the device at once', async () => {
    const { request } = await channel();
    await expect(request([1])).resolves.toEqual({ 1: 'granted' });
    expect(browser.getUserMedia).toHaveBeenCalledExactlyOnceWith({ video: true });
    expect(browser.stop).toHaveBeenCalledOnce();
  });

  it('remembers a granted prompt where the Permissions API does not know the kind', async () => {
    // The query keeps failing after the grant, so the second answer can come only from the
    // remembered map.
    browser.states['camera'] = 'unsupported';
    const { request, status } = await channel();
    await request([1]);
    await expect(status(1)).resolves.toBe('granted');
  });

  it.each<[PermissionState, string]>([
    ['prompt', 'denied'],
    ['denied', 'permanentlyDenied'],
  ])('a refused prompt after which the browser says %s answers %s', async (after, expected) => {
    // The state changes only when the prompt is refused: the first query still sees 'prompt' and
    // lets the request go ahead, and the query after the failure picks the answer.
    browser.getUserMedia.mockImplementation(async () => {
      browser.states['camera'] = after;
      throw domError('NotAllowedError');
    });
    const { request } = await channel();
    await expect(request([1])).resolves.toEqual({ 1: expected });
  });

  it('does not prompt for a kind the browser has blocked', async () => {
    // Kind 14 shares the microphone state. A blocked state reads as 'permanentlyDenied', and
    // request prompts only on 'denied'.
    browser.states['microphone'] = 'denied';
    const { request } = await channel();
    await expect(request([14])).resolves.toEqual({ 14: 'permanentlyDenied' });
    expect(browser.getUserMedia).not.toHaveBeenCalled();
  });

  it('answers restricted when there is no such device', async () => {
    browser.getUserMedia.mockRejectedValue(domError('NotFoundError'));
    const { request } = await channel();
    await expect(request([7])).resolves.toEqual({ 7: 'restricted' });
  });

  it('asks once for microphone and speech, which are the same device here', async () => {
    const { request } = await channel();
    // The fake state stays 'prompt' after the grant, so kind 14 would prompt again if request did
    // not reuse the answer found for kind 7.
    await expect(request([7, 1, 14])).resolves.toEqual({ 7: 'granted', 1: 'granted', 14: 'granted' });
    expect(browser.getUserMedia.mock.calls).toEqual([[{ audio: true }], [{ video: true }]]);
  });

  it('answers restricted for media kinds where the page has no media devices', async () => {
    // The argument is evaluated before the stub is replaced, so the earlier fake permissions
    // object is carried over and only mediaDevices goes missing.
    vi.stubGlobal('navigator', { permissions: navigator.permissions });
    const { request, status } = await channel();
    await expect(request([1, 9])).resolves.toEqual({ 1: 'restricted', 9: 'granted' });
    await expect(status(7)).resolves.toBe('restricted');
  });

  it('fails a status call without a kind', async () => {
    const { permissionsPlugin } = await import('./permissions');
    const status = permissionsPlugin.channels![MethodChannels.permissions]!['status']!;
    // Calling inside then turns a synchronous throw into a rejection too, so the check holds
    // either way.
    await expect(Promise.resolve().then(() => status({}, {} as BrowserHost))).rejects.toMatchObject({ code: 'bad-arguments' });
  });
});
