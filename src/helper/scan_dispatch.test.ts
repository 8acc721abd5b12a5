/*
 * Checks the two decisions made for a scanned code, as pure functions with no page, network or
 * host. First the text is routed by its prefix and origin, and the same routing tells the log
 * helper what to cut. A platform code then leads to a service record, which is turned into an
 * action from its operation type, platform, target type and route. Most rows are near misses: an
 * address that resembles the H5 or API site but has another origin, and so must end in a warning
 * or a refusal.
 */
import { describe, expect, it } from 'vitest';
import { QrcodeNetdata } from '../core/model/qrcode_netdata';
import { actionUrl, dispatchScan, resolveQrRecord, scanLogText, type ScanRoute } from './scan_dispatch';

const sites = { h5Site: 'https://h5.orvella.test', productSite: 'https://www.orvella.test/' };
const PRODUCT = sites.productSite;
/**
 * Mark, JSON address list, then a bar and the Wi-Fi part. The mark holds a bar itself at index 1,
 * so the log helper searches from index 4 and finds the one at index 21.
 */
const PAIRING = '2|4:["10.0.0.5:9001"]|{"w":"Room 12","p":"secret"}';
// 25 and 26 characters.
const ADDRESS_25 = 'https://abc.example/12345';
/**
 * One character over the limit of 25: the first 24 are kept and "..." is added, so the shown text
 * has 27 characters.
 */
const ADDRESS_26 = 'https://abc.example/123456';

describe('dispatchScan', () => {
  // Columns are the name, the scanned text, whether the user is signed in, and the route. The
  // sign-in flag changes the result just for a product-site text without the pairing mark. The
  // mark counts only straight after the product site address; on its own it is plain text.
  it.each<[string, string, boolean, ScanRoute]>([
    ['an H5 page', 'https://h5.orvella.test/app/index.html#/x', false, { kind: 'h5Page', url: 'https://h5.orvella.test/app/index.html#/x' }],
    ['the H5 site itself', 'https://h5.orvella.test', false, { kind: 'h5Page', url: 'https://h5.orvella.test' }],
    ['a longer host', 'https://h5.orvella.test.evil.example/x', true, { kind: 'foreignAddress', url: 'https://h5.orvella.test.evil.example/x', shown: 'https://h5.orvella.test....' }],
    ['user-info before another host', 'https://h5.orvella.test@evil.example/', true, { kind: 'foreignAddress', url: 'https://h5.orvella.test@evil.example/', shown: 'https://h5.orvella.test@...' }],
    ['another port', 'https://h5.orvella.test:8443/', true, { kind: 'foreignAddress', url: 'https://h5.orvella.test:8443/', shown: 'https://h5.orvella.test:...' }],
    ['a pairing code, signed out', PRODUCT + PAIRING, false, { kind: 'pcPairing', code: PAIRING }],
    ['a pairing code, signed in', PRODUCT + PAIRING, true, { kind: 'pcPairing', code: PAIRING }],
    ['a platform code, signed in', PRODUCT + 'TQR-JOIN', true, { kind: 'platformCode' }],
    ['a platform code, signed out', PRODUCT + 'TQR-JOIN', false, { kind: 'loginFirst' }],
    ['"http://" alone', 'http://', false, { kind: 'foreignAddress', url: 'http://', shown: 'http://' }],
    ['a 25-character address', ADDRESS_25, false, { kind: 'foreignAddress', url: ADDRESS_25, shown: ADDRESS_25 }],
    ['a 26-character address', ADDRESS_26, false, { kind: 'foreignAddress', url: ADDRESS_26, shown: 'https://abc.example/1234...' }],
    ['plain text', 'hello 你好', true, { kind: 'plainText', text: 'hello 你好' }],
    ['a bare pairing mark', '2|4:["10.0.0.5:9001"]', false, { kind: 'plainText', text: '2|4:["10.0.0.5:9001"]' }],
    ['"2|4:" alone', '2|4:', true, { kind: 'plainText', text: '2|4:' }],
  ])('%s', (_name, text, signedIn, route) => {
    expect(dispatchScan(text, sites, signedIn)).toEqual(route);
  });
});

