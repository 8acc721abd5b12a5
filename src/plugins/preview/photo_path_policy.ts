import { appId } from '../../../capacitor.config.json';

// Which sources the photo preview reads, and how: web addresses, and only the app's own files.

/** The host app's application id, as a pattern: Android names the app's folders after it. */
const appIdPattern = appId.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

const appFolders = new Set<string>();
const appFiles = new Set<string>();

/**
 * App-private folders of the host platforms: Android's internal and external folders of
 * this app (no other app's, even where the system would let us read them), and the iOS app
 * container, from the start of the path.
 */
const platformAppFolders: readonly RegExp[] = [
  new RegExp(`^/data/(?:user/\\d+|data)/${appIdPattern}/(?:files|cache|app_\\w+)/`),
  new RegExp(`^/(?:storage/emulated/\\d+|sdcard)/Android/data/${appIdPattern}/(?:files|cache)/`),
  /^(?:\/private)?\/var\/mobile\/Containers\/Data\/Application\/[0-9A-Fa-f-]{36}\/(?:Documents|Library|tmp)\//,
  // The simulated host's folders in the browser (picked, shot and downloaded files).
  /^\/(?:DOCUMENTS|EXTERNAL|DATA|CACHE)\//,
];

/** The absolute path a source names, or null for anything that is not a plain absolute path. */
function normalisedPath(source: string): string | null {
  let path = source;
  if (/^file:/i.test(path)) {
    try {
      const url = new URL(path);
      if (url.host !== '' && url.host !== 'localhost') return null;
      path = decodeURIComponent(url.pathname);
    } catch {
      return null;
    }
  }
  if (!path.startsWith('/') || path.includes('\0')) return null;
  // A ".." step could climb out of an app folder, also when written "%2E%2E": the web
  // view's file address decodes it again.
  let decoded: string;
  try {
    decoded = decodeURIComponent(path);
  } catch {
    return null;
  }
  if (hasDotSegment(path) || hasDotSegment(decoded)) return null;
  return path;
}

function hasDotSegment(path: string): boolean {
  return path.split(/[/\\]/).some((segment) => segment === '..' || segment === '.');
}

/**
 * Lets a file producer (picker, camera, downloads, the browser's file registry) declare a
 * folder whose files the app made itself; the preview reads local files only from those.
 */
export function registerAppFolder(folder: string): void {
  const path = normalisedPath(folder);
  if (path) appFolders.add(path.endsWith('/') ? path : `${path}/`);
}

/** Declares one file the app was handed by a picker or camera outside its own folders. */
export function registerAppFile(file: string): void {
  const path = normalisedPath(file);
  if (path) appFiles.add(path);
}

/** A blob address can only be made by a page of its own origin: ours when the origins match. */
function isOwnBlobAddress(source: string): boolean {
  if (!/^blob:/i.test(source)) return false;
  const origin = globalThis.location?.origin;
  if (!origin || origin === 'null') return false;
  try {
    return new URL(source.slice('blob:'.length)).origin === origin;
  } catch {
    return false;
  }
}

/**
 * Whether `path` is a file the app produced itself: in one of its own folders, handed to it
 * by a picker or camera, or (in a browser) a blob address this page made.
 */
export function isAppOwnedPath(path: string): boolean {
  if (isOwnBlobAddress(path)) return true;
  const normalised = normalisedPath(path);
  if (!normalised) return false;
  if (appFiles.has(normalised)) return true;
  for (const folder of appFolders) if (normalised.startsWith(folder)) return true;
  return platformAppFolders.some((pattern) => pattern.test(normalised));
}

export type ImageSource =
  | { readonly kind: 'network'; readonly url: string }
  | { readonly kind: 'file'; readonly path: string }
  | { readonly kind: 'invalid' };

/**
 * How the page reads `source`: from the network only for http(s) addresses, from a file
 * only for the app's own files. Anything else (other schemes, foreign paths, nothing) is
 * shown as a picture that failed to load.
 */
export function imageSourceOf(source: string | null | undefined): ImageSource {
  if (!source) return { kind: 'invalid' };
  if (/^https?:/i.test(source)) {
    try {
      const url = new URL(source);
      if ((url.protocol === 'http:' || url.protocol === 'https:') && url.host) return { kind: 'network', url: url.href };
    } catch {
      // Not an address after all.
    }
    return { kind: 'invalid' };
  }
  if (isAppOwnedPath(source)) return { kind: 'file', path: source };
  return { kind: 'invalid' };
}
