// Node built-ins only: this runs before the dependencies are installed.
import { execFileSync, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const STAMP = join(ROOT, 'node_modules', '.install-stamp');

function lockHash() {
  const lock = join(ROOT, 'package-lock.json');
  const text = existsSync(lock) ? readFileSync(lock) : readFileSync(join(ROOT, 'package.json'));
  return createHash('sha256').update(text).digest('hex');
}

/** Installs the dependencies when node_modules is missing or older than the lock file. */
export function ensureDependencies() {
  const want = lockHash();
  if (existsSync(STAMP) && readFileSync(STAMP, 'utf8').trim() === want) return;
  const hasLock = existsSync(join(ROOT, 'package-lock.json'));
  console.log(hasLock ? 'Installing dependencies (npm ci)…' : 'Installing dependencies (npm install)…');
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  const result = spawnSync(npm, [hasLock ? 'ci' : 'install', '--no-audit', '--no-fund'], {
    cwd: ROOT,
    stdio: 'inherit',
  });
  if (result.status !== 0) {
    console.error('Installing the dependencies failed; see the npm output above.');
    process.exit(result.status ?? 1);
  }
  writeFileSync(STAMP, `${want}\n`);
}

function onPath(name) {
  const dirs = (process.env.PATH ?? '').split(':').filter(Boolean);
  for (const dir of dirs) {
    const candidate = join(dir, name);
    if (existsSync(candidate)) return candidate;
  }
  return null;
}

/** The Chromium to drive: CHROMIUM_PATH, else `chromium` on PATH, else /usr/bin/chromium. */
export function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return existsSync(fromEnv) ? fromEnv : null;
  return onPath('chromium') ?? (existsSync('/usr/bin/chromium') ? '/usr/bin/chromium' : null);
}

/** Root with apt-get: the one case where a missing system package is installed rather than asked for. */
function canAptInstall() {
  return process.getuid?.() === 0 && onPath('apt-get') !== null;
}

function aptInstall(pkg) {
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  try {
    execFileSync('apt-get', ['update'], { stdio: 'inherit', env });
    execFileSync('apt-get', ['install', '-y', '--no-install-recommends', pkg], { stdio: 'inherit', env });
  } catch {
    // the caller checks again and reports
  }
}

/** Finds Chromium, installing Debian's package when running as root with apt-get. */
export function ensureChromium() {
  let found = findChromium();
  if (found) return found;
  if (canAptInstall() && !process.env.CHROMIUM_PATH) {
    console.log("Chromium not found; installing Debian's chromium package…");
    aptInstall('chromium');
    found = findChromium();
    if (found) return found;
  }
  console.error(
    'Chromium was not found: install it (for example `sudo apt-get install chromium`) or set CHROMIUM_PATH to its executable, then run npm test again.',
  );
  process.exit(1);
}

/** Whether fontconfig knows a font with Chinese glyphs; null when there is no fc-list to ask. */
export function hasChineseFont() {
  const result = spawnSync('fc-list', [':lang=zh', 'family'], { encoding: 'utf8' });
  if (result.error || result.status !== 0) return null;
  return result.stdout.trim() !== '';
}

/**
 * Installs Debian's fonts-noto-cjk when no Chinese font is present and it runs as root with apt-get, so the
 * screenshots and layout checks see the text as a phone draws it. Without it the tests still run.
 */
export function ensureChineseFont() {
  if (hasChineseFont() !== false) return;
  if (canAptInstall()) {
    console.log("No Chinese font found; installing Debian's fonts-noto-cjk package…");
    aptInstall('fonts-noto-cjk');
    if (hasChineseFont()) return;
  }
  console.warn(
    'No Chinese font is installed (`fc-list :lang=zh` lists none): the tests run, but screenshots show the Chinese text as boxes. Install one with `sudo apt-get install fonts-noto-cjk`.',
  );
}
