/*
 * Runs the web view with a real frame and checks the traffic between page and client: which page
 * messages get through, under which address, and where replies are sent. `openView` builds the
 * host, the view and a recorder of client calls, then waits for the first load. The loaded page
 * has no page script, so the tests play its part by running code in the frame with `inFrame`. A
 * "hello" has to come before any reply is expected, because the view posts nothing while the
 * page's origin is unknown.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { setHostCallHandler, setHostTransport } from '../binding';
import { viewChannelName, ViewTypes } from '../wire_names';
import { BrowserHost } from './browser_host';
import { webViewPlugin } from './web_view';

// Frame loads on a shared, loaded machine can take seconds.
vi.setConfig({ testTimeout: 45_000 });

const ID = 77;
const CHANNEL = viewChannelName(ViewTypes.webView, ID);
// A page of this test's own origin, so the test can run script inside the frame.
const PAGE = `${location.origin}/__web_view_page__?x=1`;

let cleanup: (() => void) | null = null;
afterEach(() => {
  cleanup?.();
  cleanup = null;
});

async function openView(initialUrl = PAGE) {
  const host = new BrowserHost('android', [webViewPlugin]);
  setHostTransport(host);
  const calls: { method: string; args: unknown }[] = [];
  // Set before the view is made, because the view sends its first "onPageStarted" in a microtask
  // right after creation.
  setHostCallHandler(CHANNEL, (method, args) => {
    calls.push({ method, args });
    return null;
  });
  const element = document.createElement('div');
  element.style.cssText = 'width:320px;height:480px';
  document.body.append(element);
  // The user agent text begins with a space, and the "init" message is expected to carry it
  // unchanged.
  host.createView({ viewType: ViewTypes.webView, id: ID, creationParams: { initialUrl, userAgentString: ' QD(orvella;Android)' }, rect: { x: 0, y: 0, width: 320, height: 480 }, element });
  const frame = element.querySelector('iframe');
  if (!frame) throw new Error('no frame was made');
  // Assigned before the wait below, so the view is disposed of even when the load times out.
  cleanup = () => {
    host.disposeView(ID);
    setHostCallHandler(CHANNEL, null);
    element.remove();
  };
  // A loaded machine may take a while to load even this small page.
  await vi.waitFor(() => expect(calls.map((call) => call.method)).toContain('onPageFinished'), { timeout: 25_000 });
  /** Runs `code` inside the frame's own window, as the page's script would. */
  const inFrame = (code: string): void => {
    // Readable only because the page shares the test's origin and the sandbox keeps that origin.
    // It is looked up on each call, since a reload puts a new document in the frame.
    const document = frame.contentDocument!;
    const script = document.createElement('script');
    script.textContent = code;
    document.body.append(script);
  };
  return { host, calls, frame, inFrame };
}

const call = (method: string) => ({ tqr: 'call', method, callbackId: 'cb1', data: '' });

it('a load without the page script counts as an unknown page, and the sandbox keeps the frame from the app', async () => {
  const { calls, frame } = await openView();
  // The constructor reports the address asked for. The load then ends without a greeting, so the
  // view switches to about:blank and reports that as a navigation of its own.
  expect(calls.slice(0, 2)).toEqual([
    { method: 'onPageStarted', args: { url: PAGE } },
    { method: 'navigationRequest', args: { url: 'about:blank', isForMainFrame: true } },
  ]);
  expect(calls).toContainEqual({ method: 'onPageFinished', args: { url: 'about:blank' } });
  // The list has no top-navigation token, so the page cannot navigate the app's window.
  expect(frame.getAttribute('sandbox')).toBe('allow-scripts allow-same-origin allow-forms');
});

it.each([
  ['a web address', PAGE, PAGE],
  ['a script address', 'javascript:alert(1)', 'about:blank'],
  ['a data address', 'data:text/html,<p>x', 'about:blank'],
])('loads %s only when it is http(s)', async (_name, initialUrl, loaded) => {
  const { frame } = await openView(initialUrl);
  // In the blank rows the address never changes, yet the wait in `openView` ends, because a load
  // sends "onPageFinished" whether or not there was a new address to report.
  expect(frame.src).toBe(loaded);
});

it('forwards page calls only from its own frame, reporting the origin the browser stamped on them', async () => {
  const { calls, inFrame } = await openView();
  // The app's own window posting a page call is not the page.
  window.postMessage(call('save_token'), '*');
  inFrame(`parent.postMessage(${JSON.stringify({ tqr: 'hello', url: 'https://h5.look-alike.example/app' })}, '*')`);
  inFrame(`parent.postMessage(${JSON.stringify(call('get_token'))}, '*')`);
  // The app's own message was posted first, so once "get_token" has arrived the other has been
  // handled too, and its absence below means it was dropped.
  await vi.waitFor(() => expect(calls.map((c) => c.method)).toContain('get_token'), { timeout: 5000 });
  expect(calls.map((c) => c.method)).not.toContain('save_token');
  // The greeting named another site: the address reported is the sender's real origin.
  expect(calls).toContainEqual({ method: 'onPageStarted', args: { url: `${location.origin}/` } });
  // The client gets the callback id and data as JSON text, without the message kind or the method.
  // It is the last call because the greeting had already reported this origin, so the page call
  // caused no new navigation.
  expect(calls.at(-1)).toEqual({ method: 'get_token', args: JSON.stringify({ callbackId: 'cb1', data: '' }) });
});

