// @vitest-environment node
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { COMPILE_ALL_HINT } from './compile_hints';

const ROOT = join(import.meta.dirname, '..');
const out = mkdtempSync(join(tmpdir(), 'zud-build-'));
afterAll(() => rmSync(out, { recursive: true, force: true }));

// One file: Vite refuses a second build of the project while one runs.
function build(baseUrl: string, extra: string[] = []) {
  return spawnSync(
    join(ROOT, 'node_modules', '.bin', 'vite'),
    ['build', '--outDir', out, '--emptyOutDir', '--logLevel', 'error', ...extra],
    {
      cwd: ROOT,
      env: { ...process.env, VITE_BASE_URL: baseUrl },
      encoding: 'utf8',
    },
  );
}

it('a release build refuses a plain-http service address on another host, naming the variable', () => {
  const result = build('http://api.example.com/');
  expect(result.status).not.toBe(0);
  expect(result.stdout + result.stderr).toContain('VITE_BASE_URL');
}, 60_000);

it('a release build takes an https address', () => {
  const result = build('https://api.example.com/');
  expect(result.stderr).toBe('');
  expect(result.status).toBe(0);
}, 60_000);

it("the entry chunk and the signed-in pages' chunk alone start with the compile hint; their maps follow", () => {
  const result = build('https://api.example.com/', ['--sourcemap']);
  expect(result.status, result.stderr).toBe(0);
  const entry = /<script type="module" crossorigin src="\.\/assets\/([^"]+\.js)"/.exec(
    readFileSync(join(out, 'index.html'), 'utf8'),
  )?.[1];
  expect(entry).toBeDefined();
  const scripts = readdirSync(join(out, 'assets')).filter((f) => f.endsWith('.js'));
  const hinted = [entry!, ...scripts.filter((f) => f.startsWith('signed_in-'))];
  expect(hinted).toHaveLength(2);
  for (const file of hinted) {
    const code = readFileSync(join(out, 'assets', file), 'utf8');
    // Only a hint on the very first line counts.
    expect(code.startsWith(`${COMPILE_ALL_HINT}\n`), file).toBe(true);
    // The map still covers the chunk line for line, the hint's line mapping nothing.
    const map = JSON.parse(readFileSync(join(out, 'assets', `${file}.map`), 'utf8')) as { mappings: string };
    const lines = map.mappings.split(';');
    expect(lines[0], file).toBe('');
    expect(lines.length, file).toBe(code.replace(/\n\/\/# sourceMappingURL=.*\n?$/, '').split('\n').length);
  }
  const others = scripts.filter((f) => !hinted.includes(f));
  expect(others.length).toBeGreaterThan(0);
  for (const file of others)
    expect(readFileSync(join(out, 'assets', file), 'utf8'), file).not.toContain(COMPILE_ALL_HINT);
}, 60_000);
