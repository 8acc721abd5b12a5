/*
 * Checks what a production build for phones puts on disk, and which deployment settings it
 * refuses. One group makes a single build with a full set of addresses and reads its page and
 * chunks in all its tests; the next runs a separate build for each bad set of settings and expects
 * failure with nothing written. The last group calls the policy functions directly, with no build,
 * which keeps those cases quick. Output goes to temporary folders that are removed afterwards.
 */
import { readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { EAGER_COMPILE_HINT } from './compile_hints';
import { contentSecurityPolicy, DeploymentSettingsError, PHONE_ADDRESSES, policyDirectives } from './deployment_policy';
import { filesUnder, productionBuild, temporaryOutDir, type BuildResult } from './production_build';

/**
 * Given to the beforeAll hook and to each failing-build case, since both run a whole build, which
 * can outlast Vitest's default limits.
 */
const BUILD_TIMEOUT_MS = 120_000;
const SOURCE_ROOT = join(import.meta.dirname, '..', 'src');
const BROWSER_HOST = 'host/browser/';

/**
 * Text that only the simulated browser host's code holds: its platform setting (loaded at
 * start), the native-net hook of a plugin it loads later, and a system of its device names.
 */
const BROWSER_HOST_MARKERS = ['tavlo.platform', '__tavloNativeNet', 'ChromeOS'];

/** The app's source files (tests left out) that hold `marker`, relative to src/. */
function sourcesHolding(marker: string): string[] {
  // The paths stay relative to src/, which lets the caller compare them with the BROWSER_HOST
  // prefix.
  return filesUnder(SOURCE_ROOT)
    .filter((file) => /\.tsx?$/.test(file) && !/\.test\.tsx?$/.test(file))
    .filter((file) => readFileSync(join(SOURCE_ROOT, file), 'utf8').includes(marker));
}

const PHONE_SETTINGS = {
  ORVELLA_API_BASE: 'https://api.orvella.example/api/',
  ORVELLA_H5_HOST: 'https://h5.orvella.example',
  ORVELLA_QR_BASE: 'https://qr.orvella.example/qr',
  ORVELLA_FILE_HOST: 'files.orvella.example:8090',
  ORVELLA_FILE_SCHEME: 'http',
  ORVELLA_ANALYTICS_URL: 'https://stats.orvella.example/producer/mobileApp/send',
  ORVELLA_PRODUCT_SITE: 'https://www.orvella.example',
};

/** The directives of the policy in a built page, by name. */
function policyOf(html: string): Map<string, string[]> {
  const content = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(html)?.[1];
  if (content === undefined) throw new Error('the page has no content policy');
  // The ampersand is decoded last. Done first, it would turn "&amp;quot;" into "&quot;" and the
  // next step would wrongly make that a quote.
  const decoded = content.replace(/&#39;/g, "'").replace(/&quot;/g, '"').replace(/&amp;/g, '&');
  return new Map(decoded.split(';').map((directive) => {
    // "img-src 'self' https:" becomes the name img-src with the list 'self', https:.
    const [name = '', ...sources] = directive.trim().split(/\s+/);
    return [name, sources];
  }));
}

describe('a phone build with its addresses', () => {
  let build: BuildResult;
  let html: string;

  beforeAll(async () => {
    build = await productionBuild(temporaryOutDir(), PHONE_SETTINGS, 'phone');
    // A failed build stops the group here with its output in the message, instead of failing each
    // test on a missing page.
    if (build.code !== 0) throw new Error(`the build failed:\n${build.output}`);
    html = readFileSync(join(build.outDir, 'index.html'), 'utf8');
  }, BUILD_TIMEOUT_MS);

  afterAll(() => rmSync(build.outDir, { recursive: true, force: true }));

  it.each([
    ['default-src', ["'self'"]],
    ['script-src', ["'self'", "'wasm-unsafe-eval'"]],
    ['style-src', ["'self'"]],
    ['img-src', ["'self'", 'https:', 'data:', 'blob:']],
    ['media-src', ["'self'", 'https:', 'data:', 'blob:']],
    [
      'connect-src',
      [
        "'self'",
        'https://api.orvella.example',
        'https://qr.orvella.example',
        'http://files.orvella.example:8090',
        'https://stats.orvella.example',
        'https:',
        'wss:',
        'http:',
        'ws:',
      ],
    ],
    ['frame-src', ['https://h5.orvella.example']],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
  ])('the page carries %s %j', (name, sources) => {
    expect(policyOf(html).get(name)).toEqual(sources);
  });

  it('declares the policy right after the charset, before any script or stylesheet', () => {
    const head = html.slice(0, html.indexOf('</head>'));
    expect(head).toMatch(/<meta charset[^>]*>\s*<meta http-equiv="Content-Security-Policy"/);
    const policyAt = head.indexOf('http-equiv="Content-Security-Policy"');
    // indexOf gives -1 when nothing is found, so these two checks also require that the head has a
    // script and a link.
    expect(head.indexOf('<script')).toBeGreaterThan(policyAt);
    expect(head.indexOf('<link')).toBeGreaterThan(policyAt);
  });

  it('holds no source maps and no reference to one', () => {
    const files = filesUnder(build.outDir);
    expect(files.filter((file) => file.endsWith('.map'))).toEqual([]);
    const scripts = files.filter((file) => file.endsWith('.js') || file.endsWith('.css'));
    // Guards the next check, which would pass on an empty list of files.
    expect(scripts.length).toBeGreaterThan(0);
    expect(scripts.filter((file) => readFileSync(join(build.outDir, file), 'utf8').includes('sourceMappingURL'))).toEqual([]);
  });

  it('opens the start chunk and the chunks of the list and gesture libraries with the eager compile hint, and no other', () => {
    // The optional leading slash is left out of the capture so that the name can equal a path from
    // filesUnder.
    const entry = /<script type="module"[^>]*src="\/?([^"]+)"/.exec(html)?.[1];
    const scripts = filesUnder(build.outDir).filter((file) => file.endsWith('.js'));
    const text = (file: string) => readFileSync(join(build.outDir, file), 'utf8');
    const marked = scripts.filter((file) => text(file).startsWith(`${EAGER_COMPILE_HINT}\n`));
    // The list library names its rows by "data-index"; the gesture library alone captures pointers.
    const libraries = ['"data-index"', 'setPointerCapture'].map((mark) => scripts.filter((file) => text(file).includes(mark)));
    expect(entry).toBeDefined();
    expect(libraries.map((files) => files.length)).toEqual([1, 1]);
    // The start chunk must also be separate from the library chunks: if it held one of them it
    // would be expected twice, while marked lists a file once.
    expect(marked.sort()).toEqual([entry, ...libraries.flat()].sort());
  });

  it('names up front, for a page loaded later, its styles alone', () => {
    const scripts = filesUnder(build.outDir).filter((file) => file.endsWith('.js'));
    // Takes the file list out of the preload table that Vite writes into a chunk. A script without
    // a table yields an empty array, which flatMap drops.
    const tables = scripts.flatMap((file) => /__vite__mapDeps=\(i,m=__vite__mapDeps,d=\(m\.f\|\|\(m\.f=(\[[^\]]*\])/.exec(readFileSync(join(build.outDir, file), 'utf8'))?.[1] ?? []);
    const named = tables.flatMap((table) => JSON.parse(table) as string[]);
    expect(named.length).toBeGreaterThan(0);
    expect(named.filter((file) => !file.endsWith('.css'))).toEqual([]);
  });

  it.each(BROWSER_HOST_MARKERS)('leaves the simulated browser host out: no file holds %j, which only that host has', (marker) => {
    const holders = sourcesHolding(marker);
    // The marker must still occur in the sources; otherwise a renamed one would make the search of
    // the build pass without proving anything.
    expect(holders.length).toBeGreaterThan(0);
    expect(holders.filter((file) => !file.startsWith(BROWSER_HOST))).toEqual([]);
    // latin1 maps each byte to one character, so binary files can be searched as well, and these
    // ASCII markers read the same in it.
    expect(filesUnder(build.outDir).filter((file) => readFileSync(join(build.outDir, file), 'latin1').includes(marker))).toEqual([]);
  });

  it('holds no development harness page, by file name or content', () => {
    const files = filesUnder(build.outDir);
    expect(files.filter((file) => /harness/i.test(file))).toEqual([]);
    expect(files.filter((file) => /harness/i.test(readFileSync(join(build.outDir, file), 'latin1')))).toEqual([]);
  });
});

describe('a phone build that cannot be made', () => {
  // Rest destructuring leaves a copy of the settings without these two; the underscore prefix
  // keeps the unused names past the lint.
  const { ORVELLA_API_BASE: _api, ORVELLA_FILE_HOST: _file, ...withoutTwo } = PHONE_SETTINGS;

  // The patterns for unset addresses end with the full stop that closes the list, so a message
  // naming a further address after the expected ones does not match.
  it.each<[string, Record<string, string>, RegExp]>([
    ['no addresses at all', {}, new RegExp(`not set: ${PHONE_ADDRESSES.join(', ')}\\.`)],
    ['two addresses missing', withoutTwo, /not set: ORVELLA_API_BASE, ORVELLA_FILE_HOST\./],
    ['an address of blanks', { ...PHONE_SETTINGS, ORVELLA_QR_BASE: '  ' }, /not set: ORVELLA_QR_BASE\./],
    ['a token-carrying base over plain http', { ...PHONE_SETTINGS, ORVELLA_API_BASE: 'http://api.orvella.example' }, /ORVELLA_API_BASE must be an https address/],
    ['an address that is not one', { ...PHONE_SETTINGS, ORVELLA_ANALYTICS_URL: 'stats.orvella.example/send' }, /ORVELLA_ANALYTICS_URL is not an http or https address/],
  ])('fails with a clear message: %s', async (_label, settings, message) => {
    const outDir = temporaryOutDir();
    try {
      const build = await productionBuild(outDir, settings, 'phone');
      expect(build.code).not.toBe(0);
      expect(build.output).toMatch(message);
      // Refused settings must stop the build before it writes a file, so no half-made output can
      // be picked up.
      expect(filesUnder(outDir)).toEqual([]);
    } finally {
      rmSync(outDir, { recursive: true, force: true });
    }
  }, BUILD_TIMEOUT_MS);
});

describe('the policy of a build for the local stand-ins', () => {
  it('keeps the servers on the app origin and the stand-in file port on any host', () => {
    const directives = new Map(policyDirectives({ ORVELLA_FILE_SCHEME: 'http', ORVELLA_STANDIN_FILE_PORT: '4599' }));
    expect(directives.get('connect-src')).toEqual(["'self'", 'http://*:4599', 'https:', 'wss:', 'http:', 'ws:']);
    expect(directives.get('frame-src')).toEqual(["'self'"]);
  });

  it.each([
    ['a file host with a scheme', { ORVELLA_FILE_HOST: 'https://files.example' }, /ORVELLA_FILE_HOST must be a host/],
    ['a file host with a path', { ORVELLA_FILE_HOST: 'files.example/center' }, /ORVELLA_FILE_HOST must be a host/],
    ['a file scheme other than http(s)', { ORVELLA_FILE_SCHEME: 'ftp' }, /ORVELLA_FILE_SCHEME is "ftp"/],
    ['an H5 host that is not a web address', { ORVELLA_H5_HOST: 'javascript:alert(1)' }, /ORVELLA_H5_HOST is not an http or https address/],
    ['a stand-in port that is not a number', { ORVELLA_STANDIN_FILE_PORT: '40a' }, /ORVELLA_STANDIN_FILE_PORT is not a port/],
  ])('refuses %s with the setting named', (_label, env, message) => {
    // Called once for the error class and once for the text, since a toThrow check takes one of
    // them at a time.
    expect(() => contentSecurityPolicy(env)).toThrow(DeploymentSettingsError);
    expect(() => contentSecurityPolicy(env)).toThrow(message);
  });
});
