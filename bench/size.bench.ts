// Size of a release build: the JavaScript and CSS the page loads before its first paint (the entry,
// what index.html preloads, the stylesheets), the JavaScript a restored start fetches on top (what
// index.html's start script preloads on a device not known to be signed out), the whole build, and each
// picture, all gzip-compressed (level 9, as a server would send them). Prints the largest modules of the
// initial chunks.
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build, type Plugin } from 'vite';
import { ROOT } from '../scripts/bootstrap.mjs';
import { BENCH_CACHE } from './support/app';
import { reportRow } from './support/report';
import { round } from './support/stats';

const GOAL_KB = 80;
/**
 * Each call compresses its input on its own, so sizes of parts don't add up to the size of the
 * parts compressed together.
 */
const gz = (data: Buffer | string) => gzipSync(data, { level: 9 }).length;
const kb = (bytes: number) => round(bytes / 1024, 1);

interface ModuleSize {
  id: string;
  rendered: number;
  gzip: number;
}

function files(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? files(path) : [path];
  });
}

async function main(): Promise<void> {
  const outDir = join(BENCH_CACHE, 'size-dist');
  // Filled by the plugin while the build runs and read only after it, keyed by the chunk's file
  // name relative to the output directory.
  const modulesOf = new Map<string, ModuleSize[]>();
  const collect: Plugin = {
    name: 'bench-module-sizes',
    // Rollup calls this once the chunks are rendered, when each module's remaining length and code
    // are known. Assets carry no modules and are skipped; a module with no code left counts as 0.
    generateBundle(_options, bundle) {
      for (const item of Object.values(bundle)) {
        if (item.type !== 'chunk') continue;
        modulesOf.set(
          item.fileName,
          Object.entries(item.modules).map(([id, m]) => ({
            id,
            rendered: m.renderedLength,
            gzip: m.code ? gz(m.code) : 0,
          })),
        );
      }
    },
  };
  // Must be set before the build, as Vite writes VITE_ variables into the client code. A value
  // already in the environment wins over one from an .env file.
  process.env.VITE_BASE_URL = 'http://127.0.0.1:8403/';
  // The project's own Vite config still applies, with the collecting plugin added. Emptying the
  // directory matters because every file found there is counted later; leftovers of an earlier
  // build would inflate the total.
  await build({
    root: ROOT,
    logLevel: 'warn',
    mode: 'production',
    plugins: [collect],
    build: { outDir, emptyOutDir: true },
  });

  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  // Drops a leading "./" or "/", so "./assets/a.js" becomes "assets/a.js": usable under outDir and
  // equal to the keys of modulesOf. A preload link matches only if rel comes before href.
  const initialJs = [
    ...html.matchAll(/<(?:script[^>]*\ssrc|link[^>]*rel="modulepreload"[^>]*\shref)="\.?\/?([^"]+\.js)"/g),
  ].map((m) => m[1]);
  const initialCss = [...html.matchAll(/<link[^>]*rel="stylesheet"[^>]*\shref="\.?\/?([^"]+\.css)"/g)].map((m) => m[1]);
  // The start script's first list of files: the scripts it preloads (the second is its stylesheets).
  const restoredJs = [...(/\[((?:"\.\/[^"]+\.js",?)+)\]/.exec(html)?.[1].matchAll(/"\.\/([^"]+)"/g) ?? [])].map(
    (m) => m[1],
  );
  // Without this check an empty list would make the restored start weigh the same as the initial
  // load, and its goal could pass unnoticed.
  if (restoredJs.length === 0) throw new Error("no list of preloaded scripts in index.html's start script");
  const size = (file: string) => gz(readFileSync(join(outDir, file)));
  const jsBytes = initialJs.reduce((sum, f) => sum + size(f), 0);
  // The sum starts from jsBytes, so it is the whole JavaScript of a restored start: 60 KB at first
  // and 15 KB more give 75 KB.
  const restoredBytes = restoredJs.reduce((sum, f) => sum + size(f), jsBytes);
  const cssBytes = initialCss.reduce((sum, f) => sum + size(f), 0);
  const all = files(outDir);
  const wholeBytes = all.reduce((sum, f) => sum + gz(readFileSync(f)), 0);
  const images = all
    .filter((f) => f.endsWith('.png'))
    .map((f) => ({ name: relative(outDir, f), raw: statSync(f).size, gzip: gz(readFileSync(f)) }));

  console.log(`initial JavaScript: ${initialJs.join(', ')}  ${kb(jsBytes)} KB gzip`);
  console.log(`restored start adds: ${restoredJs.join(', ')}  (${kb(restoredBytes)} KB gzip in all)`);
  console.log(`initial CSS: ${initialCss.join(', ')}  ${kb(cssBytes)} KB gzip`);
  console.log(`whole build: ${all.length} files, ${kb(wholeBytes)} KB gzip`);
  console.log('pictures (bytes, gzip):');
  for (const image of images.sort((a, b) => b.raw - a.raw))
    console.log(`  ${String(image.raw).padStart(7)} ${String(image.gzip).padStart(7)}  ${image.name}`);
  for (const chunk of [...initialJs, ...restoredJs]) {
    // A script with no recorded chunk prints its heading and no modules.
    const modules = (modulesOf.get(chunk) ?? []).sort((a, b) => b.rendered - a.rendered);
    console.log(`largest modules of ${chunk} (rendered bytes, gzip alone):`);
    for (const m of modules.slice(0, 15)) {
      // Rollup marks virtual modules with a NUL character in their id; it is removed to keep it
      // out of the terminal.
      console.log(
        `  ${String(m.rendered).padStart(7)} ${String(m.gzip).padStart(6)}  ${relative(ROOT, m.id.replace(/\0/g, '')) || m.id}`,
      );
    }
  }

  // The goal is tested on the exact size, not the rounded one shown, so 80.04 KB misses it.
  reportRow({
    benchmark: 'size',
    metric: 'initial JavaScript (gzip)',
    ours: kb(jsBytes),
    unit: 'KB',
    goal: `≤ ${GOAL_KB} KB`,
    met: jsBytes / 1024 <= GOAL_KB,
  });
  reportRow({
    benchmark: 'size',
    metric: "JavaScript of a restored start: the entry and what index.html's start script preloads (gzip)",
    ours: kb(restoredBytes),
    unit: 'KB',
    goal: `≤ ${GOAL_KB} KB`,
    met: restoredBytes / 1024 <= GOAL_KB,
  });
  reportRow({ benchmark: 'size', metric: 'initial CSS (gzip)', ours: kb(cssBytes), unit: 'KB' });
  reportRow({ benchmark: 'size', metric: 'whole build (gzip)', ours: kb(wholeBytes), unit: 'KB' });
  reportRow({ benchmark: 'size', metric: 'all pictures', ours: kb(images.reduce((s, i) => s + i.raw, 0)), unit: 'KB' });
  for (const name of ['bg_qr_pay', 'bg_blue']) {
    // Built names carry a hash after a dash. Including the dash keeps a longer name that merely
    // starts the same from matching; a picture not found gets no row.
    const image = images.find((i) => i.name.includes(`${name}-`));
    if (image) reportRow({ benchmark: 'size', metric: `${name}.png`, ours: kb(image.raw), unit: 'KB' });
  }
}

// Exits explicitly on success too, so a handle left open by the build can't keep the process
// alive.
main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
