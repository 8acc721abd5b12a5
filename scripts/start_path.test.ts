/*
 * Makes one real production build in a temporary folder and reads its chunks to see where the
 * SQLite plugin's code ended up.
 */
import { readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startPathChunks } from '../bench/sizes';
import { filesUnder, productionBuild, temporaryOutDir, type BuildResult } from './production_build';

/**
 * Passed to `beforeAll`, since a full build can outlast vitest's default hook timeout.
 */
const BUILD_TIMEOUT_MS = 120_000;
/** Text only the native SQLite plugin's code holds: its plugin name and its browser engine's element. */
const PLUGIN_CODE = /CapacitorSQLite|jeep-sqlite/;

describe('the browser build', () => {
  let build: BuildResult;
  const text = (file: string) => readFileSync(join(build.outDir, file), 'utf8');

  beforeAll(async () => {
    build = await productionBuild(temporaryOutDir());
    // `productionBuild` resolves even when the build fails, so the exit code must be checked here
    // for the build's output to be seen.
    if (build.code !== 0) throw new Error(`the build failed:\n${build.output}`);
  }, BUILD_TIMEOUT_MS);

  afterAll(() => rmSync(build.outDir, { recursive: true, force: true }));

  it("starts without the native SQLite plugin's code, which it holds for phones in a chunk of its own", () => {
    const start = startPathChunks(text('index.html'));
    const scripts = filesUnder(build.outDir).filter((file) => file.endsWith('.js'));
    // With an empty list the next check would pass without reading anything.
    expect(start.length).toBeGreaterThan(0);
    expect(start.filter((file) => PLUGIN_CODE.test(text(file)))).toEqual([]);
    // Shows that the pattern still matches some chunk off the start path; if the plugin's names
    // changed, the check above would pass for nothing.
    expect(scripts.some((file) => !start.includes(file) && PLUGIN_CODE.test(text(file)))).toBe(true);
  });
});
