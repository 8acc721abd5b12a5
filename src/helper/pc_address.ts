/** The scheme the PC's websocket service is reached with; it speaks no TLS and no pairing secret. */
export const WS_SCHEME = 'ws://';

// A host name, an IPv4 address or a bracketed IPv6 address, then ":" and a port.
const HOST_AND_PORT = /^(\[[0-9A-Fa-f:.]+\]|[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?)*):(\d{1,5})$/;

/**
 * The host of `address` ("host:port") as a URL names it (lower case, numbers normalised),
 * so it compares with the host of an upload address; null when it is not host and port.
 */
export function hostOfAddress(address: unknown): string | null {
  if (typeof address !== 'string') return null;
  const match = HOST_AND_PORT.exec(address);
  if (!match) return null;
  const port = Number(match[2]);
  if (port < 1 || port > 65535) return null;
  try {
    return new URL(`http://${match[1]!}`).hostname;
  } catch {
    return null;
  }
}

/** The host of a "ws://host:port" address, or null when it is anything else. */
export function hostOfWsUrl(url: string): string | null {
  return url.startsWith(WS_SCHEME) ? hostOfAddress(url.slice(WS_SCHEME.length)) : null;
}

/** The text of an attempt whose address is not host and port. */
export function badAddressText(address: unknown): string {
  return `电脑地址格式不正确：${typeof address === 'string' ? address : JSON.stringify(address) ?? String(address)}`;
}

/**
 * Whether an upload address the PC handed out may receive the user's files: http or https,
 * on the host the link runs to or one the scanned code listed, so a PC cannot send the
 * phone's photos to a third machine.
 */
export function isTrustedUploadUrl(address: string, hosts: ReadonlySet<string>): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return false;
  return hosts.has(url.hostname);
}
