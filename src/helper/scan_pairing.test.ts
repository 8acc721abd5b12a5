/*
 * Drives the scan page from a decoded text to its next screen, over real WebSocket connections to
 * a PC peer running in the test process. Network state, device name and toasts are replaced, and
 * the navigation targets are spied on. Results are read from two sides: whether the page's route
 * has left the navigator, and what the peer recorded as connections, frames and phone name. One
 * peer serves all tests, so each test must end with its sockets closed and the peer's record
 * reset.
 */
import { WebSocket as NodeWebSocket } from 'ws';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startPcPeer, type PcPeer } from '../../standins/pc_peer';
import { Config } from '../core/config';
import { NetworkManager } from '../core/net/network_manager';
import { Connectivity, FakeConnectivity } from '../core/utils/connectivity';
import { DeviceUtil } from '../core/utils/device_util';
import { BUS, BusEvents } from '../core/utils/eventbus_utils';
import { NavigatorUtils } from '../core/utils/navigator';
import { ScanCodeResult } from '../plugins/qrscan';
import { mountState, routeContext, unmountAll } from '../test/mount_state';
import { startTestSession, type TestSession } from '../test/session';
import { ToastService } from '../toolkit/toast';
import { TqrDialog } from '../widgets/dialog/dialog_utils';
import { EnterPageType } from './enter_page_type';
import { PairingTexts } from './pc_pairing';
import { QrscanPageState } from './qrscan_page';
import { WS } from './ws';
import { WScontrol } from './ws_control';

let peer: PcPeer;
// The peer gets the configured product site because a text counts as a pairing code only when the
// mark follows that address.
beforeAll(async () => {
  peer = await startPcPeer({ productSite: Config.productSite });
});
afterAll(() => peer.close());

let session: TestSession;
/**
 * Read while the module loads, before the first setup replaces the factory, so teardown can put
 * the original back.
 */
const defaultFactory = WS.socketFactory;

beforeEach(() => {
  session = startTestSession('android');
  // Every host call of the path must be one the test expects.
  session.host.strict();
  // The double cast is for the compiler: the Node class and the DOM type are declared separately.
  WS.socketFactory = (url) => new NodeWebSocket(url) as unknown as WebSocket;
  Connectivity.replace(new FakeConnectivity('wifi'));
  // The network state is held in two places, and both are set to Wi-Fi so that they agree.
  NetworkManager._networkStatus = 'wifi';
  vi.spyOn(DeviceUtil, 'getDeviceName').mockResolvedValue('Pixel 7');
  vi.spyOn(ToastService, 'show').mockImplementation(() => {});
});

// The order matters: the page and the link are taken down first, then the peer's sockets must
// reach zero, and only then is its record cleared. A reset before that could let a late close from
// one test show up in the next.
afterEach(async () => {
  unmountAll();
  WScontrol.resetForTest();
  WS.socketFactory = defaultFactory;
  Connectivity.replace(null);
  await vi.waitFor(() => expect(peer.link.state().open).toBe(0));
  peer.link.reset();
  session.host.assertNoUnscripted();
});

/**
 * The scanner control is replaced after mounting, so no camera is involved and startScan counts
 * just the restarts that follow a scan. The page has left once its route is no longer in the
 * navigator's list.
 */
function mountPage(pageType: EnterPageType) {
  const { context, route } = routeContext(session.navigator);
  const mounted = mountState(new QrscanPageState({ pageType }), { context });
  const startScan = vi.fn();
  mounted.state.control = { startScan, stopScan: vi.fn(), setReminMessage: vi.fn(), analysisFormImagePath: vi.fn(), close: vi.fn() };
  const left = () => !session.navigator.routes.includes(route);
  return { ...mounted, startScan, left, context };
}

const scan = (state: QrscanPageState, text: string) => state.onScanResult(new ScanCodeResult(true, text));
/**
 * The quotes belong to the search text, so a longer name that merely contains these letters is not
 * counted.
 */
const openServiceRequests = () => peer.link.state().frames.filter((frame) => frame.includes('"OpenService"')).length;

