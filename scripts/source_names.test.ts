import { execFileSync } from 'node:child_process';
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
