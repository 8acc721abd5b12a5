// What `npm start`, `npm test` and `npm run bench` need before they run: the npm packages of
// this checkout's lock file and, for the browser tests, Chromium with a CJK font. Plain
// JavaScript: it runs before any package is installed.
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, lstatSync, mkdirSync, readFileSync, readlinkSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromiumPath } from './find_chromium.mjs';

/** Inside node_modules: the hash of the lock file the packages were installed from. */
export const LOCK_HASH_FILE = '.orvella-lock-hash';

/** Chinese text must render in the end-to-end screenshots. */
export const CJK_FONT = 'fonts-wqy-microhei';

/** The hash of the lock file's content (package.json's when there is no lock file yet). */
export function lockHash(root) {
  const lock = join(root, 'package-lock.json');
  const source = existsSync(lock) ? lock : join(root, 'package.json');
  return createHash('sha256').update(readFileSync(source)).digest('hex');
}

function installedHash(root) {
  try {
    return readFileSync(join(root, 'node_modules', LOCK_HASH_FILE), 'utf8').trim();
  } catch {
    return null;
  }
}

function isLink(path) {
  try {
    return lstatSync(path).isSymbolicLink();
  } catch {
    return false;
  }
}

/** `npm ci` from the lock file, or `npm install` to make one. */
export function npmInstall(root) {
  const args = existsSync(join(root, 'package-lock.json')) ? ['ci'] : ['install'];
  execFileSync('npm', [...args, '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit' });
}

export class LinkedModulesError extends Error {
  /** `recorded`: the hash the linked packages were installed from, null when they carry none. */
  constructor(modules, target, recorded) {
    super(
      `${modules} is a link to ${target}, and ${
        recorded === null
          ? `the linked packages carry no record of the lock file they were installed from (no ${LOCK_HASH_FILE} there), so they cannot be checked against this checkout's package-lock.json`
          : "its packages were installed from another package-lock.json than this checkout's"
      }.\n` +
        'Installing through the link would replace the other checkout\'s packages, so nothing was installed.\n' +
        `Remove the link (rm ${modules}) and run again to install this checkout's own packages.`,
    );
    this.name = 'LinkedModulesError';
  }
}

/**
 * Installs the npm packages when node_modules was not installed from the lock file as it is
 * now. Never installs through a node_modules that is a link: that would empty the linked
 * checkout's packages. Answers whether it installed.
 */
export function ensureNpmPackages({ root = process.cwd(), install = npmInstall, log = console.log } = {}) {
  const modules = join(root, 'node_modules');
  const installed = installedHash(root);
  if (installed === lockHash(root)) return false;
  if (isLink(modules)) throw new LinkedModulesError(modules, readlinkSync(modules), installed);
  // A failed install leaves no hash behind, so the next run tries again.
  rmSync(join(modules, LOCK_HASH_FILE), { force: true });
  log('Installing npm packages…');
  install(root);
  mkdirSync(modules, { recursive: true });
  writeFileSync(join(modules, LOCK_HASH_FILE), `${lockHash(root)}\n`);
  return true;
}

function hasCommand(name) {
  try {
    execFileSync('sh', ['-c', `command -v ${name}`], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

function debianPackageInstalled(name) {
  try {
    const status = execFileSync('dpkg-query', ['-W', '-f=${Status}', name], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] });
    return status.includes('install ok installed');
  } catch {
    return false;
  }
}

/** The machine as the browser set-up sees it; tests pass their own. */
export function probeSystem(env = process.env) {
  const debian = existsSync('/etc/debian_version') && hasCommand('dpkg-query');
  return {
    chromium: chromiumPath(env),
    // Only Debian's package database can say whether the font is there.
    fontMissing: debian && !debianPackageInstalled(CJK_FONT),
    // The https flow makes its self-signed certificate with it.
    opensslMissing: !hasCommand('openssl'),
    canApt: debian && process.getuid?.() === 0 && hasCommand('apt-get'),
  };
}

export function aptInstall(packages) {
  execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit' });
  execFileSync('apt-get', ['install', '-y', '-qq', '--no-install-recommends', ...packages], {
    stdio: 'inherit',
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
}

/**
 * Installs Chromium, the CJK font and openssl with apt-get when they are missing and this machine
 * allows it (Debian, root); otherwise says what is missing and how to add it. Never fails:
 * without Chromium the unit and component tests still run. Answers the packages still missing.
 */
export function ensureBrowserPackages({ system = probeSystem(), install = aptInstall, log = console.log } = {}) {
  const missing = [...(system.chromium ? [] : ['chromium']), ...(system.fontMissing ? [CJK_FONT] : []), ...(system.opensslMissing ? ['openssl'] : [])];
  if (missing.length === 0) return [];
  if (system.canApt) {
    log(`Installing ${missing.join(' ')}…`);
    try {
      install(missing);
      return [];
    } catch (error) {
      log(`apt-get could not install ${missing.join(' ')}: ${error instanceof Error ? error.message : String(error)}`);
    }
  }
  log(`Missing: ${missing.join(', ')}. Install with: apt-get install ${missing.join(' ')}` + (system.chromium ? '' : ' (or set CHROMIUM_PATH)'));
  if (!system.chromium) log('Without Chromium the browser and end-to-end tests are left out.');
  return missing;
}
