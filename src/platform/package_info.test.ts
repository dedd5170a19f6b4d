/*
 * Checks that the version name is the one in package.json on the browser side, and the platform
 * object's own answer once a test has put one in.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { expect, it } from 'vitest';
import { getVersionName, packageInfoAdapter } from './package_info';

it('a browser build reports its own version', async () => {
  const pkg = JSON.parse(readFileSync(resolve(__dirname, '../../package.json'), 'utf8')) as { version: string };
  expect(await getVersionName()).toBe(pkg.version);
});

it('reports what the platform answers', async () => {
  packageInfoAdapter.use({ versionName: async () => '2.3.4' });
  expect(await getVersionName()).toBe('2.3.4');
});
