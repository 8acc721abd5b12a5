/*
 * Checks what the scan page shows and does when pairing with a PC fails. `start` mounts the page's
 * state on a route and replaces the link by one that reports a chosen failure; the test then hands
 * over a scanned code, reads the dialog, presses a button and waits for the route to go. `start`
 * has to run in every test, because the teardown reads the session it creates.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Config } from '../core/config';
import type { TargetPlatform } from '../host/platform';
import { ScanCodeResult } from '../plugins/qrscan';
import { mountState, routeContext, unmountAll } from '../test/mount_state';
import { renderApp } from '../test/render_app';
import { startTestSession, type TestSession } from '../test/session';
import { EnterPageType } from './enter_page_type';
import { PcLinkTexts } from './pc_link';
import { PairingTexts } from './pc_pairing';
import { QrscanPageState, SystemSettings } from './qrscan_page';
import { WScontrol } from './ws_control';

let session: TestSession;

function start(platform: TargetPlatform, failure: string) {
  session = startTestSession(platform);
  session.host.strict();
  renderApp(session.navigator);
  // The link's own failures are its tests' concern: here it reports one.
  vi.spyOn(WScontrol, 'cycleConnect').mockImplementation((_addresses, callback) => queueMicrotask(() => callback(failure)));
  // Opening the settings succeeds without doing anything, so the page carries on to its closing
  // and the calls can be counted.
  const settings = vi.spyOn(SystemSettings, 'open').mockResolvedValue(undefined);
  const { context, route } = routeContext(session.navigator);
  const { state } = mountState(new QrscanPageState({ pageType: EnterPageType.homePage }), { context });
  // Plain stubs take the place of the scanner's control, so the state can call it without a
  // camera.
  state.control = { startScan: vi.fn(), stopScan: vi.fn(), setReminMessage: vi.fn(), analysisFormImagePath: vi.fn(), close: vi.fn() };
  // `left` is a function because the route goes only after a button is pressed; it looks at the
  // navigator's routes anew at each call.
  return { state, settings, left: () => !session.navigator.routes.includes(route) };
}

// Unmounting comes first, so host calls made during the teardown are covered by the check as well.
afterEach(() => {
  unmountAll();
  session.host.assertNoUnscripted();
});

/**
 * The Wi-Fi part brings its own leading "|". An empty argument therefore gives a code without that
 * part, and "|" gives a code whose part is empty.
 */
const code = (wifi: string) => `${Config.productSite}2|4:["10.0.0.5:9001"]${wifi}`;
const WIFI = '|{"w":"教室12","p":"pa ss"}';

/**
 * The link reports its failure in a microtask after the scan, so the dialog is waited for and
 * found by its title.
 */
async function failedDialog(): Promise<HTMLElement> {
  return screen.findByRole('alertdialog', { name: PairingTexts.failedTitle });
}

describe('a PC on another network', () => {
  // The buttons depend on the platform: Android offers cancelling or going to the Wi-Fi settings,
  // iOS only an acknowledgement. The last one listed is pressed to leave the page.
  it.each<[string, TargetPlatform, string, string[]]>([
    ['Android, with the Wi-Fi details', 'android', WIFI, ['取消', PairingTexts.goToWifi]],
    ['iOS, with the Wi-Fi details', 'ios', WIFI, [PairingTexts.understood]],
  ])('%s: names the Wi-Fi, masks the password until asked, and never prints it', async (_name, platform, wifi, buttons) => {
    const { state, left } = start(platform, PcLinkTexts.otherNetwork);
    await act(() => state.onScanResult(new ScanCodeResult(true, code(wifi))));
    const dialog = await failedDialog();
    expect(dialog.textContent).toContain('请连接以下WiFi后重试');
    expect(dialog.textContent).toContain('热点名（WiFi名）：教室12');
    expect(dialog.textContent).not.toContain('pa ss');
    // The button that reveals the password stands before the dialog's own buttons, so the order is
    // part of the check.
    expect(within(dialog).getAllByRole('button').map((b) => b.textContent)).toEqual(['显示', ...buttons]);
    act(() => fireEvent.click(within(dialog).getByRole('button', { name: '显示' })));
    expect(within(dialog).getByTestId('wifi-password').textContent).toBe('pa ss');
    // Checked after the password was revealed, so neither the scan nor the reveal may have written
    // it to the log.
    expect(session.printed.join('\n')).not.toContain('pa ss');
    act(() => fireEvent.click(within(dialog).getByRole('button', { name: buttons.at(-1) })));
    await waitFor(() => expect(left()).toBe(true));
  });

  // Details that cannot be used in full give the general advice. An empty password and one that
  // holds the separator "|" count as no details at all.
  it.each([
    ['no Wi-Fi part', ''],
    ['an empty Wi-Fi part', '|'],
    ['a name with an empty password', '|{"w":"教室12","p":""}'],
    ['a password holding "|"', '|{"w":"教室12","p":"a|b"}'],
  ])('%s: the four-line advice', async (_name, wifi) => {
    const { state } = start('android', PcLinkTexts.otherNetwork);
    await act(() => state.onScanResult(new ScanCodeResult(true, code(wifi))));
    const dialog = await failedDialog();
    expect(dialog.textContent).toContain(PairingTexts.sameNetwork.join('\n'));
    expect(within(dialog).queryByTestId('wifi-password')).toBeNull();
  });

  // Both buttons close the page; the number is how often the system settings are opened on the
  // way.
  it.each([
    [PairingTexts.goToWifi, 1],
    ['取消', 0],
  ])('Android "%s" opens the system settings %i times, then the page closes', async (button, opened) => {
    const { state, settings, left } = start('android', PcLinkTexts.otherNetwork);
    await act(() => state.onScanResult(new ScanCodeResult(true, code(''))));
    act(() => fireEvent.click(screen.getByRole('button', { name: button })));
    await waitFor(() => expect(left()).toBe(true));
    expect(settings).toHaveBeenCalledTimes(opened);
  });
});

describe('another failure of the link', () => {
  it('shows "连接失败" with its text, and the page closes with "确定"', async () => {
    // The code carries full Wi-Fi details here, yet they play no part: only the failure about
    // another network leads to the Wi-Fi dialog.
    const { state, left } = start('ios', PcLinkTexts.noNetwork);
    await act(() => state.onScanResult(new ScanCodeResult(true, code(WIFI))));
    const dialog = await screen.findByRole('alertdialog');
    expect(dialog.textContent).toContain(PcLinkTexts.noNetwork);
    act(() => fireEvent.click(within(dialog).getByRole('button', { name: '确定' })));
    await waitFor(() => expect(left()).toBe(true));
  });
});
