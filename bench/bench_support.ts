/**
 * What every benchmark shares: interleaved rounds, medians, and the row each figure adds to
 * the table `npm run bench` prints at the end (scripts/bench.mjs reads the "BENCH-ROW "
 * lines a script writes).
 */

export function median(values: readonly number[]): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/**
 * Runs every contender once per round, each round in another order (rotated), so that a
 * busy moment of the shared machine does not fall on one side only. `warmup` rounds run
 * first and are not kept. Each contender returns its measurement (milliseconds, a rate).
 */
export async function interleavedRounds<K extends string>(
  rounds: number,
  contenders: Record<K, () => number | Promise<number>>,
  options: { warmup?: number } = {},
): Promise<Record<K, number[]>> {
  const names = Object.keys(contenders) as K[];
  const kept = Object.fromEntries(names.map((n) => [n, [] as number[]])) as Record<K, number[]>;
  const warmup = options.warmup ?? 0;
  for (let r = 0; r < warmup + rounds; r++) {
    const shift = r % names.length;
    const order = [...names.slice(shift), ...names.slice(0, shift)];
    for (const name of order) {
      const value = await contenders[name]();
      if (r >= warmup) kept[name].push(value);
    }
  }
  return kept;
}

/**
 * The median of the per-round ratios a[i] / b[i]. Both sides of a round ran back to back,
 * so a slow spell of the machine moves both: steadier than the ratio of two medians.
 */
export function pairedRatio(a: readonly number[], b: readonly number[]): number {
  return median(a.map((x, i) => x / b[i]!));
}

export interface BenchRow {
  /** What is measured against what: "outbox drain / bare ws client". */
  figure: string;
  /** The contender's median with its unit. */
  measured: string;
  /** The baseline's median, measured in the same run. */
  baseline: string;
  /** contender / baseline (rates) or contender time / baseline time (durations), paired by round; null for a figure only reported. */
  ratio: number | null;
  /** "≥ 0.80", "≤ 1.20" (the table adds the "×"); empty for a figure reported without a goal. */
  goal: string;
  /** Rounds behind each median. */
  rounds: number;
}

const ROW_MARK = 'BENCH-ROW ';

/** A goal as "≥ 0.8" or "≤ 1.2" against a ratio. */
export function meets(ratio: number, goal: string): boolean {
  const m = /^([≥≤])\s*([\d.]+)/.exec(goal);
  if (!m) return false;
  const limit = Number(m[2]);
  return m[1] === '≥' ? ratio >= limit : ratio <= limit;
}

/** Prints the figure for a reader and as a row of the final table. */
export function reportRow(row: BenchRow): void {
  const verdict = row.goal === '' || row.ratio === null ? 'no goal' : `goal ${row.goal}, ${meets(row.ratio, row.goal) ? 'met' : 'NOT met'}`;
  const ratio = row.ratio === null ? '' : `${row.ratio.toFixed(2)}× `;
  console.log(`  ${row.figure}: ${ratio}(${row.measured} against ${row.baseline}; ${verdict}; medians of ${row.rounds})`);
  console.log(`${ROW_MARK}${JSON.stringify(row)}`);
}

export function fmtMs(t: number): string {
  return `${t.toFixed(0)} ms`;
}

export function fmtRate(perSecond: number, unit: string): string {
  return `${Math.round(perSecond).toLocaleString('en-US')} ${unit}/s`;
}
