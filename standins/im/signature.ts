import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

/**
 * User signatures of the stand-in IM cloud. The account API issues them and the cloud
 * checks them, both in this process, so one random key per process signs them all: a
 * signature never outlives the stand-in that issued it.
 */

const KEY = randomBytes(32);

/** The stand-in's IM app id; the IM configuration hands out the same number. */
export const IM_SDK_APP_ID = 1400000000;

/** How long a signature lasts, in seconds. */
export const SIGNATURE_LIFETIME_S = 7 * 24 * 3600;

interface Claims {
  'TLS.ver': string;
  'TLS.identifier': string;
  'TLS.sdkappid': number;
  'TLS.expire': number;
  'TLS.time': number;
  /** Makes every issued signature distinct, so one can be revoked alone. */
  'TLS.nonce': string;
  'TLS.sig': string;
}

type Unsigned = Omit<Claims, 'TLS.sig'>;

function mac(claims: Unsigned): Buffer {
  const text = [claims['TLS.ver'], claims['TLS.identifier'], claims['TLS.sdkappid'], claims['TLS.expire'], claims['TLS.time'], claims['TLS.nonce']].join('\n');
  return createHmac('sha256', KEY).update(text).digest();
}

/** A signature that lets its holder sign in to IM as `imId`. */
export function issueImSignature(imId: string, nowMs = Date.now()): string {
  const unsigned: Unsigned = {
    'TLS.ver': '2.0',
    'TLS.identifier': imId,
    'TLS.sdkappid': IM_SDK_APP_ID,
    'TLS.expire': SIGNATURE_LIFETIME_S,
    'TLS.time': Math.floor(nowMs / 1000),
    'TLS.nonce': randomBytes(8).toString('hex'),
  };
  const claims: Claims = { ...unsigned, 'TLS.sig': mac(unsigned).toString('base64url') };
  return Buffer.from(JSON.stringify(claims)).toString('base64url');
}

type SignatureCheck = 'valid' | 'invalid' | 'expired';

function claimsOf(signature: string): Claims | null {
  try {
    const value = JSON.parse(Buffer.from(signature, 'base64url').toString('utf8')) as unknown;
    if (typeof value !== 'object' || value === null) return null;
    const c = value as Record<string, unknown>;
    const texts = ['TLS.ver', 'TLS.identifier', 'TLS.nonce', 'TLS.sig'].every((k) => typeof c[k] === 'string');
    const numbers = ['TLS.sdkappid', 'TLS.expire', 'TLS.time'].every((k) => Number.isInteger(c[k]));
    return texts && numbers ? (value as Claims) : null;
  } catch {
    return null;
  }
}

/** Whether `signature` was issued here for `imId` and still holds at `nowMs`. */
export function checkImSignature(signature: string, imId: string, nowMs = Date.now()): SignatureCheck {
  const claims = claimsOf(signature);
  if (!claims || claims['TLS.identifier'] !== imId || claims['TLS.sdkappid'] !== IM_SDK_APP_ID) return 'invalid';
  const { 'TLS.sig': sig, ...unsigned } = claims;
  const given = Buffer.from(sig, 'base64url');
  const expected = mac(unsigned);
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return 'invalid';
  return (claims['TLS.time'] + claims['TLS.expire']) * 1000 <= nowMs ? 'expired' : 'valid';
}
