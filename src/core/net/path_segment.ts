import { AxiosError } from 'axios';

// The URL parser resolves "." and ".." in a path, also when written as "%2e", so an id of
// that form would move the request to another resource. Percent-encoding does not help:
// encodeURIComponent leaves dots as they are.
const DOT_SEGMENT = /^(?:\.|%2e){1,2}$/i;

/** The request was refused before it left: a path segment would change the path. */
function refusedPathSegment(value: string): AxiosError {
  return new AxiosError(`${JSON.stringify(value)} cannot be a URL path segment: it reads as a dot segment`, AxiosError.ERR_INVALID_URL);
}

/**
 * `value` as one encoded segment of a URL path. A dot segment ("." or "..", plain or
 * percent-encoded) is refused with `refusedPathSegment`, so no request is made with it.
 */
export function pathSegment(value: string | number | boolean): string {
  const text = String(value);
  if (DOT_SEGMENT.test(text)) throw refusedPathSegment(text);
  return encodeURIComponent(text);
}
