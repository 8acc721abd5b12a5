/*
 * Exercises the scan page mostly through its state object, with a mock in place of the scanner
 * control and a fake server for the QR service. Scans are fed in through onScanResult, and dialogs
 * are answered by removing their route with a result. The cases concentrate on where a scanned or
 * server-given address may lead: foreign pages go to the system browser after a warning, non-web
 * schemes open nothing, and an action on another origin is not requested. One test renders the
 * real page, to cover a double mount.
 */
import { act, render } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MethodChannels } from '../host/wire_names';
import { Navigator } from '../toolkit/navigator/navigator_view';
import { PageRoute } from '../toolkit/navigator/route';
import { Config } from '../core/config';
import { BUS, BusEvents } from '../core/utils/eventbus_utils';
import { NavigatorUtils } from '../core/utils/navigator';
import { ScanCodeResult } from '../plugins/qrscan';
import { mountState, routeContext, unmountAll } from '../test/mount_state';
import { envelope } from '../test/fake_server';
import { signIn, startTestSession, type TestSession } from '../test/session';
import { TqrDialog } from '../widgets/dialog/dialog_utils';
import { EnterPageType } from './enter_page_type';
import QrscanPageView, { OutsideBrowser, QrscanPageState, ScanTexts } from './qrscan_page';

let session: TestSession;
beforeEach(() => {
  session = startTestSession('android');
});
afterEach(() => unmountAll());

/**
 * Mounts the state without its view. The scanner widget would normally hand over the control, so
 * the mock is assigned directly; the default homePage type sets no prompt timer.
 */
function mountPage(pageType = EnterPageType.homePage) {
  const { context, route } = routeContext(session.navigator);
  const { state, unmount } = mountState(new QrscanPageState({ pageType }), { context });
  const control = { startScan: vi.fn(), stopScan: vi.fn(), setReminMessage: vi.fn(), analysisFormImagePath: vi.fn(), close: vi.fn() };
  state.control = control;
  return { state, route, control, unmount };
}

/**
 * Answers the topmost dialog as a button would: 0 is the single or first button, 1 the second. It
 * waits first, because the dialog opens some time after the scan.
 */
const topDialogAnswer = async (result: number) => {
  await vi.waitFor(() => expect(TqrDialog.openDialogCount).toBeGreaterThan(0));
  const top = session.navigator.routes.at(-1)!;
  session.navigator.removeRoute(top, { result });
};

