// `npm run bench`: runs every benchmark under bench/.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { ROOT, ensureDependencies } from './bootstrap.mjs';

ensureDependencies();
const files = readdirSync(join(ROOT, 'bench')).filter((f) => /\.bench\.(ts|mjs)$/.test(f)).sort();
let failed = false;
for (const file of files) {
  console.log(`\n=== ${file} ===`);
  const result = spawnSync(join(ROOT, 'node_modules', '.bin', 'tsx'), [join('bench', file)], { cwd: ROOT, stdio: 'inherit' });
  if (result.status !== 0) failed = true;
}
process.exit(failed ? 1 : 0);