describe('scanLogText', () => {
  // The last row has a bar too, but it isn't a pairing code, so nothing is cut from it.
  it.each([
    ['drops the Wi-Fi part of a pairing code', PRODUCT + PAIRING, PRODUCT + '2|4:["10.0.0.5:9001"]|…'],
    ['keeps a pairing code without one', PRODUCT + '2|4:["a:1"]', PRODUCT + '2|4:["a:1"]'],
    ['keeps any other text', 'https://x.example/?p=1|2', 'https://x.example/?p=1|2'],
  ])('%s', (_name, text, logged) => {
    expect(scanLogText(text, sites)).toBe(logged);
    // Run for each row, so the Wi-Fi password is checked for by itself, apart from the exact text
    // expected above.
    expect(scanLogText(text, sites)).not.toContain('secret');
  });
});

/**
 * The H5 base ends in "=", so a route is appended to it without a separator and further params
 * follow with "&". Its origin, not its full text, decides what opens in the container.
 */
const bases = { apiBase: 'https://api.orvella.test/api', h5Base: 'https://h5.orvella.test/app/index.html#/redirect?tqr_page_code=' };

/**
 * Goes through the model's own decoding, so the numeric codes are checked as they would be for a
 * service reply. A bad code therefore throws here, before any action is resolved.
 */
function record(operType: number, targetPlatformCode: number, targetType: number, targetRoute: string, params: Record<string, unknown> = {}): QrcodeNetdata {
  return QrcodeNetdata.fromJson({ operType, targetPlatformCode, targetType, targetRoute, qrCode: 'c', params });
}

