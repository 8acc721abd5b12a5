// `npm run bench`: every benchmark in turn, each in its own process, to the end even when one
// fails; then one table of each figure beside its target. Exits non-zero when a benchmark
// could not measure (the figures themselves are printed, never asserted).
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { meets, type Figure } from './summary.ts';

const benchDir = dirname(fileURLToPath(import.meta.url));
const repoRoot = resolve(benchDir, '..');

/** In the order they run; `run` (start-up and sizes) first, as it builds the plain app. */
const BENCHES = ['run', 'choosers', 'live_form', 'messages', 'live_chat', 'web', 'mine_find', 'group_chat', 'class_qa', 'classroom', 'live_stage', 'list_libraries'] as const;

/**
 * Resolves to the benchmark's exit status and never rejects, so a child that cannot even be
 * spawned counts as 1 and main's loop goes on to the next name. With inherited stdio the child
 * prints straight to this terminal; its figures come back only through the summary file.
 */
function runOne(name: string, summaryFile: string): Promise<number> {
  console.log(`\n=== ${name} ===`);
  // Node resolves the tsx given to --import from the working directory, so this relies on cwd
  // being the repository root.
  const child = spawn(process.execPath, ['--import', 'tsx', join(benchDir, `${name}.ts`)], {
    cwd: repoRoot,
    stdio: 'inherit',
    env: { ...process.env, BENCH_NAME: name, BENCH_SUMMARY_FILE: summaryFile },
  });
  return new Promise((done) => {
    child.on('error', () => done(1));
    // A child killed by a signal reports a null code, which must not pass for success: it becomes
    // 1.
    child.on('exit', (code, signal) => done(code ?? (signal ? 1 : 0)));
  });
}

/**
 * Expects one JSON object a line; blank lines, such as the one after a final newline, are skipped.
 * A file that cannot be read gives no figures, so the table still prints when no benchmark wrote
 * any, while a malformed line throws.
 */
function readFigures(file: string): Figure[] {
  let text = '';
  try {
    text = readFileSync(file, 'utf8');
  } catch {
    return [];
  }
  return text
    .split('\n')
    .filter((line) => line.trim() !== '')
    .map((line) => JSON.parse(line) as Figure);
}

/**
 * Examples: 1.5 with unit x gives "1.50x", 12.34 with MB gives "12.3 MB", 87.6 with ms gives "88
 * ms"; an empty unit leaves the bare number.
 */
function format(value: number, unit: string): string {
  const digits = unit === 'x' ? 2 : unit === 'KB' || unit === 'MB' ? 1 : 0;
  return `${value.toFixed(digits)}${unit === 'x' ? 'x' : unit ? ` ${unit}` : ''}`;
}

function targetText(entry: Figure): string {
  if (!entry.target) return '';
  const { max, min } = entry.target;
  return [max !== undefined ? `≤ ${format(max, entry.unit)}` : '', min !== undefined ? `≥ ${format(min, entry.unit)}` : ''].filter(Boolean).join(', ');
}

function table(figures: readonly Figure[], failed: readonly string[]): string {
  const rows = figures.map((f) => {
    // Three outcomes: undefined leaves the cell blank rather than counting as a miss.
    const ok = meets(f);
    return [f.bench, f.label, format(f.value, f.unit), targetText(f), ok === undefined ? '' : ok ? 'met' : 'NOT MET'];
  });
  for (const name of failed) rows.push([name, 'could not measure', '', '', 'FAILED']);
  const head = ['bench', 'figure', 'value', 'target', ''];
  // Every row must have as many cells as the head, since widths are looked up by column index.
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i]!.length)));
  const line = (cells: readonly string[]) => cells.map((c, i) => c.padEnd(widths[i]!)).join('  ').trimEnd();
  return [line(head), line(widths.map((w) => '-'.repeat(w))), ...rows.map(line)].join('\n');
}

async function main(): Promise<void> {
  const only = process.argv.slice(2);
  // Filtering BENCHES, not the arguments, keeps the fixed order whatever order the names are typed
  // in.
  const names = only.length ? BENCHES.filter((n) => only.includes(n)) : BENCHES;
  const dir = mkdtempSync(join(tmpdir(), 'bench-summary-'));
  const summaryFile = join(dir, 'figures.jsonl');
  const failed: string[] = [];
  try {
    for (const name of names) {
      // Awaited one at a time, so benchmarks do not compete for the CPU while they measure.
      if ((await runOne(name, summaryFile)) !== 0) failed.push(name);
    }
    console.log('\n=== summary ===');
    console.log(table(readFigures(summaryFile), failed));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  if (failed.length) {
    console.log(`\n${failed.length} benchmark(s) could not measure: ${failed.join(', ')}`);
    // Setting exitCode instead of calling process.exit lets pending output drain first.
    process.exitCode = 1;
  }
}

void main();
