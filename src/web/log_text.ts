/**
 * What the logs may show of the addresses pages pass around. Queries carry tickets and
 * tokens ("ticket=…", "access_token=…"), on H5 addresses inside the fragment's route too,
 * and the console prints in every build, so an address is logged without them.
 */

/** Address-like runs inside a longer text: a scheme, "://", then up to a quote or a space. */
const ADDRESS = /[a-z][a-z\d+.-]*:\/\/[^\s"'<>]*/gi;

/** `url` up to its query; a fragment is kept only while it holds no parameters. */
export function addressForLog(url: string): string {
  const beforeQuery = url.split('?', 1)[0] ?? '';
  const hash = beforeQuery.indexOf('#');
  if (hash < 0 || !/[=&;]/.test(beforeQuery.slice(hash))) return beforeQuery;
  return beforeQuery.slice(0, hash);
}

function withoutQueries(text: string): string {
  return text.replace(ADDRESS, (address) => addressForLog(address));
}

/** A decoded JSON value with every address inside its texts, also in nested JSON texts, cut. */
function cutValue(value: unknown): unknown {
  if (typeof value === 'string') return textForLog(value);
  if (Array.isArray(value)) return value.map(cutValue);
  if (typeof value === 'object' && value !== null) {
    return Object.fromEntries(Object.entries(value).map(([key, inner]) => [key, cutValue(inner)]));
  }
  return value;
}

/** A text as the log shows it (a page-call text, say): the same text, its addresses without their queries. */
export function textForLog(text: string): string {
  const trimmed = text.trim();
  if (trimmed.startsWith('{') || trimmed.startsWith('[')) {
    try {
      return JSON.stringify(cutValue(JSON.parse(trimmed)));
    } catch {
      // Not JSON after all (or too deep to walk): cut it as plain text.
    }
  }
  return withoutQueries(text);
}