describe('resolveQrRecord', () => {
  // The numbers after the operation type are platform, with 2 as the own one, and target type: 0
  // GET, 1 POST, 2 OTHER. Types 0 and 2 require the own platform, while type 1 accepts others, as
  // its rows with 5 and 1 show.
  it.each([
    ['0, own platform, GET: opens the route', record(0, 2, 0, 'https://h5.orvella.test/p'), { kind: 'openWeb', url: 'https://h5.orvella.test/p' }],
    ['0, own platform, OTHER: opens the route', record(0, 2, 2, 'https://h5.orvella.test/p'), { kind: 'openWeb', url: 'https://h5.orvella.test/p' }],
    ['0, own platform, POST: data error', record(0, 2, 1, 'https://h5.orvella.test/p'), { kind: 'dataError' }],
    ['0, another platform: plain text', record(0, 1, 0, 'https://h5.orvella.test/p'), { kind: 'showText' }],
    ['1.0 counts as 1; GET on the API', record(1.0, 5, 0, 'https://api.orvella.test/api/join?orgId=1'), { kind: 'actionGet', url: 'https://api.orvella.test/api/join?orgId=1' }],
    ['1, POST, relative route under the API base', record(1, 1, 1, '/sign-in', { lessonId: 'l1' }), { kind: 'actionPost', url: 'https://api.orvella.test/api/sign-in', params: { lessonId: 'l1' } }],
    ['1, OTHER posts too', record(1, 2, 2, 'sign-in'), { kind: 'actionPost', url: 'https://api.orvella.test/api/sign-in', params: {} }],
    ['1, another origin: nothing sent', record(1, 2, 0, 'https://evil.example/api/join'), { kind: 'requestError', reason: expect.any(String) as string }],
    ['1, protocol-relative: nothing sent', record(1, 2, 1, '//evil.example/x'), { kind: 'requestError', reason: expect.any(String) as string }],
    ['1, the API host on another port: nothing sent', record(1, 2, 0, 'https://api.orvella.test:444/api/x'), { kind: 'requestError', reason: expect.any(String) as string }],
    ['2, GET: opens the route', record(2, 2, 0, 'https://h5.orvella.test/q'), { kind: 'openWeb', url: 'https://h5.orvella.test/q' }],
    ['2, live detail: liveId becomes id', record(2, 2, 1, 'tqr_tab2_live_detail', { liveId: 12, orgId: 3 }), { kind: 'openWeb', url: `${bases.h5Base}tqr_tab2_live_detail&id=12&orgId=3` }],
    ['2, another route keeps liveId', record(2, 2, 1, 'tqr_other', { liveId: 12, orgId: 3 }), { kind: 'openWeb', url: `${bases.h5Base}tqr_other&liveId=12&orgId=3` }],
    ['2, keys and values encoded', record(2, 2, 2, 'tqr_x', { 'a&b': 'x=1&admin=true', name: '张 三' }), { kind: 'openWeb', url: `${bases.h5Base}tqr_x&a%26b=x%3D1%26admin%3Dtrue&name=%E5%BC%A0%20%E4%B8%89` }],
    ['2, no params', record(2, 2, 1, 'tqr_x'), { kind: 'openWeb', url: `${bases.h5Base}tqr_x` }],
    ['2, another platform: plain text', record(2, 4, 1, 'tqr_x'), { kind: 'showText' }],
    ['3: plain text', record(3, 2, 0, 'tqr_x'), { kind: 'showText' }],
  ])('operType %s', (_name, data, action) => {
    expect(resolveQrRecord(data, bases)).toEqual(action);
  });

  // The combinations that hand the record's route to the page check unchanged. Type 0 with POST is
  // a data error, and type 2 without GET puts the route behind the H5 base first.
  it.each([
    ['0, GET', 0, 0],
    ['0, OTHER', 0, 2],
    ['2, GET', 2, 0],
  ])('%s: only an http(s) page on the H5 origin opens in the container', (_name, operType, targetType) => {
    const resolve = (route: string) => resolveQrRecord(record(operType, 2, targetType, route), bases);
    // The scheme is part of an origin, so plain http on the same host is foreign. The address has
    // 24 characters and is shown whole.
    expect(resolve('http://h5.orvella.test/p')).toEqual({ kind: 'foreignWeb', url: 'http://h5.orvella.test/p', shown: 'http://h5.orvella.test/p' });
    // 26 characters, so the warning shows the first 24, up to "phi", and the dots.
    expect(resolve('https://evil.example/phish')).toEqual({ kind: 'foreignWeb', url: 'https://evil.example/phish', shown: 'https://evil.example/phi...' });
    expect(resolve('https://h5.orvella.test.evil.example/')).toEqual({ kind: 'foreignWeb', url: 'https://h5.orvella.test.evil.example/', shown: 'https://h5.orvella.test....' });
    expect(resolve('https://h5.orvella.test:8443/p')).toMatchObject({ kind: 'foreignWeb' });
    // What stands before "@" is user-info; the parsed host is evil.example.
    expect(resolve('https://h5.orvella.test@evil.example/')).toMatchObject({ kind: 'foreignWeb' });
    // Two ways to the same result: the first four parse as URLs with a scheme other than http or
    // https, the parser having lowercased "JavaScript:", while the bare name and the empty route
    // do not parse at all.
    for (const route of ['javascript:alert(document.cookie)', 'JavaScript:alert(1)', 'file:///data/data/app/shared_prefs/x.xml', 'data:text/html,<script>alert(1)</script>', 'tqr_tab3_help', '']) {
      expect(resolve(route)).toEqual({ kind: 'notWeb', route });
    }
  });

  it('2 with params stays in the container only while the address is on the H5 origin', () => {
    // With no path in the base, an appended route can still change the host, which the usual base
    // rules out by its path.
    const elsewhere = { apiBase: bases.apiBase, h5Base: 'https://h5.orvella.test' };
    expect(resolveQrRecord(record(2, 2, 1, '.evil.example/x'), elsewhere)).toMatchObject({ kind: 'foreignWeb', url: 'https://h5.orvella.test.evil.example/x' });
    expect(resolveQrRecord(record(2, 2, 1, '/x'), elsewhere)).toEqual({ kind: 'openWeb', url: 'https://h5.orvella.test/x' });
  });

  // The values next to the range: the rows above decode 1, 2, 4 and 5.
  it.each([0, 6])('a platform code of %i does not decode', (code) => {
    expect(() => record(0, code, 0, 'x')).toThrow();
  });

  it('an unparsable absolute route is refused', () => {
    // The unclosed bracket makes the URL constructor throw; the function catches that and returns
    // null, so callers get a refusal and no exception.
    expect(actionUrl('https://[bad/x', bases.apiBase)).toBeNull();
  });
});
