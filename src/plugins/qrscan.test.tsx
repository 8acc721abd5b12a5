/*
 * Mounts the scanner view on a fake host and checks the shared channel in both directions:
 * controls and lifecycle changes go out as method calls, and calls from the host come back as
 * results for the owner. `mount` has to run before `hostCall`, since it installs the fake host the
 * helpers use. The lifecycle tests also cover what remains after disposal and which of two open
 * scanners hears the host.
 */
import { act, render } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { notImplemented } from '../host/binding';
import { installFakeHost, type FakeHost } from '../host/fake';
import type { TargetPlatform } from '../host/platform';
import { NavigatorState } from '../toolkit/navigator/navigator_state';
import { Navigator } from '../toolkit/navigator/navigator_view';
import { PageRoute } from '../toolkit/navigator/route';
import { AppState } from '../core/app_state';
import { Qrscan, type QrscanControl, type ScanCodeResult } from './qrscan';
import { MethodChannels, ViewTypes } from '../host/wire_names';

let host: FakeHost;
/**
 * Holds what the view logs in the current test, as strings; the console spy fills it instead of
 * printing.
 */
let printed: string[];
beforeEach(() => {
  printed = [];
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => void printed.push(String(line)));
});

/**
 * An empty navigator gets a new host and is rendered. One that already holds a route keeps its
 * host and view and just receives another scanner on top, which is how a test opens two.
 */
function mount(platform: TargetPlatform = 'android', nav = new NavigatorState()) {
  if (nav.routes.length === 0) host = installFakeHost(platform);
  const results: ScanCodeResult[] = [];
  const controls: QrscanControl[] = [];
  const route = new PageRoute(() => (
    <Qrscan
      callback={(r) => results.push(r)}
      reminMessage="请对准二维码"
      subReminMessage="扫描电脑上的二维码"
      createdCallback={(c) => controls.push(c)}
    />
  ));
  if (nav.routes.length === 0) {
    void nav.push(route);
    render(<Navigator state={nav} />);
  } else {
    act(() => void nav.push(route));
  }
  // `sent` reads the host when called, so it lists the method names sent up to that moment, in
  // order.
  return { nav, route, results, controls, sent: () => host.methodsOn(MethodChannels.qrScan) };
}

/**
 * Plays the host's side: the promise settles with the view's answer, or rejects when its handler
 * throws.
 */
const hostCall = (method: string, args: unknown = null) => host.callClient(MethodChannels.qrScan, method, args);

describe('Qrscan view', () => {
  it.each<TargetPlatform>(['android', 'ios'])('on %s creates the scanner with the prompts and the title, in order', (platform) => {
    const { controls } = mount(platform);
    const [view] = host.viewsOfType(ViewTypes.qrScan);
    expect(view!.creationParams).toEqual({ reminMessage: '请对准二维码', title: '扫码', subReminMessage: '扫描电脑上的二维码' });
    // `toEqual` ignores the order of keys, so the order is compared separately.
    expect(Object.keys(view!.creationParams as object)).toEqual(['reminMessage', 'title', 'subReminMessage']);
    expect(controls).toHaveLength(1);
    // Creating the view passes its parameters along but sends no method call.
    expect(host.calls).toEqual([]);
  });

  // The wire name can differ from the control's: `analysisFormImagePath` goes out as
  // `analysisFormImage`. Calls without an argument send null.
  it.each<[string, (c: QrscanControl) => void, string, unknown]>([
    ['startScan', (c) => c.startScan(), 'startScan', null],
    ['stopScan', (c) => c.stopScan(), 'stopScan', null],
    ['analysisFormImagePath', (c) => c.analysisFormImagePath('/sdcard/qr.png'), 'analysisFormImage', '/sdcard/qr.png'],
    ['setReminMessage', (c) => c.setReminMessage('请对准电脑上的二维码'), 'setReminMessage', '请对准电脑上的二维码'],
    ['close', (c) => c.close(), 'close', null],
  ])('control.%s sends "%s" on the shared channel', (_name, run, method, args) => {
    const { controls } = mount();
    run(controls[0]!);
    expect(host.calls).toEqual([{ channel: MethodChannels.qrScan, method, args }]);
  });

  // A null code still counts as a success, with a null message. The answer is false even when the
  // result was delivered, so it says nothing about success.
  it.each<[string, unknown, boolean, string | null]>([
    ['codeString', 'abc', true, 'abc'],
    ['codeString', null, true, null],
    ['error', '相机不可用', false, '相机不可用'],
  ])('"%s" with %j gives the owner a result and answers false', async (method, args, success, message) => {
    const { results } = mount();
    await expect(hostCall(method, args)).resolves.toBe(false);
    expect(results).toEqual([expect.objectContaining({ success, message })]);
  });

  it('answers an unknown call with false and tells the owner nothing', async () => {
    const { results } = mount();
    // False here still comes from a listening handler; with none left the answer would be
    // `notImplemented`, as the disposal test shows.
    await expect(hostCall('torch', true)).resolves.toBe(false);
    expect(results).toEqual([]);
  });

  // Neither text nor null: the call rejects before the owner's callback is reached.
  it.each<[string, unknown]>([
    ['codeString', 42],
    ['codeString', { text: 'abc' }],
    ['error', ['x']],
  ])('"%s" with %j fails the call and tells the owner nothing', async (method, args) => {
    const { results } = mount();
    await expect(hostCall(method, args)).rejects.toThrow(TypeError);
    expect(results).toEqual([]);
  });
});

