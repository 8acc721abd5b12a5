/*
 * Checks both routes of pcNetPlugin through a BrowserHost. In the first group a fake relay on
 * window records the commands, and the test plays the native side by calling __tavloNativeNetEvent
 * with a stream's key, while recordingSink gathers what the listener hears. The second group
 * attaches no relay, so the request leaves through the page's XHR. A relay must be set before
 * listen, because the plugin looks for it when a stream opens.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { EventSink } from '../transport';
import { EventChannels, MethodChannels } from '../wire_names';
import { BrowserHost } from './browser_host';
import { pcNetPlugin, type NativeNetCommand, type NativeNetEvent } from './pc_net';

interface RelayWindow {
  __tavloNativeNet?: (command: NativeNetCommand) => Promise<void>;
  __tavloNativeNetEvent?: (key: string, event: NativeNetEvent) => void;
}
const relayWindow = window as unknown as RelayWindow;

// A relay left behind would take the last group's request away from the XHR.
afterEach(() => {
  delete relayWindow.__tavloNativeNet;
});

/**
 * Errors and the end are stored as plain texts, so one list shows the order of everything the sink
 * received.
 */
function recordingSink() {
  const seen: unknown[] = [];
  const sink: EventSink = {
    success: (event) => seen.push(event),
    error: (error) => seen.push(`error ${error.message}`),
    endOfStream: () => seen.push('end'),
  };
  return { sink, seen };
}

const host = () => new BrowserHost('android', [pcNetPlugin]);

describe('with a native side attached', () => {
  it("hands a socket's commands across and its events back, and closes it on cancel", async () => {
    const commands: NativeNetCommand[] = [];
    relayWindow.__tavloNativeNet = async (command) => void commands.push(command);
    const { sink, seen } = recordingSink();
    const transport = host();
    const stop = transport.listen(EventChannels.pcNetSocket, { socketId: 3, url: 'ws://classroom-pc.test:4020' }, sink);
    expect(commands).toEqual([{ op: 'openSocket', key: 'socket:3', url: 'ws://classroom-pc.test:4020' }]);
    relayWindow.__tavloNativeNetEvent!('socket:3', { type: 'open' });
    // No stream has the key socket:9, so this event must reach nobody.
    relayWindow.__tavloNativeNetEvent!('socket:9', { type: 'open' });
    await transport.invoke(MethodChannels.pcNet, 'send', { socketId: 3, text: 'ping' });
    stop();
    // Arrives after stop has removed the sink, so seen keeps only the open event.
    relayWindow.__tavloNativeNetEvent!('socket:3', { type: 'closed', code: 1000, reason: '' });
    expect(seen).toEqual([{ type: 'open' }]);
    expect(commands.slice(1)).toEqual([
      { op: 'send', key: 'socket:3', text: 'ping' },
      { op: 'closeSocket', key: 'socket:3' },
    ]);
  });

  it.each<[string, NativeNetEvent, unknown]>([
    ['a failure', { type: 'error', message: 'unreachable' }, 'error unreachable'],
    ['the end', { type: 'end' }, 'end'],
  ])("a request's stream takes %s from the native side", (_name, last, shown) => {
    const commands: NativeNetCommand[] = [];
    relayWindow.__tavloNativeNet = async (command) => void commands.push(command);
    const { sink, seen } = recordingSink();
    host().listen(EventChannels.pcNetRequest, { url: 'http://classroom-pc.test:4020/upload', method: 'POST', headers: {}, body: null }, sink);
    // The key is read from the command because its number comes from a counter shared by all
    // requests of the module.
    const key = (commands[0] as { key: string }).key;
    relayWindow.__tavloNativeNetEvent!(key, { type: 'progress', loaded: 1, total: 1 });
    relayWindow.__tavloNativeNetEvent!(key, last);
    // Comes after the stream is over and must be dropped, whichever way it ended.
    relayWindow.__tavloNativeNetEvent!(key, { type: 'headers' });
    expect(seen).toEqual([{ type: 'progress', loaded: 1, total: 1 }, shown]);
  });
});

describe('without one', () => {
  it("a request goes out on the page's own XHR, with its form rebuilt", async () => {
    const { sink, seen } = recordingSink();
    const parts = [
      { name: 'note', value: 'x' },
      { name: 'File', fileName: 'a.txt', contentType: 'text/plain', base64: btoa('hello') },
    ];
    host().listen(EventChannels.pcNetRequest, { url: `${location.origin}/?pc_net_test=1`, method: 'POST', headers: {}, body: { type: 'form', parts } }, sink);
    await vi.waitFor(() => expect(seen.at(-1)).toBe('end'), { timeout: 15_000 });
    expect(seen).toContainEqual({ type: 'headers' });
    // The status is left open, since an HTTP error status is still a response; what counts is that
    // it comes right before the end.
    expect(seen.at(-2)).toMatchObject({ type: 'response', status: expect.any(Number) as unknown, text: expect.any(String) as unknown });
  });
});
