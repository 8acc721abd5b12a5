/*
 * Tries both install steps without npm or apt-get running: stub installers stand in for them, and
 * temporary directories stand in for checkouts. The npm tests run ensureNpmPackages on such a
 * checkout, often after changing its lock file, its hash record or its node_modules link, and
 * judge it by its answer and the stub's calls. The browser tests touch no disk; they pass in a
 * SystemState and read the answer, the install call and the logged lines.
 */
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ensureBrowserPackages, ensureNpmPackages, LinkedModulesError, LOCK_HASH_FILE, type SystemState } from './deps.mjs';

const dirs: string[] = [];
afterEach(() => {
  // splice(0) returns the paths and empties the list in one go, so the next test starts with none.
  // A linked node_modules is removed as a link, not followed, so two joined checkouts can go in
  // either order.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/** A checkout with a lock file; its install stub makes node_modules as npm would. */
function checkout(lock: string | null = '{"lockfileVersion":3}'): { root: string; install: ReturnType<typeof vi.fn<(root: string) => void>> } {
  const root = mkdtempSync(join(tmpdir(), 'deps-'));
  dirs.push(root);
  writeFileSync(join(root, 'package.json'), '{"name":"app"}');
  if (lock !== null) writeFileSync(join(root, 'package-lock.json'), lock);
  const install = vi.fn((at: string) => {
    mkdirSync(join(at, 'node_modules', 'left-pad'), { recursive: true });
    // An existing lock file is written back with the same text, so its hash holds; a checkout
    // without one gets a lock here, as from `npm install`.
    writeFileSync(join(at, 'package-lock.json'), readLock(at) ?? '{"made":"by install"}');
  });
  return { root, install };
}

/**
 * Null when there is no lock file, which makes the stub write its own.
 */
function readLock(root: string): string | null {
  try {
    return readFileSync(join(root, 'package-lock.json'), 'utf8');
  } catch {
    return null;
  }
}

const quiet = () => {};

describe('the npm install step', () => {
  it('installs a fresh checkout once, then not again while the lock file reads the same, however new its date', () => {
    const { root, install } = checkout();
    expect(ensureNpmPackages({ root, install, log: quiet })).toBe(true);
    // Only the date moves, a minute ahead; the hash covers the content alone, so the second call
    // finds it unchanged.
    const later = new Date(Date.now() + 60_000);
    utimesSync(join(root, 'package-lock.json'), later, later);
    expect(ensureNpmPackages({ root, install, log: quiet })).toBe(false);
    expect(install).toHaveBeenCalledTimes(1);
  });

  it('installs again when the lock file\'s content changes, even with an older date', () => {
    const { root, install } = checkout();
    ensureNpmPackages({ root, install, log: quiet });
    writeFileSync(join(root, 'package-lock.json'), '{"lockfileVersion":3,"packages":{"node_modules/a":{}}}');
    // Dated 1970, the changed lock is older than the recorded hash, so comparing dates would miss
    // the change.
    utimesSync(join(root, 'package-lock.json'), new Date(0), new Date(0));
    expect(ensureNpmPackages({ root, install, log: quiet })).toBe(true);
    expect(install).toHaveBeenCalledTimes(2);
  });

  it('installs into a node_modules that some other tool filled, since no install from this lock is recorded', () => {
    const { root, install } = checkout();
    // The directory exists but holds no hash file, so the recorded hash reads as null and matches
    // no lock.
    mkdirSync(join(root, 'node_modules', 'stale'), { recursive: true });
    expect(ensureNpmPackages({ root, install, log: quiet })).toBe(true);
  });

  it('without a lock file installs once, and the lock the install wrote counts as installed', () => {
    const { root, install } = checkout(null);
    expect(ensureNpmPackages({ root, install, log: quiet })).toBe(true);
    // Before the install the hash comes from package.json, afterwards from the new lock. This
    // answer is false only because the hash is taken again once the install is done.
    expect(ensureNpmPackages({ root, install, log: quiet })).toBe(false);
  });

  it('after a failed install records nothing, so the next run installs again', () => {
    const { root, install } = checkout();
    ensureNpmPackages({ root, install, log: quiet });
    writeFileSync(join(root, 'package-lock.json'), '{"lockfileVersion":3,"changed":true}');
    // Applies to the next call only: the first install succeeded, the second throws and the third
    // uses the normal stub again, which makes the three calls counted below.
    install.mockImplementationOnce(() => {
      throw new Error('npm ci failed');
    });
    expect(() => ensureNpmPackages({ root, install, log: quiet })).toThrow('npm ci failed');
    expect(ensureNpmPackages({ root, install, log: quiet })).toBe(true);
    expect(install).toHaveBeenCalledTimes(3);
  });

  it('never installs through a node_modules linked to another checkout, and leaves that checkout\'s packages alone', () => {
    const other = checkout('{"other":true}');
    ensureNpmPackages({ root: other.root, install: other.install, log: quiet });
    const { root, install } = checkout('{"mine":true}');
    symlinkSync(join(other.root, 'node_modules'), join(root, 'node_modules'));
    expect(() => ensureNpmPackages({ root, install, log: quiet })).toThrow(LinkedModulesError);
    expect(install).not.toHaveBeenCalled();
    // The full listing shows that nothing was added or removed through the link; the hash file
    // sorts first because of its leading dot.
    expect(readdirSync(join(other.root, 'node_modules')).sort()).toEqual([LOCK_HASH_FILE, 'left-pad']);
    expect(ensureNpmPackages({ root: other.root, install: other.install, log: quiet })).toBe(false);
  });

  it.each([
    ['packages installed from another lock', '{"other":true}', true, /installed from another package-lock\.json/],
    ['packages with no record of their lock, the lock files being equal', '{"mine":true}', false, /no record of the lock file .*no \.orvella-lock-hash there/],
  ])('refusing a link to %s says why', (_label, otherLock, recorded, reason) => {
    const other = checkout(otherLock);
    ensureNpmPackages({ root: other.root, install: other.install, log: quiet });
    // Deleted from the other checkout, where the link leads, so the record reads as null and the
    // link is refused although both locks are equal.
    if (!recorded) rmSync(join(other.root, 'node_modules', LOCK_HASH_FILE));
    const { root, install } = checkout('{"mine":true}');
    symlinkSync(join(other.root, 'node_modules'), join(root, 'node_modules'));
    expect(() => ensureNpmPackages({ root, install, log: quiet })).toThrow(reason);
    // The call still throws; `not.toThrow` with a pattern only demands that the message doesn't
    // match it, so the two reasons stay apart.
    if (!recorded) expect(() => ensureNpmPackages({ root, install, log: quiet })).not.toThrow(/another package-lock/);
  });

  it('uses a linked node_modules as it is when it was installed from the same lock', () => {
    const lock = '{"same":true}';
    const other = checkout(lock);
    ensureNpmPackages({ root: other.root, install: other.install, log: quiet });
    const { root, install } = checkout(lock);
    symlinkSync(join(other.root, 'node_modules'), join(root, 'node_modules'));
    // The hashes are compared before the link is looked at, so a matching link is accepted and
    // nothing is written through it.
    expect(ensureNpmPackages({ root, install, log: quiet })).toBe(false);
    expect(install).not.toHaveBeenCalled();
  });
});

describe('the browser set-up', () => {
  // A machine that lacks nothing and may use apt-get; each case overrides only what differs.
  const at = (fields: Partial<SystemState>): SystemState => ({ chromium: '/usr/bin/chromium', fontMissing: false, opensslMissing: false, canApt: true, ...fields });

  // After the label and the machine come the packages install must receive, null when it must not
  // be called, and those answered as still missing.
  it.each<[string, SystemState, string[] | null, string[]]>([
    ['everything present', at({}), null, []],
    ['Chromium missing on a Debian root machine', at({ chromium: null }), ['chromium'], []],
    ['both missing on a Debian root machine', at({ chromium: null, fontMissing: true }), ['chromium', 'fonts-wqy-microhei'], []],
    ['the font missing where apt-get may not run', at({ fontMissing: true, canApt: false }), null, ['fonts-wqy-microhei']],
    ['openssl missing on a Debian root machine', at({ opensslMissing: true }), ['openssl'], []],
    ['Chromium missing where apt-get may not run', at({ chromium: null, canApt: false }), null, ['chromium']],
  ])('%s', (_label, system, installed, stillMissing) => {
    const install = vi.fn();
    const lines: string[] = [];
    expect(ensureBrowserPackages({ system, install, log: (line) => void lines.push(line) })).toEqual(stillMissing);
    if (installed) expect(install).toHaveBeenCalledWith(installed);
    else expect(install).not.toHaveBeenCalled();
    if (stillMissing.length) expect(lines.join('\n')).toContain(`apt-get install ${stillMissing.join(' ')}`);
  });

  it('says what is missing and carries on when apt-get fails', () => {
    const lines: string[] = [];
    const install = () => {
      throw new Error('E: Unable to locate package chromium');
    };
    // A failed install falls through to the advice for machines without apt-get, so the package is
    // answered as missing instead of the error being thrown.
    expect(ensureBrowserPackages({ system: at({ chromium: null }), install, log: (line) => void lines.push(line) })).toEqual(['chromium']);
    // `[\s\S]*` also crosses line breaks, since apt-get's error and the closing notice are
    // separate log lines, in this order.
    expect(lines.join('\n')).toMatch(/Unable to locate package chromium[\s\S]*browser and end-to-end tests are left out/);
  });
});
