import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Config } from '../../src/core/config';
import { Address } from '../../src/core/net/address';
import { NavigatorUtils } from '../../src/core/utils/navigator';
import { EnterPageType } from '../../src/helper/enter_page_type';
import { QrscanPageState, ScanTexts } from '../../src/helper/qrscan_page';
import { ScanCodeResult } from '../../src/plugins/qrscan';
import { mountState, routeContext, unmountAll } from '../../src/test/mount_state';
import { signIn, startTestSession, type TestSession } from '../../src/test/session';
import { TqrDialog } from '../../src/widgets/dialog/dialog_utils';
import { startStandins, type Standins } from '../server';
import { DEMO_SMS_CODE, resetAccounts } from './account';

let standins: Standins;
beforeAll(async () => {
  standins = await startStandins({ port: 0 });
});
afterAll(() => standins.close());

let session: TestSession;
/** Every address the app asked for. */
let requested: string[];
const appOrigin = new URL(Config.qrBase).origin;

beforeEach(async () => {
  resetAccounts();
  // iOS opens web pages at once (Android waits a second first).
  session = startTestSession('ios');
  // Must come before realFetch is read. Otherwise the second test would wrap the first test's
  // stub, and a redirected request would be noted twice.
  vi.unstubAllGlobals();
  const realFetch = globalThis.fetch;
  requested = [];
  // The app's bases name the dev server's origin; the stand-ins stand behind it.
  vi.stubGlobal('fetch', (input: string | URL | Request, init?: RequestInit) => {
    const url = input instanceof Request ? input.url : String(input);
    // Noted before the redirect, so the list holds the address the app named and not the one that
    // was reached.
    requested.push(url);
    // Only the origin is swapped: appOrigin + "/qr/x" becomes standins.origin + "/qr/x". Other
    // addresses pass through as they are.
    return realFetch(url.startsWith(appOrigin) ? standins.origin + url.slice(appOrigin.length) : url, init);
  });
  Address.BASE_URL = standins.apiUrl;
  // Without an Origin header the records name the stand-in's own origin; its H5 pages are the app's.
  Address.BASE_URL_H5 = `${standins.origin}/h5/app/index.html#/redirect?tqr_page_code=`;
  const headers = { 'Content-type': 'application/json', Client: 'QD(TqrApp;iOS)' };
  // This call and the login below use realFetch directly, so neither appears in the requested
  // list. The token from the login is what signIn gives the session.
  await realFetch(`${standins.apiUrl}/login/account-shortinfo?username=13800138000&tqrOrgReqType=3`, { headers });
  const login = await realFetch(`${standins.apiUrl}/login/account-shortinfo-login`, {
    method: 'POST',
    headers,
    body: JSON.stringify({ account: '13800138000', shortInfo: DEMO_SMS_CODE, appLogin: true }),
  });
  const { result } = (await login.json()) as { result: { token: string } };
  await signIn(session, { id: 'u-20001', phoneNumber: '13800138000' }, result.token);
});
afterEach(() => unmountAll());

type Outcome = { web: string } | { dialog: string; restarted: boolean } | { text: string };

/** Scans `code` behind the product site on a signed-in scan page and answers where it ended. */
async function scan(code: string): Promise<Outcome> {
  const web = vi.spyOn(NavigatorUtils, 'goCordovaFullscreen').mockResolvedValue(null);
  const page = vi.spyOn(NavigatorUtils, 'NavigatorRouter').mockResolvedValue(null);
  const dialog = vi.spyOn(TqrDialog, 'showAlertDialog_oneButton').mockResolvedValue(0);
  const { context, route } = routeContext(session.navigator);
  const { state } = mountState(new QrscanPageState({ pageType: EnterPageType.homePage }), { context });
  const startScan = vi.fn();
  // The scanner is replaced by mocks; startScan is kept in a variable because a call to it is how
  // a restart is recognised.
  state.control = { startScan, stopScan: vi.fn(), setReminMessage: vi.fn(), analysisFormImagePath: vi.fn(), close: vi.fn() };
  await state.onScanResult(new ScanCodeResult(true, Config.productSite + code));
  // The sum must be exactly one: zero means the page is still working, and two exits for one scan
  // would make the wait time out.
  await vi.waitFor(() => expect(web.mock.calls.length + page.mock.calls.length + dialog.mock.calls.length).toBe(1));
  if (web.mock.calls.length) return { web: web.mock.calls[0]![1] };
  if (page.mock.calls.length) return { text: (page.mock.calls[0]![1] as { props: { message: string } }).props.message };
  const content = dialog.mock.calls[0]![1].content ?? '';
  // A dialog either restarts the scanner or leaves the page once it closes.
  await vi.waitFor(() => expect(startScan.mock.calls.length > 0 || !session.navigator.routes.includes(route)).toBe(true));
  // The wait above ends on a restart or on the route leaving the navigator, so false here means
  // that the page was left.
  return { dialog: content, restarted: startScan.mock.calls.length > 0 };
}

