// The figures a benchmark hands to the summary table of `npm run bench` (bench/all.ts). Each
// figure goes, as one JSON line, to the file named by BENCH_SUMMARY_FILE; run alone, a
// benchmark has no such file and only prints.
import { appendFileSync } from 'node:fs';

export interface Figure {
  readonly bench: string;
  readonly label: string;
  readonly value: number;
  readonly unit: string;
  /** The value is good at or below `max` (or at or above `min`). */
  readonly target?: { readonly max?: number; readonly min?: number };
}

/** The benchmark a figure belongs to: the runner names it, a lone run names itself. */
function benchName(): string {
  return process.env.BENCH_NAME ?? process.argv[1]?.replace(/^.*\/|\.ts$/g, '') ?? 'bench';
}

export function figure(label: string, value: number, unit: string, target?: Figure['target']): void {
  const file = process.env.BENCH_SUMMARY_FILE;
  if (!file) return;
  const entry: Figure = { bench: benchName(), label, value, unit, ...(target ? { target } : {}) };
  appendFileSync(file, `${JSON.stringify(entry)}\n`);
}

/** A long task is one of 50 ms or more; the target everywhere is none at all. */
const LONG_TASK_MS = 50;

/** The longest long task of a phase (0 when there was none) against the frame-speed target. */
export function longestTaskFigure(label: string, tasks: readonly number[]): void {
  figure(`longest task: ${label}`, tasks.length ? Math.max(...tasks) : 0, 'ms', { max: LONG_TASK_MS });
}

/** Whether a figure meets its target; undefined when it has none. */
export function meets(entry: Figure): boolean | undefined {
  if (!entry.target) return undefined;
  const { max, min } = entry.target;
  return (max === undefined || entry.value <= max) && (min === undefined || entry.value >= min);
}
