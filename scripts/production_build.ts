// Runs `vite build` as `npm run build` does, into a folder of the caller's choosing, so
// tests can inspect a real production build without touching the checkout's dist/.
import { execFile } from 'node:child_process';
import { mkdtempSync, readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';

const ROOT = join(import.meta.dirname, '..');
const VITE = join(ROOT, 'node_modules', 'vite', 'bin', 'vite.js');

export interface BuildResult {
  readonly outDir: string;
  /** The exit code: 0 for a finished build. */
  readonly code: number;
  readonly output: string;
}

/** The parent's environment without its deployment settings or test-runner variables. */
function cleanEnv(settings: Readonly<Record<string, string>>): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = {};
  for (const [key, value] of Object.entries(process.env)) {
    if (key.startsWith('ORVELLA_') || key.startsWith('VITEST') || key === 'NODE_ENV' || key === 'TEST') continue;
    env[key] = value;
  }
  return { ...env, ...settings };
}

/** A fresh temporary folder for one build's output. */
export function temporaryOutDir(): string {
  return mkdtempSync(join(tmpdir(), 'orvella-build-'));
}

/** Builds the app with exactly `settings` as its ORVELLA_* variables; `mode` as `--mode`. */
export function productionBuild(outDir: string, settings: Readonly<Record<string, string>> = {}, mode?: string): Promise<BuildResult> {
  const args = [VITE, 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn', ...(mode ? ['--mode', mode] : [])];
  return new Promise((resolve) => {
    execFile(process.execPath, args, { cwd: ROOT, env: cleanEnv(settings), maxBuffer: 16 * 1024 * 1024 }, (error, stdout, stderr) => {
      const code = error ? (typeof error.code === 'number' ? error.code : 1) : 0;
      resolve({ outDir, code, output: `${stdout}${stderr}` });
    });
  });
}

/** Every file under `dir`, as paths relative to it. */
export function filesUnder(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(dir, join(entry.parentPath, entry.name)));
}
