import { Address } from '../core/net/address';

/** The origin of an address, parsed; null for text that is not an absolute URL. */
export function originOf(url: string | null | undefined): string | null {
  if (!url) return null;
  try {
    const origin = new URL(url).origin;
    // Opaque origins ("null": data:, about:, file:) never equal a site's origin.
    return origin === 'null' ? null : origin;
  } catch {
    return null;
  }
}

/** The H5 site's origin, from the H5 base in use (a debug build may replace it at start). */
function h5Origin(): string | null {
  return originOf(Address.BASE_URL_H5);
}

/**
 * Whether `url` is a page of the H5 site: its parsed origin equals the H5 origin exactly,
 * so look-alikes (another port or scheme, a suffix host, user info) never match.
 */
export function isH5Address(url: string | null | undefined): boolean {
  const origin = originOf(url);
  return origin !== null && origin === h5Origin();
}
