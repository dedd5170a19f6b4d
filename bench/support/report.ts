// One row of the benchmark table. Each benchmark prints its own detail and reports its headline figures
// here; `npm run bench` collects the rows of every benchmark into one table.
import { appendFileSync } from 'node:fs';

export interface BenchRow {
  /** The benchmark, e.g. "start-up". */
  benchmark: string;
  /** What was measured, e.g. "account field ready (median)". */
  metric: string;
  /** Our figure. */
  ours: number;
  /** The reference measured in the same run, when there is one. */
  reference?: number;
  /** What the reference is, e.g. "bare Preact page". */
  referenceName?: string;
  /** Unit of both figures, e.g. "ms", "KB", "rows". */
  unit: string;
  /** The goal in words, e.g. "≤ 1.2× reference", "≤ 80 KB". */
  goal?: string;
  /** Whether the goal is met, when there is one. */
  met?: boolean;
  /** How far a missed goal is off, in words (e.g. "+2.3 ms over"); worked out from `goal` when absent. */
  missedBy?: string;
}

/** Records a row for the run's table (the file named by BENCH_RESULTS) and prints it. */
export function reportRow(row: BenchRow): void {
  const ratio = row.reference !== undefined && row.reference !== 0 ? row.ours / row.reference : undefined;
  const line =
    `${row.benchmark} | ${row.metric}: ${row.ours} ${row.unit}` +
    (row.reference !== undefined ? ` vs ${row.referenceName ?? 'reference'} ${row.reference} ${row.unit}` : '') +
    (ratio !== undefined ? ` (×${ratio.toFixed(2)})` : '') +
    (row.goal !== undefined ? ` goal ${row.goal}${row.met === undefined ? '' : row.met ? ' met' : ' MISSED'}` : '');
  console.log(line);
  const file = process.env.BENCH_RESULTS;
  if (file) appendFileSync(file, `${JSON.stringify({ ...row, ratio, file: process.env.BENCH_FILE })}\n`);
}