describe('Qrscan lifecycle', () => {
  it.each<['resumed' | 'paused', string]>([
    ['resumed', 'resumed'],
    ['paused', 'paused'],
  ])('the app %s prints the change and sends "%s"', (state, method) => {
    const { sent } = mount();
    AppState.simulateLifecycle(state);
    expect(printed).toContain(`AppLifecycleStateChangeAppLifecycleState.${state}`);
    expect(sent()).toEqual([method]);
  });

  it.each<['inactive' | 'detached', string[]]>([
    ['inactive', []],
    ['detached', ['detached']],
  ])('the app %s prints the change and sends %j', (state, methods) => {
    const { sent } = mount();
    // Calls the handler's current owner directly instead of going through `AppState`, so exactly
    // one line is expected in the log.
    Qrscan._handlerOwner!.didChangeAppLifecycleState(state);
    expect(printed).toEqual([`AppLifecycleStateChangeAppLifecycleState.${state}`]);
    expect(sent()).toEqual(methods);
  });

  it('disposing sends "dispose" once, stops the lifecycle calls and ignores the host', async () => {
    const { nav, results, sent } = mount();
    // A page is pushed over the scanner first, so the navigator still has a route when the
    // scanner, at index 0, is removed.
    act(() => void nav.push(new PageRoute(() => null)));
    act(() => void nav.removeRoute(nav.routes[0]!));
    expect(host.viewsOfType(ViewTypes.qrScan)[0]!.disposed).toBe(true);
    AppState.simulateLifecycle('paused');
    // The pause after disposal adds neither a call nor a log line, so "dispose" remains the only
    // entry.
    expect(sent()).toEqual(['dispose']);
    expect(printed).toEqual([]);
    await expect(hostCall('codeString', 'late')).resolves.toBe(notImplemented);
    expect(results).toEqual([]);
  });

  // Both scanners share one host and one channel, and the second takes over the handler when it
  // starts. Removing the first must not clear a handler it no longer owns: "two" is still answered
  // with false and reaches the second scanner.
  it('only the scanner started last hears the host, and closing an older one keeps it', async () => {
    const nav = new NavigatorState();
    const first = mount('android', nav);
    const second = mount('android', nav);
    await hostCall('codeString', 'one');
    expect([first.results.length, second.results.length]).toEqual([0, 1]);
    act(() => void nav.removeRoute(first.route));
    await expect(hostCall('codeString', 'two')).resolves.toBe(false);
    expect(second.results.map((r) => r.message)).toEqual(['one', 'two']);
  });
});
