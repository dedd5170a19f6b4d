/*
 * Runs the web key store in a browser page and checks that its key lasts, is shared between tabs
 * and cannot be exported. The store's modules are compiled on request and served under a path of
 * the app's origin, then imported inside the page by secureKey. The last test goes through the app
 * itself, from sign-in to the stored token and the header sent after a reload.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { type Page, expect, test } from '@playwright/test';
import ts from 'typescript';
import { preferenceKey, signIn, tab } from './support/app';

// The web key store runs in real Chromium: IndexedDB and Web Crypto are what happy-dom lacks.
// Its modules are served, compiled, from the app's own origin, so they get the app's IndexedDB.
const SOURCE_DIR = join(process.cwd(), 'src', 'platform', 'secure_key');
const MODULE_PATH = '/__secure_key__/';

/**
 * transpileModule handles one file by itself and checks no types, so a type error in the source
 * does not show up here.
 */
function compiled(name: string): string {
  const source = readFileSync(join(SOURCE_DIR, `${name}.ts`), 'utf8');
  const js = ts.transpileModule(source, {
    compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2022 },
  }).outputText;
  // A browser does not add file extensions to imports, so './name' becomes './name.js', which the
  // route then answers.
  return js.replace(/from '\.\/([a-z_]+)'/g, "from './$1.js'");
}

async function openWithModules(page: Page): Promise<void> {
  await page.route(`**${MODULE_PATH}*.js`, (route) => {
    // Cuts the path down to the module name: /__secure_key__/web.js gives web.
    const name = new URL(route.request().url()).pathname.slice(MODULE_PATH.length, -'.js'.length);
    return route.fulfill({ contentType: 'text/javascript', body: compiled(name) });
  });
  await page.goto('/');
}

type Call = { op: 'encrypt' | 'decrypt'; text: string };

function secureKey(page: Page, call: Call): Promise<string> {
  // The callback runs in the browser and cannot see this scope, so the path and the call are
  // passed in as an argument.
  return page.evaluate(
    async ({ path, op, text }) => {
      const web = (await import(`${path}web.js`)) as typeof import('../src/platform/secure_key/web');
      const key = new web.WebSecureKey();
      return op === 'encrypt' ? key.encrypt(text) : key.decrypt(text);
    },
    { path: MODULE_PATH, ...call },
  );
}

test('the token key is made once, survives a reload and never leaves the browser', async ({ page }) => {
  await openWithModules(page);
  const cipher = await secureKey(page, { op: 'encrypt', text: '令牌-tok-1' });
  expect(cipher).toMatch(/^enc1:/);
  expect(cipher).not.toContain('tok-1');

  await page.reload();
  expect(await secureKey(page, { op: 'decrypt', text: cipher })).toBe('令牌-tok-1');

  const kept = await page.evaluate(async (path) => {
    const web = (await import(`${path}web.js`)) as typeof import('../src/platform/secure_key/web');
    const key = await new web.IndexedDbKeyVault().load();
    // The Web Crypto API rejects exporting a non-extractable key; the error's name is returned so
    // that the refusal can be compared as a value.
    const exported = await crypto.subtle.exportKey('raw', key!).then(
      () => 'exported',
      (e: Error) => e.name,
    );
    return { algorithm: key?.algorithm.name, extractable: key?.extractable, exported };
  }, MODULE_PATH);
  expect(kept).toEqual({ algorithm: 'AES-GCM', extractable: false, exported: 'InvalidAccessError' });
});

test('two tabs that start at once share one key', async ({ context }) => {
  // Pages of one context share IndexedDB. Decrypting each other's text works only if both tabs
  // ended up with the same key.
  const [a, b] = [await context.newPage(), await context.newPage()];
  await Promise.all([openWithModules(a), openWithModules(b)]);
  const [fromA, fromB] = await Promise.all([
    secureKey(a, { op: 'encrypt', text: 'from a' }),
    secureKey(b, { op: 'encrypt', text: 'from b' }),
  ]);
  expect(await secureKey(b, { op: 'decrypt', text: fromA })).toBe('from a');
  expect(await secureKey(a, { op: 'decrypt', text: fromB })).toBe('from b');
});

test('after a sign-in the stored token is cipher text, and a reload still sends the token', async ({ page }) => {
  // Waiting starts before the sign-in, or the reply could pass unseen.
  const signInReply = page.waitForResponse((r) => r.url().endsWith('account/accountLogin'));
  await signIn(page, 'demo2');
  const token = ((await (await signInReply).json()) as { data: { Authorization: string } }).data.Authorization;
  const stored = () => page.evaluate((key) => localStorage.getItem(key), preferenceKey('Authorization'));
  await expect.poll(stored).toMatch(/^enc1:/);
  expect(await stored()).not.toContain(token);

  const firstPage = page.waitForRequest((r) => r.url().endsWith('zudapi/firstPageInfoLoad'));
  await page.reload();
  // The header equals the plain token, so the stored cipher text was decrypted after the reload.
  expect((await firstPage).headers()['authorization']).toBe(token);
  await expect(tab(page, '收款')).toBeVisible();
});
