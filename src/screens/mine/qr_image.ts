/** The picture formats the QR service may send, by their first bytes. */
const SIGNATURES: readonly (readonly [string, readonly number[]])[] = [
  ['image/png', [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]],
  ['image/jpeg', [0xff, 0xd8, 0xff]],
  ['image/gif', [0x47, 0x49, 0x46, 0x38]],
];

const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;

function decodeBase64(text: string): Uint8Array | null {
  // Line breaks and spaces inside the text are the sender's wrapping, not data.
  const compact = text.replace(/\s+/g, '');
  if (compact.length === 0 || compact.length % 4 === 1 || !BASE64.test(compact)) return null;
  try {
    return Uint8Array.from(atob(compact), (c) => c.charCodeAt(0));
  } catch {
    return null;
  }
}

/**
 * The picture of a QR answer ("data:image/png;base64,<data>": the part after the first
 * comma) as an address an image can show; null when there is no comma, the part is not
 * Base64, or its bytes are not a picture.
 */
export function qrImageSource(imageText: string | null | undefined): string | null {
  if (!imageText) return null;
  const parts = imageText.split(',');
  if (parts.length < 2) return null;
  const data = parts[1]!;
  const bytes = decodeBase64(data);
  if (!bytes) return null;
  const type = SIGNATURES.find(([, head]) => head.every((byte, i) => bytes[i] === byte))?.[0];
  return type ? `data:${type};base64,${data.replace(/\s+/g, '')}` : null;
}
