import type { JsonMap } from '../core/model/json';
import { TargetPlatformCode, TargetType, type QrcodeNetdata } from '../core/model/qrcode_netdata';

/** The text that marks a classroom-PC pairing code after the product site address. */
export const PC_CODE_MARK = '2|4:';
/** Foreign addresses longer than this are shown shortened in the warning. */
const SHOWN_ADDRESS_MAX = 25;

/** The two site addresses scanned texts are compared with (deployment settings). */
export interface ScanSites {
  /** Scheme and host of the H5 base, no trailing "/". */
  readonly h5Site: string;
  /** Scheme and host of the platform's web site, followed by "/". */
  readonly productSite: string;
}

/** Where a scanned text leads. */
export type ScanRoute =
  | { readonly kind: 'h5Page'; readonly url: string }
  /** `code` begins with the pairing mark: the product site address is removed. */
  | { readonly kind: 'pcPairing'; readonly code: string }
  | { readonly kind: 'platformCode' }
  | { readonly kind: 'loginFirst' }
  /** `shown` is the address as the warning shows it. */
  | { readonly kind: 'foreignAddress'; readonly url: string; readonly shown: string }
  | { readonly kind: 'plainText'; readonly text: string };

function originOf(url: string): string | null {
  try {
    const parsed = new URL(url);
    return parsed.origin === 'null' ? null : parsed.origin;
  } catch {
    return null;
  }
}

/**
 * A page of the H5 site: it begins with the site address and its origin is the site's,
 * exactly, so a longer host, user-info or another port is not taken for it.
 */
function isH5Page(text: string, h5Site: string): boolean {
  const site = originOf(h5Site);
  return site !== null && text.startsWith(h5Site) && originOf(text) === site;
}

function shortened(url: string): string {
  return url.length > SHOWN_ADDRESS_MAX ? `${url.slice(0, SHOWN_ADDRESS_MAX - 1)}...` : url;
}

/** The route of a decoded text, checked in this order. */
export function dispatchScan(text: string, sites: ScanSites, signedIn: boolean): ScanRoute {
  if (isH5Page(text, sites.h5Site)) return { kind: 'h5Page', url: text };
  if (sites.productSite !== '' && text.startsWith(sites.productSite)) {
    const rest = text.slice(sites.productSite.length);
    if (rest.startsWith(PC_CODE_MARK)) return { kind: 'pcPairing', code: rest };
    return signedIn ? { kind: 'platformCode' } : { kind: 'loginFirst' };
  }
  if (text.startsWith('http://') || text.startsWith('https://')) return { kind: 'foreignAddress', url: text, shown: shortened(text) };
  return { kind: 'plainText', text };
}

/** The scanned text for the log: a pairing code loses its Wi-Fi part. */
export function scanLogText(text: string, sites: ScanSites): string {
  const route = dispatchScan(text, sites, false);
  if (route.kind !== 'pcPairing') return text;
  const bar = route.code.indexOf('|', PC_CODE_MARK.length);
  return bar < 0 ? text : `${sites.productSite}${route.code.slice(0, bar)}|…`;
}

/** What a QR-service record asks of the scan page. */
export type QrRecordAction =
  /** A page of the H5 site, for the web container. */
  | { readonly kind: 'openWeb'; readonly url: string }
  /** A web page elsewhere: only behind the foreign-address warning, outside the app. */
  | { readonly kind: 'foreignWeb'; readonly url: string; readonly shown: string }
  /** A route that is no web page (another scheme, or none): nothing opens, scanning goes on. */
  | { readonly kind: 'notWeb'; readonly route: string }
  | { readonly kind: 'actionGet'; readonly url: string }
  | { readonly kind: 'actionPost'; readonly url: string; readonly params: JsonMap }
  /** "数据错误,请重试" and scanning again. */
  | { readonly kind: 'dataError' }
  /** "扫码失败,请重试" and scanning again; nothing is sent. */
  | { readonly kind: 'requestError'; readonly reason: string }
  /** The scanned text as plain text. */
  | { readonly kind: 'showText' };

/** The bases a record's routes are read against. */
export interface QrRecordBases {
  readonly apiBase: string;
  readonly h5Base: string;
}

const ABSOLUTE = /^([a-z][a-z\d+\-.]*:)?\/\//i;

/**
 * A server action's full address: a relative route lies under the API base; an absolute
 * one (also "//host") must be on the API base's origin, so a code cannot send the user's
 * session to another server. Null when the route may not be requested.
 */
export function actionUrl(route: string, apiBase: string): string | null {
  if (!ABSOLUTE.test(route)) return apiBase + (route.startsWith('/') ? route : `/${route}`);
  const api = originOf(apiBase);
  let origin: string | null;
  try {
    origin = new URL(route, apiBase).origin;
  } catch {
    origin = null;
  }
  return api !== null && origin === api ? route : null;
}

function paramText(value: unknown): string {
  if (value === null || value === undefined) return '';
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

/** The H5 address of an operType 2 record with its params, keys and values URL-encoded. */
function h5Address(route: string, params: JsonMap | null, h5Base: string): string {
  let query = '';
  for (const [key, value] of Object.entries(params ?? {})) {
    const text = encodeURIComponent(paramText(value));
    query += route === 'tqr_tab2_live_detail' && key === 'liveId' ? `&id=${text}` : `&${encodeURIComponent(key)}=${text}`;
  }
  return h5Base + route + query;
}

/**
 * Where a record's page route may open: the web container only for http(s) on the H5
 * base's origin, compared as parsed origins; any other web address only behind the warning.
 */
function webPage(url: string, h5Base: string): QrRecordAction {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return { kind: 'notWeb', route: url };
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return { kind: 'notWeb', route: url };
  const h5 = originOf(h5Base);
  if (h5 !== null && parsed.origin === h5) return { kind: 'openWeb', url };
  return { kind: 'foreignWeb', url, shown: shortened(url) };
}

/** What the scan page does with the QR service's record of a platform code. */
export function resolveQrRecord(data: QrcodeNetdata, bases: QrRecordBases): QrRecordAction {
  const route = data.targetRoute ?? '';
  const own = data.targetPlatformCode === TargetPlatformCode.QD_TQR;
  switch (data.operType) {
    case 0:
      if (!own) return { kind: 'showText' };
      if (data.targetType === TargetType.POST) return { kind: 'dataError' };
      return webPage(route, bases.h5Base);
    case 1: {
      const url = actionUrl(route, bases.apiBase);
      if (url === null) return { kind: 'requestError', reason: `不可请求的地址: ${route}` };
      return data.targetType === TargetType.GET ? { kind: 'actionGet', url } : { kind: 'actionPost', url, params: { ...(data.params ?? {}) } };
    }
    case 2:
      if (!own) return { kind: 'showText' };
      if (data.targetType === TargetType.GET) return webPage(route, bases.h5Base);
      return webPage(h5Address(route, data.params, bases.h5Base), bases.h5Base);
    default:
      return { kind: 'showText' };
  }
}
