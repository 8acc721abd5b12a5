import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { posix } from 'node:path';
import { describe, expect, it } from 'vitest';

// TypeScript keeps one of `x.ts` and `x.tsx` when both exist and drops the other from the
// program without a word, so the dropped file is never type-checked.
describe('source file names', () => {
  it('never pair x.ts with x.tsx, which would leave one of them unchecked', () => {
    const files = execFileSync('git', ['ls-files', '--cached', '--others', '--exclude-standard', '*.ts', '*.tsx'], { encoding: 'utf8' }).split('\n').filter(Boolean);
    const names = new Set(files);
    const paired = files.filter((file) => file.endsWith('.tsx') && names.has(file.slice(0, -1)));
    expect(paired).toEqual([]);
  });
});

describe('what the app source imports', () => {
  const SPECIFIER = /(?:from\s+|import\s*\(\s*|import\s+)['"]([^'"]+)['"]/g;

  /** Whether `specifier`, imported by `file`, is the test runner, a test kit or a stand-in. */
  function isTestOnly(file: string, specifier: string): boolean {
    if (specifier === 'vitest' || specifier.startsWith('vitest/') || specifier.startsWith('@vitest/')) return true;
    if (!specifier.startsWith('.')) return false;
    const target = posix.normalize(posix.join(posix.dirname(file), specifier));
    return target.startsWith('src/test/') || target.startsWith('standins/');
  }

  it('never takes in the test runner, a test kit from src/test/ or a stand-in', () => {
    const sources = execFileSync('git', ['ls-files', '--cached', '--others', '--exclude-standard', 'src/*.ts', 'src/*.tsx'], { encoding: 'utf8' })
      .split('\n')
      .filter((file) => file && !/\.test\.tsx?$/.test(file) && !file.startsWith('src/test/') && existsSync(file));
    const offending = sources.flatMap((file) =>
      [...readFileSync(file, 'utf8').matchAll(SPECIFIER)].filter((m) => isTestOnly(file, m[1]!)).map((m) => `${file}: ${m[1]}`),
    );
    expect(sources.length).toBeGreaterThan(100);
    expect(offending).toEqual([]);
  });
});
