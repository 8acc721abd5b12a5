// Repeated fresh runs of one benchmark, and their minimum and median. One run on a shared,
// loaded machine varies a lot; the median stands for a figure in the summary table.
import { ms } from './built_page.ts';
import { minMedian, summarize } from './measure.ts';
import { longestTaskFigure } from './summary.ts';

/** How many runs the variable `name` asks for; `fallback` when unset or not a positive number. */
export function runCount(name: string, fallback = 3): number {
  const asked = Number(process.env[name]);
  return Number.isInteger(asked) && asked > 0 ? asked : fallback;
}

/** `run` `count` times, one after another, each printed under its number. */
export async function repeat<T>(count: number, run: (index: number) => Promise<T>): Promise<T[]> {
  const results: T[] = [];
  for (let index = 0; index < count; index++) {
    console.log(`run ${index + 1} of ${count}`);
    results.push(await run(index));
  }
  return results;
}

export const longest = (tasks: readonly number[]): number => Math.max(0, ...tasks);

/** The median of `values`. */
export const medianOf = (values: readonly number[]): number => summarize(values).median;

/** Prints the long tasks of one phase over the runs and hands the median run's longest to the summary. */
export function reportRunsLongTasks(label: string, runs: readonly (readonly number[])[]): void {
  const longests = runs.map(longest);
  console.log(`  long tasks during ${label}: count ${minMedian(runs.map((tasks) => tasks.length))}; longest ${minMedian(longests, ms)}`);
  longestTaskFigure(`${label} (median run)`, [medianOf(longests)]);
}
