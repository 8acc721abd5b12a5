/*
 * Runs PermissionUtil against a fake host and a real navigator, from the first request to the
 * dialog's buttons. `phone` scripts the user's answers to the system prompts and keeps the
 * resulting statuses, which later status calls read. A test starts the flow, lets it settle, then
 * taps a dialog button, because requestPermission stays pending while its dialog is open. The
 * recorded host calls show the order of the flow and where it stopped. Steps shared by both
 * platforms run on each, while the "设置" button has separate tests because it branches by platform.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { installFakeHost, type FakeHost } from '../host/fake';
import { PlatformException } from '../host/errors';
import type { TargetPlatform } from '../host/platform';
import type { PermissionStatus } from './permission_plugin';
import { defaultMediaQuery, type BuildContext } from '../toolkit/build_context';
import { NavigatorState } from '../toolkit/navigator/navigator_state';
import { Navigator } from '../toolkit/navigator/navigator_view';
import { PageRoute } from '../toolkit/navigator/route';
import { ModelScope } from '../toolkit/provider';
import { GlobalState } from '../core/global_state';
import { Permission, PermissionUtil } from './permission_util';
import { MethodChannels } from '../host/wire_names';

const PERMISSIONS = MethodChannels.permissions;
const TX_ALI = MethodChannels.txAli;
/**
 * The flow passes this text through unchanged, so tests use it for whatever kinds they ask.
 */
const MESSAGE = '请打开相机和存储权限，否则无法使用该功能';
/**
 * The host sees these as the codes 1, 7, 15 and 9, which is how they appear in the traces.
 */
const { camera, microphone, storage, photos } = Permission;

/**
 * A phone whose permissions start as `initial`; asking turns each undecided ("denied")
 * kind into what `answers` says the user picks on that prompt (in order), else it stays.
 */
function phone(platform: TargetPlatform, initial: Partial<Record<number, PermissionStatus>>, answers: Partial<Record<number, PermissionStatus[]>> = {}) {
  const host = installFakeHost(platform);
  // A copy, so prompts change this phone's statuses and not the caller's object.
  const statuses: Record<number, PermissionStatus> = { ...initial } as Record<number, PermissionStatus>;
  host.on(PERMISSIONS, 'status', (args: unknown) => statuses[(args as { kind: number }).kind] ?? 'denied');
  host.on(PERMISSIONS, 'request', (args: unknown) => {
    const answer: Record<string, PermissionStatus> = {};
    for (const kind of (args as { kinds: number[] }).kinds) {
      const current = statuses[kind] ?? 'denied';
      // Only an undecided kind uses up an answer. With ['denied', 'granted'] the first request
      // leaves it denied and the second grants it; once the list is empty the kind stays denied.
      // Granted, restricted and permanently denied kinds pass through unchanged.
      if (current === 'denied') statuses[kind] = answers[kind]?.shift() ?? 'denied';
      answer[String(kind)] = statuses[kind]!;
    }
    return answer;
  });
  host.on(PERMISSIONS, 'openAppSettings', true);

  const nav = new NavigatorState();
  // One page lies at the bottom of the stack, so a route count of 1 later means the dialog has
  // gone.
  void nav.push(new PageRoute(() => <p>page</p>));
  render(<Navigator state={nav} />);
  const context: BuildContext = { navigator: nav, route: null, models: ModelScope.empty, localizations: null, mediaQuery: defaultMediaQuery };
  // requestPermission takes its context from here and not from an argument, so this must be set
  // before a flow that may show the dialog.
  GlobalState.appContext = context;
  return { host, nav, statuses };
}

/** Lets the host's answers and the dialog's rendering settle. */
async function settle(): Promise<void> {
  await act(async () => {
    // A macrotask too: the dialog's code is loaded on demand.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The flow awaits several host answers in a row, and each needs further microtask turns before
    // the next call goes out.
    for (let i = 0; i < 20; i++) await Promise.resolve();
  });
}

/**
 * Covers calls on every channel in order, so comparing the whole list also proves that nothing
 * else was called.
 */
function trace(host: FakeHost): string[] {
  return host.calls.map((c) => `${c.method} ${JSON.stringify(c.args)}`);
}

function dialog(): HTMLElement | null {
  // Gives null when no dialog is shown, so a test can also assert its absence.
  return screen.queryByRole('alertdialog');
}

async function tap(name: '取消' | '设置'): Promise<void> {
  // Throws when no dialog is open, so a tap cannot silently do nothing.
  fireEvent.click(within(dialog()!).getByRole('button', { name }));
  await settle();
}

beforeAll(async () => {
  // The dialog's code is loaded on demand; loading it once here keeps each case's timing simple.
  await import('../widgets/dialog/dialog_utils');
});

