/*
 * Checks parsePairingCode against a table of literal codes, and otherNetworkAdvice with and
 * without Wi-Fi details. The table keeps two kinds of bad input apart: a bad address list fails
 * the whole code, while a bad or incomplete Wi-Fi part only turns into null.
 */
import { describe, expect, it } from 'vitest';
import { otherNetworkAdvice, PairingTexts, parsePairingCode, type PairingCode } from './pc_pairing';

describe('parsePairingCode', () => {
  // In the row with password a|b the split leaves {"w":"Room","p":"a as the second piece, which is
  // not valid JSON; the addresses come from the first piece and survive.
  it.each<[string, string, PairingCode]>([
    ['no Wi-Fi part', '2|4:["10.0.0.5:9001","10.0.0.6:9001"]', { ok: true, addresses: ['10.0.0.5:9001', '10.0.0.6:9001'], wifi: null }],
    ['an empty Wi-Fi part', '2|4:["a:1"]|', { ok: true, addresses: ['a:1'], wifi: null }],
    ['name and password', '2|4:["a:1"]|{"w":"Room","p":"pw 1"}', { ok: true, addresses: ['a:1'], wifi: { w: 'Room', p: 'pw 1' } }],
    ['a name with an empty password', '2|4:["a:1"]|{"w":"Room","p":""}', { ok: true, addresses: ['a:1'], wifi: null }],
    ['a password holding "|"', '2|4:["a:1"]|{"w":"Room","p":"a|b"}', { ok: true, addresses: ['a:1'], wifi: null }],
    ['a Wi-Fi part that is not an object', '2|4:["a:1"]|[1]', { ok: true, addresses: ['a:1'], wifi: null }],
    ['non-text Wi-Fi values', '2|4:["a:1"]|{"w":1,"p":2}', { ok: true, addresses: ['a:1'], wifi: null }],
    ['an empty list', '2|4:[]', { ok: false }],
    ['null', '2|4:null', { ok: false }],
    ['nothing after the mark', '2|4:', { ok: false }],
    ['not JSON', '2|4:10.0.0.5:9001', { ok: false }],
    ['a list with a number', '2|4:["a:1",2]', { ok: false }],
    ['an object', '2|4:{"a":"b"}', { ok: false }],
  ])('%s', (_name, code, parsed) => {
    expect(parsePairingCode(code)).toEqual(parsed);
  });
});

describe('otherNetworkAdvice', () => {
  // The password must not appear in lines, because the caller prints those openly and masks only
  // the separate value.
  it('names the Wi-Fi and keeps the password apart', () => {
    expect(otherNetworkAdvice({ w: 'Room', p: 'pw' })).toEqual({ lines: [PairingTexts.joinWifi, '热点名（WiFi名）：Room'], password: 'pw' });
  });

  it('gives the four-line advice without Wi-Fi details', () => {
    expect(otherNetworkAdvice(null)).toEqual({ lines: PairingTexts.sameNetwork, password: null });
  });
});