describe('the scan page', () => {
  it('mounted twice, as development does, still drives the scanner: the prompt changes after 30 s', async () => {
    // Has to come before the page is mounted, so that the page's 30-second timer is created on the
    // fake clock.
    vi.useFakeTimers();
    try {
      void session.navigator.push(new PageRoute(() => <QrscanPageView pageType={EnterPageType.pptPlay} />));
      // In development StrictMode mounts, unmounts and mounts again, so the state created first is
      // replaced while the scanner widget has already reported its control.
      render(
        <StrictMode>
          <Navigator state={session.navigator} />
        </StrictMode>,
      );
      await act(() => vi.advanceTimersByTimeAsync(30_000));
      // Exactly one call is expected: the replaced state must not fire its timer too, and the
      // surviving one must hold a control.
      expect(session.host.callsOn(MethodChannels.qrScan).filter((call) => call.method === 'setReminMessage').map((call) => call.args)).toEqual([ScanTexts.pcPrompt]);
    } finally {
      // Restored in finally, so that a failed expectation does not leave the fake clock to later
      // tests.
      vi.useRealTimers();
    }
  });

  it('leaving without a PC transfer of its own drops every file-service listener', () => {
    const others = [vi.fn(), vi.fn()];
    BUS.on(BusEvents.uploadFileable, others[0]);
    BUS.on(BusEvents.camerashootAble, others[1]);
    // This page has registered no listener, so its dispose passes null to BUS.off, which clears
    // the names for everybody.
    mountPage().unmount();
    BUS.emit(BusEvents.uploadFileable, 'http://pc/upload');
    BUS.emit(BusEvents.camerashootAble, 'http://pc/upload');
    expect(others[0]).not.toHaveBeenCalled();
    expect(others[1]).not.toHaveBeenCalled();
  });

  it('"继续前往" opens a foreign address outside the app, not in the web page', async () => {
    const open = vi.spyOn(OutsideBrowser, 'open').mockResolvedValue();
    const web = vi.spyOn(NavigatorUtils, 'goCordovaFullscreen');
    const { state } = mountPage();
    // Not awaited yet: onScanResult waits for the dialog, so awaiting it here would block before
    // the dialog could be answered.
    const done = state.onScanResult(new ScanCodeResult(true, 'https://evil.example/phish'));
    await topDialogAnswer(1);
    await done;
    expect(open).toHaveBeenCalledWith('https://evil.example/phish');
    expect(web).not.toHaveBeenCalled();
  });

  it('a server action on another origin sends nothing and ends in "扫码失败,请重试" with the scanner restarted', async () => {
    // The service is asked only for a signed-in user; without this the scan would lead elsewhere.
    await signIn(session);
    session.server.on('POST', /queryScanQrCodeAction/, envelope({ operType: 1, targetPlatformCode: 2, targetType: 0, targetRoute: 'https://evil.example/steal', qrCode: 'c', params: {} }));
    const alerts = vi.spyOn(TqrDialog, 'showAlertDialog_oneButton');
    const { state, control } = mountPage();
    // Can be awaited, unlike in the test above: the service's answer arrives through a stream
    // listener that onScanResult does not wait for. The waitFor below covers the rest.
    await state.onScanResult(new ScanCodeResult(true, `${Config.productSite}TQR-X`));
    await vi.waitFor(() => expect(alerts).toHaveBeenCalled());
    expect(alerts.mock.calls[0]![1].content).toBe(ScanTexts.requestError);
    await topDialogAnswer(0);
    await vi.waitFor(() => expect(control.startScan).toHaveBeenCalled());
    // Looks at the requests the server received, so it proves that nothing went to the other host
    // and not only that an alert appeared.
    expect(session.server.requests.map((r) => r.url.host)).not.toContain('evil.example');
  });

  it.each([
    ['a foreign https page', { operType: 0, targetType: 0, targetRoute: 'https://evil.example/phish' }],
    ['a foreign page of operType 2', { operType: 2, targetType: 0, targetRoute: 'https://evil.example/phish' }],
  ])('%s from the QR service gets the foreign-address warning, not the web container', async (_name, fields) => {
    await signIn(session);
    session.server.on('POST', /queryScanQrCodeAction/, envelope({ targetPlatformCode: 2, qrCode: 'c', params: {}, ...fields }));
    const open = vi.spyOn(OutsideBrowser, 'open').mockResolvedValue();
    const web = vi.spyOn(NavigatorUtils, 'goCordovaFullscreen');
    const warnings = vi.spyOn(TqrDialog, 'showAlertDialog');
    const { state } = mountPage();
    await state.onScanResult(new ScanCodeResult(true, `${Config.productSite}TQR-X`));
    await vi.waitFor(() => expect(warnings).toHaveBeenCalled());
    // The warning shows the first 24 characters of the address followed by dots, while the browser
    // below is given the whole address.
    expect(warnings.mock.calls[0]![1]).toMatchObject({ content: `${ScanTexts.foreignWarning}\nhttps://evil.example/phi...`, button2Title: ScanTexts.goOn });
    await topDialogAnswer(1);
    await vi.waitFor(() => expect(open).toHaveBeenCalledWith('https://evil.example/phish'));
    expect(web).not.toHaveBeenCalled();
  });

  // None of these is a web address, so they get neither the warning nor a browser; the page logs
  // the route and scans on.
  it.each(['javascript:alert(document.cookie)', 'file:///etc/hosts', 'data:text/html,<script>alert(1)</script>'])(
    'a QR-service page route %s opens nothing and scanning goes on',
    async (targetRoute) => {
      await signIn(session);
      session.server.on('POST', /queryScanQrCodeAction/, envelope({ operType: 0, targetPlatformCode: 2, targetType: 0, targetRoute, qrCode: 'c', params: {} }));
      const open = vi.spyOn(OutsideBrowser, 'open').mockResolvedValue();
      const web = vi.spyOn(NavigatorUtils, 'goCordovaFullscreen');
      const { state, control } = mountPage();
      await state.onScanResult(new ScanCodeResult(true, `${Config.productSite}TQR-X`));
      // The restart marks the end of the handling; only after it do the checks for calls that did
      // not happen mean anything.
      await vi.waitFor(() => expect(control.startScan).toHaveBeenCalled());
      expect(web).not.toHaveBeenCalled();
      expect(open).not.toHaveBeenCalled();
      expect(TqrDialog.openDialogCount).toBe(0);
    },
  );
});