// Everything here ends before the "设置" button matters, so the same expectations hold on both
// platforms.
describe.each<TargetPlatform>(['android', 'ios'])('PermissionUtil.requestPermission on %s', (platform) => {
  it('runs the callback once, with no dialog, when every kind is granted', async () => {
    const { host } = phone(platform, { [camera]: 'granted', [storage]: 'granted' });
    const granted = vi.fn();
    const done = PermissionUtil.requestPermission([camera, storage], granted, MESSAGE);
    await settle();
    await done;
    expect(granted).toHaveBeenCalledOnce();
    expect(dialog()).toBeNull();
    // The request goes out even when all is granted already. Each kind is then read once; the
    // second round, which looks for permanent refusals, runs only after a refusal.
    expect(trace(host)).toEqual(['request {"kinds":[1,15]}', 'status {"kind":1}', 'status {"kind":15}']);
  });

  it('runs the callback once the user grants every prompt', async () => {
    // Both kinds start undecided and are asked in a single request, which takes one answer from
    // each list.
    const { host } = phone(platform, {}, { [camera]: ['granted'], [microphone]: ['granted'] });
    const granted = vi.fn();
    const done = PermissionUtil.requestPermission([camera, microphone], granted, MESSAGE);
    await settle();
    await done;
    expect(granted).toHaveBeenCalledOnce();
    expect(host.methodsOn(PERMISSIONS)).toEqual(['request', 'status', 'status']);
  });

  it('runs the callback at once for an empty list', async () => {
    const { host } = phone(platform, {});
    const granted = vi.fn();
    // An empty list skips the request, and the loop over statuses finds nothing refused, so no
    // host call is made. No dialog can open, so the promise can be awaited directly.
    await PermissionUtil.requestPermission([], granted, MESSAGE);
    expect(granted).toHaveBeenCalledOnce();
    expect(host.calls).toEqual([]);
  });

  it('explains in the "提示" dialog when one kind is refused, and "取消" ends the flow', async () => {
    // Storage has no status and no scripted answer, so it stays denied after the request and one
    // granted kind is not enough.
    const { host, nav } = phone(platform, { [camera]: 'granted' });
    const granted = vi.fn();
    const done = PermissionUtil.requestPermission([camera, storage], granted, MESSAGE);
    await settle();
    const shown = dialog()!;
    expect(within(shown).getByRole('heading').textContent).toBe('提示');
    expect(shown.textContent).toContain(MESSAGE);
    expect(within(shown).getAllByRole('button').map((b) => b.textContent)).toEqual(['取消', '设置']);
    // Counted while the dialog is open, so that "取消" can be shown to cause no further host call.
    const callsBefore = host.calls.length;
    await tap('取消');
    await done;
    expect(dialog()).toBeNull();
    expect(granted).not.toHaveBeenCalled();
    expect(host.calls).toHaveLength(callsBefore);
    expect(nav.routes).toHaveLength(1);
  });

  it('keeps the dialog open when the barrier is tapped', async () => {
    phone(platform, {});
    // The promise is not awaited: the dialog is never answered here, so it would not settle.
    void PermissionUtil.requestPermission([camera], null, MESSAGE);
    await settle();
    fireEvent.click(screen.getByTestId('popup-barrier'));
    await settle();
    expect(dialog()).not.toBeNull();
  });

  it('works without a callback', async () => {
    phone(platform, { [photos]: 'granted' });
    await expect(PermissionUtil.requestPermission([photos], null, MESSAGE)).resolves.toBeUndefined();
  });

  it('fails when the permission service fails, without a dialog', async () => {
    const { host } = phone(platform, {});
    // Only "status" fails. The request before it still succeeds, and the error leaves the flow at
    // the first status read, ahead of the dialog.
    host.fail(PERMISSIONS, 'status', new PlatformException('service', 'permission service down'));
    await expect(PermissionUtil.requestPermission([camera], vi.fn(), MESSAGE)).rejects.toThrow('permission service down');
    expect(dialog()).toBeNull();
  });

  it('fails with a clear message when the service answers no status', async () => {
    const { host } = phone(platform, {});
    // The answer is a string but not one of the four statuses, so the plugin rejects it. The
    // message names the kind "camera" instead of its code 1.
    host.on(PERMISSIONS, 'status', 'maybe');
    await expect(PermissionUtil.requestPermission([camera], vi.fn(), MESSAGE)).rejects.toThrow(
      'The permission service answered "status" of camera with "maybe", which is no status',
    );
  });

  it('fails when there is no app context to show the dialog over', async () => {
    phone(platform, {});
    // Cleared after `phone`, which sets it. The context is checked only once a kind is found
    // refused, so the undecided camera is needed to get there.
    GlobalState.appContext = null;
    await expect(PermissionUtil.requestPermission([camera], vi.fn(), MESSAGE)).rejects.toThrow(/no app context/);
  });
});

