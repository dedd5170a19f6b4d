// `npm run bench [name…]`: runs the benchmarks under bench/ (all, or those whose file name contains one
// of the names), one after another in child processes of this one, collects the rows each reports
// through bench/support/report.ts, and prints them as one table. A full run also writes the table into
// BENCHMARKS.md, between its figure markers, with the date, the machine and the time each benchmark took.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { cpus, tmpdir, totalmem } from 'node:os';
import { join } from 'node:path';
import { ROOT, ensureDependencies, findChromium } from './bootstrap.mjs';

// Has to come before the loop below, which starts each benchmark with the tsx found in
// node_modules/.bin.
ensureDependencies();
const wanted = process.argv.slice(2);
const files = readdirSync(join(ROOT, 'bench'))
  .filter((f) => /\.bench\.(ts|mjs)$/.test(f))
  .filter((f) => wanted.length === 0 || wanted.some((w) => f.includes(w)))
  .sort();
if (files.length === 0) {
  // Exit code 2 tells a name that matches nothing from the 1 given when a benchmark fails.
  console.error(`no benchmark matches ${wanted.join(', ')}`);
  process.exit(2);
}

const dir = mkdtempSync(join(tmpdir(), 'zud-bench-results-'));
/**
 * Only the path is made here. Each child gets it in BENCH_RESULTS, and when no child reports a row
 * the file may never exist, which is read below as an empty list.
 */
const results = join(dir, 'rows.jsonl');
const runs = [];
const started = Date.now();
for (const file of files) {
  console.log(`\n=== ${file} ===`);
  const t = Date.now();
  // spawnSync waits for the child to end, so no two benchmarks compete for the processor while
  // they measure.
  const result = spawnSync(join(ROOT, 'node_modules', '.bin', 'tsx'), [join('bench', file)], {
    cwd: ROOT,
    stdio: 'inherit',
    env: { ...process.env, BENCH_RESULTS: results, BENCH_FILE: file },
  });
  // A child killed by a signal, or one that could not start, has status null, and the strict
  // comparison counts it as failed.
  runs.push({ file, ok: result.status === 0, seconds: Math.round((Date.now() - t) / 1000) });
}
const totalSeconds = Math.round((Date.now() - started) / 1000);

/**
 * One JSON object per line; the filter drops the empty piece after the last newline, on which
 * JSON.parse would throw.
 */
const rows = existsSync(results)
  ? readFileSync(results, 'utf8')
      .split('\n')
      .filter((l) => l.trim() !== '')
      .map((l) => JSON.parse(l))
  : [];
rmSync(dir, { recursive: true, force: true });

/**
 * Rounds to three decimals without trailing zeros: 1.23456 gives "1.235" and 2 gives "2". A
 * missing figure or NaN gives an empty cell.
 */
const num = (n) => (n === undefined || n === null || Number.isNaN(n) ? '' : String(Math.round(n * 1000) / 1000));

/** How far a missed goal is off, from the usual goal forms: "≤ N× reference", "≤ N unit", "0". */
function missedBy(row) {
  if (row.met !== false) return '';
  // A row that brings its own wording wins over the text worked out from the goal.
  if (row.missedBy) return row.missedBy;
  // A NaN figure (every run of a case failed) arrives as null.
  if (row.ours === null || row.ours === undefined) return 'no figure (see the detail)';
  const goal = row.goal ?? '';
  // The × form is tried first, because the plain "≤ N" pattern below would match it too. A ratio
  // of 1.8 against "≤ 1.5× reference" gives 1.8 / 1.5, shown as "×1.20 the goal (×1.80 for ≤
  // ×1.5)".
  let m = /^≤\s*([\d.]+)×/.exec(goal);
  if (m && typeof row.ratio === 'number')
    return `×${(row.ratio / Number(m[1])).toFixed(2)} the goal (×${row.ratio.toFixed(2)} for ≤ ×${m[1]})`;
  m = /^≤\s*([\d.]+)/.exec(goal);
  // With the goal "≤ 16 ms" and a figure of 18.25 this gives "2.25 ms over".
  if (m) return `${num(row.ours - Number(m[1]))} ${row.unit} over`;
  m = /^(\d+)$/.exec(goal);
  if (m) return `${num(Math.abs(row.ours - Number(m[1])))} ${row.unit} off`;
  return 'see the detail';
}

