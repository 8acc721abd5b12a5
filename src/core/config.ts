/**
 * Deployment settings: the addresses of the servers the app talks to. Each is read from an
 * environment variable at build time (ORVELLA_*, see the README) and otherwise points at
 * the local stand-ins, so the same code serves any deployment without a change.
 */

interface DeploymentEnv {
  ORVELLA_API_BASE?: string;
  ORVELLA_H5_HOST?: string;
  ORVELLA_QR_BASE?: string;
  ORVELLA_FILE_HOST?: string;
  ORVELLA_FILE_SCHEME?: string;
  ORVELLA_ANALYTICS_URL?: string;
  ORVELLA_PRODUCT_SITE?: string;
  ORVELLA_STANDIN_FILE_PORT?: string;
  ORVELLA_IM_HTTP_ORIGINS?: string;
}

const env: DeploymentEnv = (import.meta as { env?: DeploymentEnv }).env ?? {};

// In the browser the stand-ins sit behind the dev server's own origin.
const origin = typeof location !== 'undefined' && location.origin.startsWith('http') ? location.origin : 'http://127.0.0.1:5173';
const loopbackHost = typeof location !== 'undefined' && location.hostname ? location.hostname : '127.0.0.1';

function setting(value: string | undefined, fallback: string): string {
  const trimmed = value?.trim();
  return trimmed ? trimmed.replace(/\/+$/, '') : fallback;
}

export const Config = {
  /** The REST API base, no trailing slash. */
  apiBase: setting(env.ORVELLA_API_BASE, `${origin}/api`),
  /** Scheme and host of the H5 site, no trailing slash. */
  h5Host: setting(env.ORVELLA_H5_HOST, `${origin}/h5`),
  /** The QR service base, no trailing slash. */
  qrBase: setting(env.ORVELLA_QR_BASE, `${origin}/qr`),
  /** Host (and port) of the file server with the update check and packages. */
  fileHost: setting(env.ORVELLA_FILE_HOST, `${loopbackHost}:${env.ORVELLA_STANDIN_FILE_PORT ?? '4011'}`),
  /** The file server's scheme: https unless a deployment sets otherwise. */
  fileScheme: setting(env.ORVELLA_FILE_SCHEME, 'https'),
  /** The analytics collector endpoint. */
  analyticsUrl: setting(env.ORVELLA_ANALYTICS_URL, `${origin}/analytics/producer/mobileApp/send`),
  /** The platform's web site; scanned texts that begin with it are the platform's own codes. */
  productSite: setting(env.ORVELLA_PRODUCT_SITE, `${origin}/site`) + '/',
  /**
   * Origins whose IM files may come over plain http (comma separated; "self" is the app's own
   * origin, for stand-ins behind the dev server); none by default.
   */
  imHttpDownloadOrigins: (env.ORVELLA_IM_HTTP_ORIGINS ?? '')
    .split(',')
    .map((entry) => entry.trim().replace(/\/+$/, ''))
    .filter((entry) => entry !== ''),
};