describe('"设置" on Android', () => {
  it('asks again after a plain refusal, and runs the callback once granted then', async () => {
    const { host } = phone('android', {}, { [camera]: ['denied', 'granted'] });
    const granted = vi.fn();
    await act(async () => {
      void PermissionUtil.requestPermission([camera], granted, MESSAGE);
    });
    await settle();
    await tap('设置');
    expect(granted).toHaveBeenCalledOnce();
    expect(dialog()).toBeNull();
    // First pass: a request, a read that finds the refusal, and a read that finds it is not
    // permanent. After "设置" the second request is granted, so a single read ends the flow.
    expect(host.methodsOn(PERMISSIONS)).toEqual(['request', 'status', 'status', 'request', 'status']);
    expect(host.callsOn(TX_ALI)).toEqual([]);
  });

  it('shows the dialog again when the repeated request is refused too', async () => {
    // The second refusal comes from the repeated request, which opens a new dialog of its own;
    // "取消" there ends that second flow.
    phone('android', {}, { [camera]: ['denied', 'denied'] });
    const granted = vi.fn();
    void PermissionUtil.requestPermission([camera], granted, MESSAGE);
    await settle();
    await tap('设置');
    expect(dialog()).not.toBeNull();
    await tap('取消');
    expect(granted).not.toHaveBeenCalled();
  });

  it('opens the app settings through the permission service after a permanent refusal, and runs nothing', async () => {
    const { host } = phone('android', { [camera]: 'granted', [storage]: 'permanentlyDenied' });
    const granted = vi.fn();
    const done = PermissionUtil.requestPermission([camera, storage], granted, MESSAGE);
    await settle();
    await tap('设置');
    await done;
    // Two reads find storage not granted and two more find it permanently denied, then the
    // settings page opens. The flow ends there without reading the statuses again, so the callback
    // does not run.
    expect(host.methodsOn(PERMISSIONS)).toEqual(['request', 'status', 'status', 'status', 'status', 'openAppSettings']);
    expect(host.callsOn(TX_ALI)).toEqual([]);
    expect(granted).not.toHaveBeenCalled();
  });
});

// iOS is checked before the kind of refusal, so both cases take the same way out.
describe('"设置" on iOS', () => {
  it.each<[string, PermissionStatus]>([
    ['a plain refusal', 'denied'],
    ['a permanent refusal', 'permanentlyDenied'],
  ])('after %s opens the app settings through the WeChat/QQ plugin and asks nothing again', async (_what, status) => {
    const { host } = phone('ios', { [microphone]: status });
    const granted = vi.fn();
    const done = PermissionUtil.requestPermission([microphone], granted, MESSAGE);
    await settle();
    // Taken before the tap, so the later comparison shows that neither a new request nor a status
    // read followed.
    const before = host.methodsOn(PERMISSIONS);
    await tap('设置');
    await done;
    expect(host.callsOn(TX_ALI)).toEqual([{ channel: TX_ALI, method: 'openApplicationSetting', args: null }]);
    expect(host.methodsOn(PERMISSIONS)).toEqual(before);
    expect(granted).not.toHaveBeenCalled();
  });
});

describe('PermissionUtil checks', () => {
  it('isHasPermission stops at the first kind that is not granted', async () => {
    const { host } = phone('android', { [camera]: 'granted', [microphone]: 'restricted', [storage]: 'granted' });
    await expect(PermissionUtil.isHasPermission([camera, microphone, storage])).resolves.toBe(false);
    // Storage, code 15, is missing from the trace: the restricted microphone already decided the
    // answer.
    expect(trace(host)).toEqual(['status {"kind":1}', 'status {"kind":7}']);
  });

  it('isPermanentlyDenied answers true at the first permanent refusal', async () => {
    const { host } = phone('android', { [camera]: 'denied', [microphone]: 'permanentlyDenied', [storage]: 'permanentlyDenied' });
    await expect(PermissionUtil.isPermanentlyDenied([camera, microphone, storage])).resolves.toBe(true);
    // A plain denial does not end the search, so the camera is passed over; the microphone does,
    // and storage is not read.
    expect(trace(host)).toEqual(['status {"kind":1}', 'status {"kind":7}']);
  });

  // Each row gives the statuses, then the expected isHasPermission and isPermanentlyDenied. The
  // two are not opposites: a denied or restricted kind makes both false. For an empty list the
  // first is true and the second false.
  it.each<[PermissionStatus[], boolean, boolean]>([
    [[], true, false],
    [['granted', 'granted'], true, false],
    [['granted', 'denied'], false, false],
    [['restricted', 'granted'], false, false],
    [['denied', 'permanentlyDenied'], false, true],
  ])('statuses %j: has %s, permanently denied %s', async (statuses, has, permanent) => {
    // Takes as many kinds as the row has statuses, so the empty row checks an empty list; the
    // statuses are then paired with the kinds by position.
    const kinds = [camera, storage].slice(0, statuses.length);
    phone('ios', Object.fromEntries(kinds.map((k, i) => [k, statuses[i]])));
    await expect(PermissionUtil.isHasPermission(kinds)).resolves.toBe(has);
    await expect(PermissionUtil.isPermanentlyDenied(kinds)).resolves.toBe(permanent);
  });
});
