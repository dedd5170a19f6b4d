// @vitest-environment node
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, it } from 'vitest';

const ROOT = join(import.meta.dirname, '..');
const out = mkdtempSync(join(tmpdir(), 'zud-build-'));
afterAll(() => rmSync(out, { recursive: true, force: true }));

function build(baseUrl: string) {
  return spawnSync(
    join(ROOT, 'node_modules', '.bin', 'vite'),
    ['build', '--outDir', out, '--emptyOutDir', '--logLevel', 'error'],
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
