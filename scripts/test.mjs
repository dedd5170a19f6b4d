// `npm test`: installs what is missing, then runs every check and adds up the counts.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { ROOT, ensureChineseFont, ensureChromium, ensureDependencies } from './bootstrap.mjs';

ensureDependencies();
const chromium = ensureChromium();
ensureChineseFont();

const cache = join(ROOT, '.cache');
mkdirSync(cache, { recursive: true });
const bin = (name) => join(ROOT, 'node_modules', '.bin', name);
const env = { ...process.env, CHROMIUM_PATH: chromium };

/**
 * Runs one tool from the project root with its output on this terminal, and answers whether it
 * exited with 0. A tool that could not start or was killed has a null status, so it counts as
 * failed too.
 */
function run(title, command, args, extraEnv = {}) {
  console.log(`\n=== ${title} ===`);
  const result = spawnSync(command, args, { cwd: ROOT, stdio: 'inherit', env: { ...env, ...extraEnv } });
  return result.status === 0;
}

/**
 * Null stands for a report that is missing or not valid JSON, which the callers treat as a failed
 * run.
 */
function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return null;
  }
}

const totals = { passed: 0, failed: 0, skipped: 0 };
const failures = [];

// A failing check only adds its name here, so the later checks still run and the exit code is
// settled at the end.
if (!run('type check', bin('tsc'), ['--noEmit', '-p', 'tsconfig.json'])) failures.push('type check');
if (!run('lint', bin('eslint'), ['.'])) failures.push('lint');
if (!run('format check', bin('prettier'), ['--check', '.'])) failures.push('format check');

const vitestOut = join(cache, 'vitest.json');
// An old report must go first: if the runner dies before writing, its counts would otherwise be
// added as this run's.
rmSync(vitestOut, { force: true });
const vitestOk = run('unit tests (vitest)', bin('vitest'), [
  'run',
  '--passWithNoTests',
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${vitestOut}`,
]);
const vitest = readJson(vitestOut);
if (vitest) {
  totals.passed += vitest.numPassedTests ?? 0;
  totals.failed += vitest.numFailedTests ?? 0;
  totals.skipped += (vitest.numPendingTests ?? 0) + (vitest.numTodoTests ?? 0);
}
if (!vitestOk || !vitest) {
  failures.push('unit tests');
  // Without a report nothing was counted, so one failure is added to keep the last line from
  // saying 0 failed.
  if (!vitest) totals.failed += 1;
}

const pwOut = join(cache, 'playwright.json');
rmSync(pwOut, { force: true });
const hasE2e = existsSync(join(ROOT, 'e2e'));
if (hasE2e) {
  const pwOk = run(
    'end-to-end tests (playwright)',
    bin('playwright'),
    ['test', '--reporter=list,json', '--pass-with-no-tests'],
    {
      PLAYWRIGHT_JSON_OUTPUT_FILE: pwOut,
    },
  );
  const pw = readJson(pwOut);
  if (pw?.stats) {
    // Flaky tests failed first and passed on a retry, so they count as passed: 8 expected and 1
    // flaky add 9.
    totals.passed += (pw.stats.expected ?? 0) + (pw.stats.flaky ?? 0);
    totals.failed += pw.stats.unexpected ?? 0;
    totals.skipped += pw.stats.skipped ?? 0;
  }
  if (!pwOk || !pw) {
    failures.push('end-to-end tests');
    if (!pw) totals.failed += 1;
  }
}

console.log('');
if (failures.length > 0) console.log(`failed: ${failures.join(', ')}`);
console.log(`tests: ${totals.passed} passed, ${totals.failed} failed, ${totals.skipped} skipped`);
process.exit(failures.length > 0 ? 1 : 0);
