/**
 * The share poster as the server sends it: a data text whose part after the first comma is
 * the Base64 image, often broken into lines.
 */

const BASE64_SHAPE = /^[A-Za-z0-9+/]+={0,2}$/;

/** The Base64 image of a poster answer, its line breaks removed; empty when there is none. */
export function posterBase64(dataText: string): string {
  return (dataText.split(',')[1] ?? '').replace(/[\r\n]/g, '');
}

/** The image's bytes, or null for a text that is not standard Base64. */
export function decodeBase64(base64: string): Uint8Array | null {
  if (base64.length % 4 !== 0 || !BASE64_SHAPE.test(base64)) return null;
  try {
    return Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
  } catch {
    return null;
  }
}

/** The picture type, from the first bytes that the Base64 text spells. */
function imageTypeOf(base64: string): string {
  if (base64.startsWith('/9j/')) return 'image/jpeg';
  if (base64.startsWith('R0lG')) return 'image/gif';
  if (base64.startsWith('UklG')) return 'image/webp';
  return 'image/png';
}

/** A data address that shows the image, or null for a text that does not decode. */
export function posterDataUrl(base64: string): string | null {
  return decodeBase64(base64) ? `data:${imageTypeOf(base64)};base64,${base64}` : null;
}
