/** Characters a path segment keeps as they are in a file address (RFC 3986 "pchar"). */
const KEPT_IN_SEGMENT = /%(?:24|26|2B|2C|3A|3B|3D|40)/g;

/**
 * The file address of an absolute path, each segment percent-encoded on its own: "%", "#",
 * "?" and "\" stay part of their name, so the host's decoding gives back exactly this path
 * and never another one. Plain names come out as a URL parser writes them.
 */
export function fileUrlOf(path: string): string {
  if (!path.startsWith('/')) throw new TypeError(`not an absolute path: ${JSON.stringify(path)}`);
  const segments = path.split('/').map((segment) => encodeURIComponent(segment).replace(KEPT_IN_SEGMENT, decodeURIComponent));
  return `file://${segments.join('/')}`;
}

/** The path of a file address from the host, decoded segment by segment. */
export function pathOfFileUrl(url: string): string {
  const segments = url.slice('file://'.length).split('/').map(decodeURIComponent);
  if (segments.some((segment) => segment.includes('/'))) throw new TypeError(`a file address with an encoded "/": ${url}`);
  return segments.join('/');
}