describe('scanning the classroom PC’s code', () => {
  it.each([
    ['homePage', EnterPageType.homePage],
    ['pptPlay', EnterPageType.pptPlay],
  ])('%s: links, names the phone and leaves the page for its next screen', async (_name, pageType) => {
    const jumps: unknown[] = [];
    BUS.on(BusEvents.jumptoHelperPage, (tab) => jumps.push(tab));
    const remote = vi.spyOn(NavigatorUtils, 'goPlayPPT').mockImplementation(() => {});
    const page = mountPage(pageType);
    await scan(page.state, peer.pairingCode);
    await vi.waitFor(() => expect(page.left()).toBe(true));
    // The PC hears the phone's name a moment after the phone counts itself linked.
    await vi.waitFor(() => expect(peer.link.state()).toMatchObject({ status: 'linked', phoneName: 'Pixel 7' }));
    expect(WScontrol.wsconnect).toBe(true);
    // Each entry type has one way on: the home page jumps to tab 2 and opens no remote, while
    // pptPlay opens the remote once and sends no jump.
    expect([jumps, remote.mock.calls.length]).toEqual(pageType === EnterPageType.homePage ? [[2], 0] : [[], 1]);
    // Neither of these entry types uploads anything, so the PC must not be asked for its file
    // service.
    expect(openServiceRequests()).toBe(0);
  });

  it.each([
    ['uploadFile', EnterPageType.uploadFile, 'goImagePicker'],
    ['camerashoot', EnterPageType.camerashoot, 'goCameraShoot'],
  ] as const)('%s: stays open until the PC opens its file service, then leaves for the %s with its address', async (_name, pageType, opener) => {
    // The first file-service request gets no answer, which holds the page in its waiting state
    // long enough to be observed.
    peer.link.script({ files: [{ kind: 'silent' }] });
    const picker = vi.spyOn(NavigatorUtils, 'goImagePicker').mockResolvedValue();
    const camera = vi.spyOn(NavigatorUtils, 'goCameraShoot').mockImplementation(() => {});
    const page = mountPage(pageType);
    await scan(page.state, peer.pairingCode);
    await vi.waitFor(() => expect(openServiceRequests()).toBe(1));
    // The link is up and the request has arrived, yet the page must stay: leaving depends on the
    // PC's answer, not on having asked.
    expect(page.left()).toBe(false);
    // The PC answers a second request; only then does the page move on.
    WScontrol.openFileService({ showLoading: false });
    await vi.waitFor(() => expect(page.left()).toBe(true));
    const opened = opener === 'goImagePicker' ? picker : camera;
    expect(opened).toHaveBeenCalledTimes(1);
    expect(opener === 'goImagePicker' ? camera : picker).not.toHaveBeenCalled();
  });

  it('tries the addresses in order: a first PC on another network shows no dialog when the second accepts', async () => {
    // Both addresses below lead to the same peer, so this script tells them apart: the first
    // connection is closed at once and the second is accepted.
    peer.link.script({ connections: [{ kind: 'closeAtOnce' }] });
    const dialogs = vi.spyOn(TqrDialog, 'showCustomDialog');
    const page = mountPage(EnterPageType.homePage);
    await scan(page.state, `${Config.productSite}2|4:${JSON.stringify([peer.address, peer.address])}`);
    await vi.waitFor(() => expect(page.left()).toBe(true));
    // Two connections prove that the first address was tried and given up, and not skipped.
    expect(peer.link.state().connections).toBe(2);
    expect(dialogs).not.toHaveBeenCalled();
  });

  // The last row starts with a usable address, but one entry that isn't a string rejects the whole
  // list, so not even the first address is tried.
  it.each([
    ['an empty list', '2|4:[]'],
    ['nothing after the mark', '2|4:'],
    ['a first piece that is not JSON', '2|4:127.0.0.1:4020'],
    ['a list with a number', '2|4:["127.0.0.1:4020",7]'],
  ])('%s: "地址解析错误,请重试", no connection, and scanning restarts', async (_name, code) => {
    const alerts = vi.spyOn(TqrDialog, 'showAlertDialog_oneButton').mockResolvedValue(0);
    const page = mountPage(EnterPageType.homePage);
    await scan(page.state, Config.productSite + code);
    // Comparing the whole list of calls also fails on a second alert, not just on a wrong text.
    expect(alerts.mock.calls.map(([, options]) => options.content)).toEqual([PairingTexts.badAddress]);
    expect(page.startScan).toHaveBeenCalledTimes(1);
    expect(page.left()).toBe(false);
    expect(peer.link.state().connections).toBe(0);
  });
});
