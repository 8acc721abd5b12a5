// The built app's content policy and the checks of its deployment settings. The origins are
// those that src/core/config.ts derives from the same ORVELLA_* variables: a setting left
// unset points at the app's own origin ('self'), where the stand-ins answer.
import type { Plugin } from 'vite';

/** The environment a build sees: Vite's resolved `env` (ORVELLA_* from the shell and .env files). */
export type BuildEnv = Readonly<Record<string, unknown>>;

/** `vite build --mode phone`: the build that goes into the phone's web directory. */
export const PHONE_MODE = 'phone';

/** The addresses a phone build must be given; unset, they would point at the phone itself. */
export const PHONE_ADDRESSES = [
  'ORVELLA_API_BASE',
  'ORVELLA_H5_HOST',
  'ORVELLA_QR_BASE',
  'ORVELLA_FILE_HOST',
  'ORVELLA_ANALYTICS_URL',
  'ORVELLA_PRODUCT_SITE',
] as const;

/** The bases that carry the login token, which travels only over https. */
const TOKEN_BASES = ['ORVELLA_API_BASE', 'ORVELLA_QR_BASE'] as const;

const DEFAULT_FILE_SCHEME = 'https';
const DEFAULT_STANDIN_FILE_PORT = '4011';

/** Deployment settings a build cannot use. */
export class DeploymentSettingsError extends Error {
  override name = 'DeploymentSettingsError';
}

function setting(env: BuildEnv, key: string): string | undefined {
  const value = env[key];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;
}

function parsedUrl(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

/** The origin of an http(s) address setting; null when it is unset. */
function webOrigin(env: BuildEnv, key: string): string | null {
  const value = setting(env, key);
  if (value === undefined) return null;
  const url = parsedUrl(value);
  if (url === null || (url.protocol !== 'http:' && url.protocol !== 'https:')) {
    throw new DeploymentSettingsError(`${key} is not an http or https address: "${value}"`);
  }
  return url.origin;
}

function fileScheme(env: BuildEnv): string {
  const scheme = setting(env, 'ORVELLA_FILE_SCHEME') ?? DEFAULT_FILE_SCHEME;
  if (scheme !== 'http' && scheme !== 'https') {
    throw new DeploymentSettingsError(`ORVELLA_FILE_SCHEME is "${scheme}"; it must be http or https`);
  }
  return scheme;
}

/** The file server's origin; unset, the stand-in's port on whatever host serves the app. */
function fileOrigin(env: BuildEnv): string {
  const scheme = fileScheme(env);
  const host = setting(env, 'ORVELLA_FILE_HOST');
  if (host === undefined) {
    const port = setting(env, 'ORVELLA_STANDIN_FILE_PORT') ?? DEFAULT_STANDIN_FILE_PORT;
    if (!/^\d{1,5}$/.test(port)) throw new DeploymentSettingsError(`ORVELLA_STANDIN_FILE_PORT is not a port: "${port}"`);
    return `${scheme}://*:${port}`;
  }
  // Only a host and a port: a scheme, path, query or user in the text is refused.
  const url = /[/?#@\s]/.test(host) ? null : parsedUrl(`${scheme}://${host}`);
  if (url === null) {
    throw new DeploymentSettingsError(`ORVELLA_FILE_HOST must be a host and an optional port, without scheme or path: "${host}"`);
  }
  return url.origin;
}

function unique(sources: (string | null)[]): string[] {
  return [...new Set(sources.filter((source): source is string => source !== null))];
}

/**
 * The policy's directives, in order. Connections: the configured servers by name, then the
 * schemes the app needs beyond them. The classroom PC's websocket and upload addresses come
 * from a scanned code at run time and sit on the local network, which a policy cannot name
 * as a range, so plain http: and ws: are open; downloads and storage uploads go to hosts that
 * records and signatures name, hence https: and wss:.
 */
export function policyDirectives(env: BuildEnv): [string, string[]][] {
  const connect = unique([
    "'self'",
    webOrigin(env, 'ORVELLA_API_BASE'),
    webOrigin(env, 'ORVELLA_QR_BASE'),
    fileOrigin(env),
    webOrigin(env, 'ORVELLA_ANALYTICS_URL'),
    'https:',
    'wss:',
    'http:',
    'ws:',
  ]);
  return [
    ['default-src', ["'self'"]],
    // sql.js and hash-wasm compile WebAssembly; nothing evaluates script text.
    ['script-src', ["'self'", "'wasm-unsafe-eval'"]],
    // Styles come from the built stylesheets; React writes style props through the CSSOM.
    ['style-src', ["'self'"]],
    ['img-src', ["'self'", 'https:', 'data:', 'blob:']],
    ['media-src', ["'self'", 'https:', 'data:', 'blob:']],
    ['connect-src', connect],
    ['frame-src', [webOrigin(env, 'ORVELLA_H5_HOST') ?? "'self'"]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
  ];
}

export function contentSecurityPolicy(env: BuildEnv): string {
  return policyDirectives(env)
    .map(([name, sources]) => `${name} ${sources.join(' ')}`)
    .join('; ');
}

/** Fails a phone build whose addresses are missing, or whose token-carrying bases are not https. */
export function checkPhoneBuild(env: BuildEnv): void {
  const missing = PHONE_ADDRESSES.filter((key) => setting(env, key) === undefined);
  if (missing.length > 0) {
    throw new DeploymentSettingsError(
      `A phone build needs the platform's addresses, and these are not set: ${missing.join(', ')}. ` +
        'Set them in the environment or in .env.phone (see "Deployment settings" in the README).',
    );
  }
  for (const key of TOKEN_BASES) {
    if (!webOrigin(env, key)?.startsWith('https://')) {
      throw new DeploymentSettingsError(`${key} must be an https address in a phone build, since the login token goes only over https: "${setting(env, key)}"`);
    }
  }
}

/** Checks the settings and writes the content policy into the built page (builds only). */
export function deploymentPolicy(): Plugin {
  let policy = '';
  return {
    name: 'orvella-deployment-policy',
    apply: 'build',
    configResolved(config) {
      if (config.mode === PHONE_MODE) checkPhoneBuild(config.env);
      policy = contentSecurityPolicy(config.env);
    },
    transformIndexHtml(html) {
      // Right after the charset, so it stays in the first bytes, and before every script.
      const meta = `<meta http-equiv="Content-Security-Policy" content="${policy.replace(/&/g, '&amp;').replace(/"/g, '&quot;')}" />`;
      const charset = /<meta charset[^>]*>/i;
      if (!charset.test(html)) throw new Error('index.html has no <meta charset>, after which the content policy goes');
      return html.replace(charset, (tag) => `${tag}\n    ${meta}`);
    },
  };
}
