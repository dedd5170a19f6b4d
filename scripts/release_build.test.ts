// @vitest-environment node
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { COMPILE_ALL_HINT } from './compile_hints';
import { indexStartScript, inFreshPage, loadSignInModule } from './prerender';
import { signInRenderConfig } from '../vite.config';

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

it("the entry chunk, the rest of the app's chunk and the signed-in pages' chunk alone start with the compile hint; their maps follow", () => {
  const result = build('https://api.example.com/', ['--sourcemap']);
  expect(result.status, result.stderr).toBe(0);
  const entry = /<script type="module" crossorigin src="\.\/assets\/([^"]+\.js)"/.exec(
    readFileSync(join(out, 'index.html'), 'utf8'),
  )?.[1];
  expect(entry).toBeDefined();
  const scripts = readdirSync(join(out, 'assets')).filter((f) => f.endsWith('.js'));
  const hinted = [entry!, ...scripts.filter((f) => f.startsWith('app_start-') || f.startsWith('signed_in-'))];
  expect(hinted).toHaveLength(3);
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

it("puts the sign-in page into index.html as the app's first render draws it, with its start script allowed by hash", async () => {
  const result = build('https://api.example.com/');
  expect(result.status, result.stderr).toBe(0);
  const html = readFileSync(join(out, 'index.html'), 'utf8');
  const markup = /<template id="sign-in-markup">([\s\S]*?)<\/template>/.exec(html)?.[1] ?? '';
  expect(markup).toContain('placeholder="请输入账号"');
  expect(markup).toContain('placeholder="请输入密码"');

  // One inline script, the start script with the later code's preloads, and the policy names it by its
  // hash, nothing broader.
  const scripts = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]);
  expect(scripts).toHaveLength(1);
  const lists = [...scripts[0].matchAll(/(\["\.\/assets\/[^\]]*\])\.forEach/g)].map((m) =>
    (JSON.parse(m[1]) as string[]).map((file) => file.slice(2)),
  );
  expect(lists).toHaveLength(2);
  expect(lists[0].join(' ')).toMatch(/app_start-[\w-]+\.js.*signed_in-[\w-]+\.js/);
  expect(scripts[0]).toBe(indexStartScript({ scripts: lists[0], styles: lists[1] }));
  const policy = /<meta http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(html)?.[1] ?? '';
  const scriptSrc = policy.split('; ').find((d) => d.startsWith('script-src '));
  const hashes = scripts.map((script) => `'sha256-${createHash('sha256').update(script, 'utf8').digest('base64')}'`);
  expect(scriptSrc).toBe(`script-src 'self' ${hashes.join(' ')}`);

  // The markup equals the client's first render of the same modules (Preact's own render into a page).
  const module = await loadSignInModule(signInRenderConfig('production'));
  const [drawn, built] = await inFreshPage((page) => {
    const root = page.document.createElement('div');
    module.drawSignIn(root);
    const template = page.document.createElement('template');
    template.innerHTML = markup;
    // Plain data, free of the page's own objects.
    return [JSON.stringify(describe(root), null, 1), JSON.stringify(describe(template.content), null, 1)];
  });
  expect(built).toEqual(drawn);
  expect(drawn).toContain('请输入账号');
}, 120_000);

/**
 * Tags, attributes (styles as the page reads them) and texts, in order. happy-dom does not reflect the
 * `spellcheck` property Preact sets into its attribute; e2e/sign_in_markup.e2e.ts compares in Chromium,
 * that attribute included.
 */
function describe(node: Node): unknown[] {
  return [...node.childNodes].map((child): unknown => {
    if (child.nodeType === 3) return child.textContent;
    const el = child as HTMLElement;
    const attributes = [...el.attributes]
      .filter((a) => a.name !== 'spellcheck')
      .map((a) => (a.name === 'style' ? `style=${el.style.cssText}` : `${a.name}=${a.value}`))
      .sort();
    return [el.localName, attributes, describe(el)];
  });
}
