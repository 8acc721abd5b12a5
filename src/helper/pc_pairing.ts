import { print } from '../toolkit/print';
import { PC_CODE_MARK } from './scan_dispatch';

/** The Wi-Fi the PC offers, as its code names it. */
export interface PcWifi {
  readonly w: string;
  readonly p: string;
}

export type PairingCode =
  | { readonly ok: true; readonly addresses: readonly string[]; readonly wifi: PcWifi | null }
  | { readonly ok: false };

function addressList(piece: string): readonly string[] | null {
  let list: unknown;
  try {
    list = JSON.parse(piece);
  } catch {
    return null;
  }
  if (!Array.isArray(list) || list.length === 0 || !list.every((entry) => typeof entry === 'string')) return null;
  return list as string[];
}

function wifiOf(piece: string | undefined): PcWifi | null {
  if (piece === undefined || piece === '') return null;
  try {
    const value: unknown = JSON.parse(piece);
    if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new TypeError('not an object');
    const { w, p } = value as Record<string, unknown>;
    if (typeof w === 'string' && typeof p === 'string' && w !== '' && p !== '') return { w, p };
  } catch (error) {
    // The piece may hold the password: only the failure's kind is printed.
    print(`错误${error instanceof Error ? error.name : 'Error'}`);
  }
  return null;
}

/**
 * Reads a pairing code (it begins with the pairing mark): a non-empty JSON list of
 * "host:port" texts, then, after "|", an optional {"w","p"}. A password holding "|" splits
 * that piece, which then does not decode.
 */
export function parsePairingCode(code: string): PairingCode {
  const pieces = code.replace(PC_CODE_MARK, '').split('|');
  const addresses = addressList(pieces[0] ?? '');
  if (addresses === null) return { ok: false };
  return { ok: true, addresses, wifi: wifiOf(pieces[1]) };
}

export const PairingTexts = {
  badAddress: '地址解析错误,请重试',
  failedTitle: '连接失败',
  goToWifi: '去连接WiFi',
  understood: '知道了',
  joinWifi: '请连接以下WiFi后重试',
  wifiName: '热点名（WiFi名）：',
  wifiPassword: '密码（WiFi密码）：',
  sameNetwork: ['请确保电脑和手机在同一局域网内，然后重试。', '请选择以下一种方式连接：', '1、电脑和手机均连接同一个WiFi。', '2、电脑通过有线连接内网，手机连接内网WiFi。'],
} as const;

/** The advice lines when the PC is on another network; the password line comes apart, masked until asked. */
export function otherNetworkAdvice(wifi: PcWifi | null): { lines: readonly string[]; password: string | null } {
  if (!wifi) return { lines: PairingTexts.sameNetwork, password: null };
  return { lines: [PairingTexts.joinWifi, PairingTexts.wifiName + wifi.w], password: wifi.p };
}