const header = ['benchmark', 'metric', 'ours', 'reference', 'ratio', 'goal', 'result'];
const table = rows.map((r) => [
  r.benchmark,
  r.metric,
  `${num(r.ours)} ${r.unit}`,
  r.reference === undefined ? '' : `${num(r.reference)} ${r.unit} (${r.referenceName ?? 'reference'})`,
  r.ratio === undefined || r.ratio === null ? '' : `×${r.ratio.toFixed(2)}`,
  r.goal ?? '',
  r.met === undefined ? '' : r.met ? 'met' : `MISSED: ${missedBy(r)}`,
]);
/**
 * Matches rows to runs by file name, so a row's `file` must equal the BENCH_FILE its child was
 * given. A failed run without rows is listed only under `failed`.
 */
const silent = runs.filter((run) => !rows.some((r) => r.file === run.file) && run.ok).map((run) => run.file);
const failed = runs.filter((run) => !run.ok).map((run) => run.file);

const widths = header.map((h, i) => Math.max(h.length, ...table.map((row) => row[i].length)));
const line = (cells) => cells.map((c, i) => c.padEnd(widths[i])).join(' | ');
console.log(`\n=== all benchmarks (${totalSeconds} s) ===\n`);
console.log(line(header));
console.log(widths.map((w) => '-'.repeat(w)).join('-|-'));
for (const row of table) console.log(line(row));
if (silent.length > 0) console.log(`\nno rows reported (see their output above): ${silent.join(', ')}`);
if (failed.length > 0) console.log(`\nFAILED: ${failed.join(', ')}`);

// A run limited by names stays out of BENCHMARKS.md, where its few rows would replace the full
// table.
if (wanted.length === 0) {
  let chromium = 'not found';
  try {
    chromium = execFileSync(findChromium() ?? '/usr/bin/chromium', ['--version'], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
    }).trim();
  } catch {
    // reported as not found
  }
  // A bare | inside a cell would start a new column in the Markdown table.
  const cell = (c) => c.replaceAll('|', '\\|');
  const figures = [
    `Run of ${new Date().toISOString().replace(/\.\d+Z$/, 'Z')} on ${cpus().length} cores (${cpus()[0]?.model.trim() ?? 'unknown CPU'}), ` +
      `${Math.round(totalmem() / 2 ** 30)} GB, Node ${process.version}, ${chromium}; \`npm run bench\` took ${totalSeconds} s ` +
      `(${runs.map((r) => `${r.file} ${r.seconds} s${r.ok ? '' : ' FAILED'}`).join(', ')}).`,
    '',
    `| ${header.join(' | ')} |`,
    `|${header.map(() => '---').join('|')}|`,
    ...table.map((row) => `| ${row.map(cell).join(' | ')} |`),
    ...(silent.length > 0
      ? ['', `No rows reported (their own output has the figures): ${silent.map((f) => `\`${f}\``).join(', ')}.`]
      : []),
    ...(failed.length > 0 ? ['', `Failed in this run: ${failed.map((f) => `\`${f}\``).join(', ')}.`] : []),
  ].join('\n');
  const target = join(ROOT, 'BENCHMARKS.md');
  const START = '<!-- figures:start -->';
  const END = '<!-- figures:end -->';
  const old = existsSync(target) ? readFileSync(target, 'utf8') : `# Benchmarks\n\n${START}\n${END}\n`;
  const at = old.indexOf(START);
  const end = old.indexOf(END);
  // With both markers in order, only the text between them is replaced and everything around them
  // stays. If one is missing or they are swapped, a new marked block goes at the end.
  const next =
    at >= 0 && end > at
      ? `${old.slice(0, at + START.length)}\n${figures}\n${old.slice(end)}`
      : `${old.trimEnd()}\n\n${START}\n${figures}\n${END}\n`;
  writeFileSync(target, next);
  console.log('\nwrote BENCHMARKS.md');
}
// Comes last, so a full run with failures still records its table. Only the children's exit status
// counts here; a row marked MISSED does not change the code by itself.
process.exit(failed.length > 0 ? 1 : 0);
