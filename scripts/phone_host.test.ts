/*
 * Calls the plugin's hooks directly, without running a build, to check when the browser host
 * import is swapped for the stub, then checks that the stub itself throws when asked for a host.
 */
import { describe, expect, it } from 'vitest';
import type { ResolvedConfig } from 'vite';
import { createBrowserHost } from '../src/host/no_browser_host';
import { phoneHost } from './phone_host';

/** The plugin's resolution of `source` imported by `importer`, in a build of `mode`. */
function resolved(mode: string, source: string, importer: string): unknown {
  // A new plugin for each case, because the mode is remembered inside it; `configResolved` has to
  // run before `resolveId` reads it.
  const plugin = phoneHost();
  (plugin.configResolved as (config: ResolvedConfig) => void)({ mode } as ResolvedConfig);
  return (plugin.resolveId as (source: string, importer: string | undefined) => unknown)(source, importer);
}

describe('the phone build host', () => {
  // The last three rows each break one condition: the mode, the importer, then the specifier. The
  // backslash row covers Windows importer paths.
  it.each([
    ['phone', './browser', '/repo/src/host/install.ts', true],
    ['phone', './browser', 'C:\\repo\\src\\host\\install.ts', true],
    ['production', './browser', '/repo/src/host/install.ts', false],
    ['phone', './browser', '/repo/src/host/other.ts', false],
    ['phone', './capacitor', '/repo/src/host/install.ts', false],
  ])('in a %s build, %s from %s goes to the stub: %s', (mode, source, importer, stub) => {
    const target = resolved(mode, source, importer);
    // The stub's path comes with the platform's own separators, so both are accepted. Null leaves
    // the import to the next resolver.
    if (stub) expect(String(target)).toMatch(/src[/\\]host[/\\]no_browser_host\.ts$/);
    else expect(target).toBeNull();
  });

  it('has no simulated host to make', () => {
    expect(() => createBrowserHost()).toThrow(/no simulated browser host/);
  });
});