/**
 * Reads the base when called, since beforeEach sets it only after this module has loaded.
 */
const h5 = (code: string) => `${Address.BASE_URL_H5}${code}`;

describe('the QR service behind the scan page, by operType, platform and type', () => {
  // Expected outcomes are functions because the table is built while tests are collected, before
  // beforeAll has assigned standins and before the H5 base is set.
  it.each<[string, string, () => Outcome]>([
    ['0, this app, GET: opens the page', 'TQR-PAGE-HELP', () => ({ web: `${standins.origin}/h5/app/index.html#/redirect?tqr_page_code=tqr_tab3_help` })],
    ['0, this app, POST: data error', 'TQR-PAGE-POST', () => ({ dialog: ScanTexts.dataError, restarted: true })],
    ['0, another product: the scanned text', 'TQR-PAGE-OTHER-APP', () => ({ text: `${Config.productSite}TQR-PAGE-OTHER-APP` })],
    ['1, POST to an absolute route on the API origin', 'TQR-SIGNIN-L3001', () => ({ dialog: '操作成功', restarted: false })],
    ['1, OTHER posts; the server refuses', 'TQR-SIGNIN-ORG-1004', () => ({ dialog: '您不是「星辰少儿编程」的成员，无法签到', restarted: false })],
    ['1, GET on the API origin', 'TQR-JOIN-ORG-1004', () => ({ dialog: '操作成功', restarted: false })],
    ['1, GET to a relative route, another product', 'TQR-CHECKIN-ROOM-12', () => ({ dialog: '操作成功', restarted: false })],
    ['1, GET refused', 'TQR-CHECKIN-CLOSED', () => ({ dialog: '签到已结束', restarted: false })],
    ['1, a route on another origin: nothing sent', 'TQR-ACTION-ELSEWHERE', () => ({ dialog: ScanTexts.requestError, restarted: true })],
    ['2, live detail: liveId becomes id', 'TQR-LIVE-3001', () => ({ web: h5('tqr_tab2_live_detail&id=live-3001&orgId=org-1001') })],
    ['2, OTHER: params encoded', 'TQR-USER-u-20002', () => ({ web: h5('tqr_tab4_user_card&userId=u-20002&from=scan%26share') })],
    ['2, GET: opens the route', 'TQR-PAGE-ADDRESS', () => ({ web: `${standins.origin}/h5/app/index.html#/redirect?tqr_page_code=tqr_tab3_help` })],
    ['2, another product: the scanned text', 'TQR-LIVE-K12', () => ({ text: `${Config.productSite}TQR-LIVE-K12` })],
    ['3: the scanned text', 'TQR-OPER-3', () => ({ text: `${Config.productSite}TQR-OPER-3` })],
    ['a record that does not decode', 'TQR-BROKEN', () => ({ dialog: ScanTexts.requestError, restarted: true })],
    ['an unknown code', 'TQR-NO-SUCH-CODE', () => ({ dialog: ScanTexts.requestError, restarted: true })],
  ])('operType %s', async (_name, code, outcome) => {
    // For TQR-LIVE-3001 the record's liveId "live-3001" must arrive as id=live-3001, with orgId
    // unchanged; for TQR-USER-u-20002 the value "scan&share" must arrive as scan%26share.
    expect(await scan(code)).toEqual(outcome());
    expect(requested.filter((url) => !url.startsWith(appOrigin) && !url.startsWith(standins.origin))).toEqual([]);
  });
});