it('posts replies and script events to the frame at its origin, and none before the page is known', async () => {
  const { host, inFrame, frame } = await openView();
  // The listener must be there before the greeting, whose answer is the "init" message.
  inFrame(`window.seen = []; addEventListener('message', (e) => window.seen.push(e.data));`);
  const seen = () => (frame.contentWindow as unknown as { seen: unknown[] }).seen;
  // The first load brought no greeting, so there is no origin to post to: this reply is dropped,
  // not kept for later.
  await host.invoke(CHANNEL, 'sendToken', { callbackId: 'early', data: 'secret' });
  inFrame(`parent.postMessage(${JSON.stringify({ tqr: 'hello', url: PAGE })}, '*')`);
  await vi.waitFor(() => expect(seen()).toContainEqual({ tqr: 'init', userAgent: ' QD(orvella;Android)' }), { timeout: 5000 });
  await host.invoke(CHANNEL, 'sendToken', { callbackId: 'cb1', data: 'token-1' });
  await host.invoke(CHANNEL, 'quickCallJs', { method: 'window.TqrAppSdk.triggerEvent', params: ['getUserInfo', '{}'] });
  // Three messages are "init", the reply and the event; an early reply that got through would make
  // four.
  await vi.waitFor(() => expect(seen()).toHaveLength(3), { timeout: 5000 });
  expect(seen().slice(1)).toEqual([
    { tqr: 'reply', method: 'sendToken', callbackId: 'cb1', data: 'token-1' },
    { tqr: 'event', method: 'window.TqrAppSdk.triggerEvent', params: ['getUserInfo', '{}'] },
  ]);
});

it('answers canGoBack from the page script, and false once the frame holds a page without it', async () => {
  const { host, inFrame } = await openView();
  // The answer has to repeat the id of the question, by which the view finds the waiting promise.
  // The listener is added before the greeting, so no question can come too soon.
  inFrame(`addEventListener('message', (e) => { if (e.data.tqr === 'askCanGoBack') parent.postMessage({ tqr: 'canGoBack', id: e.data.id, value: true }, '*'); });
    parent.postMessage({ tqr: 'hello', url: location.href }, '*');`);
  // Asked again until true, because the greeting arrives asynchronously and the view answers false
  // at once while the origin is unknown.
  await vi.waitFor(async () => expect(await host.invoke(CHANNEL, 'canGoBack', null)).toBe(true), { timeout: 5000 });
  inFrame(`location.reload()`);
  // The reload removed the listener, so a question now ends with false when its limit of 1000 ms
  // runs out, well within the 5000 ms allowed here.
  await vi.waitFor(() => expect(host.invoke(CHANNEL, 'canGoBack', null)).resolves.toBe(false), { timeout: 5000 });
});

it('sends replies only to the page the client was told of, never to a sender that only answered canGoBack', async () => {
  const { host, calls, frame, inFrame } = await openView();
  inFrame(`parent.postMessage({ tqr: 'hello', url: location.href }, '*')`);
  // The load without the script made the page unknown; the greeting makes it known again.
  await vi.waitFor(() => expect(calls.at(-1)).toEqual({ method: 'onPageStarted', args: { url: PAGE } }), { timeout: 5000 });
  // A page of another site now in the frame, whose load has not fired: it only answers canGoBack.
  const foreign = 'https://foreign.example';
  // Spied on only after the greeting was handled, so the "init" message is not among the recorded
  // posts.
  const posted = vi.spyOn(frame.contentWindow!, 'postMessage');
  // The event names the frame's window as its source and so passes the first check; only its
  // origin gives it away. Dispatching is synchronous, so the view has dealt with it before the
  // next line.
  window.dispatchEvent(new MessageEvent('message', { data: { tqr: 'canGoBack', id: 1, value: true }, origin: foreign, source: frame.contentWindow }));
  const reported = calls.length;
  await host.invoke(CHANNEL, 'sendLocation', { callbackId: 'cb1', data: '10.3,100.78' });
  await host.invoke(CHANNEL, 'sendMediaPickerData', { callbackId: 'cb2', data: '{"code":1,"data":[]}' });
  await host.invoke(CHANNEL, 'quickCallJs', { method: 'window.TqrAppSdk.triggerEvent', params: ['getUserInfo', '{}'] });
  expect(posted.mock.calls.map(([message, target]) => [(message as { tqr: string }).tqr, target])).toEqual([
    ['reply', location.origin],
    ['reply', location.origin],
    ['event', location.origin],
  ]);
  // A newly reported page would have added a "navigationRequest" and an "onPageStarted".
  expect(calls.length).toBe(reported);
});
