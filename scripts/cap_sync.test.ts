// @vitest-environment node
// `npm run cap:sync` (minus the web build) in a copy of the repository: the committed phone shells must be
// exactly what it writes, and the iOS push settings must come out of it filled in.
import { spawnSync, type SpawnSyncReturns } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import plist from 'plist';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const ROOT = join(import.meta.dirname, '..');
const pkg = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as {
  version: string;
  dependencies: Record<string, string>;
};
const JPUSH_CONFIG = 'ios/capacitor-cordova-ios-plugins/resources/JPushConfig.plist';
const PBXPROJ = 'ios/App/App.xcodeproj/project.pbxproj';

/**
 * Filled in by beforeAll and used by run() as the working directory, so run, git and capIos must
 * not be called earlier. While it is empty there is no folder for afterAll to remove.
 */
let copy = '';

/**
 * Runs a command inside the copy and hands back its result without throwing, so the caller has to
 * check `status`. Entries in `env` win over both the inherited environment and the fixed ones.
 */
function run(command: string, args: string[], env: Record<string, string | undefined> = {}): SpawnSyncReturns<string> {
  const merged: Record<string, string | undefined> = {
    ...process.env,
    // No CocoaPods, so the sync writes the same files on every machine (pod install would rewrite the project).
    PATH: [dirname(process.execPath), '/usr/bin', '/bin'].join(':'),
    CI: '1',
    // The developer's own setting must not leak into the cases below.
    VITE_JPUSH_APP_KEY: undefined,
    ...env,
  };
  // An undefined entry means the variable is absent in the child, not set to an empty text. That
  // is how a case runs without a push key.
  const childEnv = Object.fromEntries(
    Object.entries(merged).filter((entry): entry is [string, string] => entry[1] !== undefined),
  );
  return spawnSync(command, args, { cwd: copy, encoding: 'utf8', env: childEnv });
}

/**
 * Throws when git fails, so a broken set-up is not taken for an empty status. Line-ending
 * conversion is switched off so that a developer's global setting can't change what is stored or
 * compared.
 */
function git(...args: string[]): string {
  const result = run('git', ['-c', 'core.autocrlf=false', ...args]);
  if (result.status !== 0) throw new Error(`git ${args.join(' ')}: ${result.stderr}`);
  return result.stdout;
}

/**
 * Passes no --root, so the script takes its working directory, the copy, as the project.
 */
function capIos(env: Record<string, string | undefined> = {}) {
  return run(process.execPath, ['scripts/cap_ios.mjs'], env);
}

/**
 * The packages Capacitor turns into native projects are copied, so that the paths it writes are the same
 * relative ones as in the repository (it resolves links to where they point); everything else is linked.
 */
function provideNodeModules(target: string) {
  const source = join(ROOT, 'node_modules');
  const copied = new Set(Object.keys(pkg.dependencies));
  mkdirSync(target);
  for (const entry of readdirSync(source)) {
    if (entry.startsWith('@')) {
      // A scope folder is made for real, so that each package in it can be copied or linked
      // separately; one link for the scope would bring them all in as links.
      mkdirSync(join(target, entry));
      for (const child of readdirSync(join(source, entry))) place(`${entry}/${child}`);
    } else {
      place(entry);
    }
  }
  function place(name: string) {
    if (copied.has(name)) cpSync(join(source, name), join(target, name), { recursive: true, dereference: true });
    else symlinkSync(join(source, name), join(target, name));
  }
}

beforeAll(() => {
  copy = mkdtempSync(join(tmpdir(), 'zud-cap-sync-'));
  // The working tree as it stands, committed or not, minus what git ignores.
  const listed = spawnSync(
    'git',
    ['ls-files', '-z', '--cached', '--others', '--exclude-standard', '--', 'android', 'ios'],
    {
      cwd: ROOT,
      encoding: 'utf8',
    },
  );
  if (listed.status !== 0) throw new Error(`git ls-files: ${listed.stderr}`);
  // The index still lists files deleted from the working tree, and cpSync would throw on them.
  // With -z the names end in NUL and are not quoted, which leaves one empty piece at the end.
  const files = listed.stdout.split('\0').filter((file) => file !== '' && existsSync(join(ROOT, file)));
  for (const file of [...files, '.gitignore', 'package.json', 'capacitor.config.ts', 'scripts/cap_ios.mjs']) {
    mkdirSync(dirname(join(copy, file)), { recursive: true });
    cpSync(join(ROOT, file), join(copy, file));
  }
  provideNodeModules(join(copy, 'node_modules'));
  mkdirSync(join(copy, 'dist'));
  // A single page takes the place of the web build, so that there is something in dist/ to sync.
  writeFileSync(join(copy, 'dist', 'index.html'), '<!doctype html><title>ZUD Application</title>\n');

  // This commit is the baseline the first test compares with. Name, address and signing are set on
  // the command line, so it works on a machine without a git identity or a signing key.
  git('init', '-q');
  git('add', '-A');
  git(
    '-c',
    'user.name=test',
    '-c',
    'user.email=test@localhost',
    '-c',
    'commit.gpgsign=false',
    'commit',
    '-q',
    '-m',
    'as committed',
  );
}, 60_000);

afterAll(() => {
  if (copy) rmSync(copy, { recursive: true, force: true });
});

describe('npm run cap:sync in a copy of the repository', () => {
  it('writes the committed android/ and ios/ unchanged', () => {
    const cli = join(ROOT, 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor');
    // The CLI comes from the repository but works on the copy, its working directory. It runs
    // before cap_ios.mjs, which stops when JPushConfig.plist is missing.
    const sync = run(process.execPath, [cli, 'sync']);
    expect(sync.status, sync.stdout + sync.stderr).toBe(0);
    const after = capIos();
    expect(after.status, after.stdout + after.stderr).toBe(0);

    // git diff leaves out untracked files, so the status is compared as well, with every new file
    // listed by itself. Joining the two makes a failure show both the names and the changed lines.
    const changed = git('status', '--porcelain', '--untracked-files=all', '--', 'android', 'ios');
    const diff = changed === '' ? '' : git('diff', '--', 'android', 'ios');
    // On a failure: run `npm run cap:sync` and commit what it changed.
    expect(changed + diff).toBe('');
  }, 60_000);

  it('fills the push plugin settings from VITE_JPUSH_APP_KEY: the environment, else the .env files, else the default', () => {
    const cases: { env: string | undefined; files: Record<string, string>; expected: string }[] = [
      { env: undefined, files: {}, expected: '3f0c5e8d2b7a41c9e6d04f1b' },
      { env: 'from-environment', files: {}, expected: 'from-environment' },
      { env: undefined, files: { '.env': 'VITE_JPUSH_APP_KEY=from-env-file\n' }, expected: 'from-env-file' },
      {
        env: undefined,
        files: {
          '.env': 'VITE_JPUSH_APP_KEY=from-env-file\n',
          '.env.production': 'VITE_JPUSH_APP_KEY="release-key"\n',
        },
        expected: 'release-key',
      },
      {
        env: 'from-environment',
        files: { '.env.production': 'VITE_JPUSH_APP_KEY=release-key\n' },
        expected: 'from-environment',
      },
    ];
    for (const { env, files, expected } of cases) {
      // Each case starts without .env files; otherwise the .env.production of the fourth would
      // still be there for the next.
      for (const name of ['.env', '.env.production']) rmSync(join(copy, name), { force: true });
      for (const [name, text] of Object.entries(files)) writeFileSync(join(copy, name), text);
      const result = capIos({ VITE_JPUSH_APP_KEY: env });
      expect(result.status, result.stderr).toBe(0);
      const config = plist.parse(readFileSync(join(copy, JPUSH_CONFIG), 'utf8')) as Record<string, unknown>;
      // `env` and `files` stand on both sides only so that a failure shows which case it was.
      // cap_ios.mjs doesn't set IsIDFA and Delay, so this also checks that the plist's other keys
      // survive.
      expect({ env, files, config }).toEqual({
        env,
        files,
        config: { Appkey: expected, Channel: 'developer-default', IsProduction: false, IsIDFA: false, Delay: false },
      });
    }
    // Leaves no key behind for the script runs of the next test.
    for (const name of ['.env', '.env.production']) rmSync(join(copy, name), { force: true });
  });

  it('stops before writing anything when iOS has not been synced or the version is not major.minor.patch', () => {
    const project = readFileSync(join(copy, PBXPROJ), 'utf8');
    const config = readFileSync(join(copy, JPUSH_CONFIG), 'utf8');

    rmSync(join(copy, JPUSH_CONFIG));
    // 9.9.9 is a valid version, so the missing plist is the only reason to stop. Had the version
    // been written before that check, the project file would differ.
    writeFileSync(join(copy, 'package.json'), JSON.stringify({ ...pkg, version: '9.9.9' }));
    const unsynced = capIos();
    expect(unsynced.status).toBe(1);
    expect(unsynced.stderr).toContain('npx cap sync ios');
    expect(readFileSync(join(copy, PBXPROJ), 'utf8')).toBe(project);

    writeFileSync(join(copy, JPUSH_CONFIG), config);
    writeFileSync(join(copy, 'package.json'), JSON.stringify({ ...pkg, version: '1.1' }));
    // The plist is back, so now only the version can fail. The different key would show up in the
    // plist if it were written first.
    const badVersion = capIos({ VITE_JPUSH_APP_KEY: 'other-key' });
    expect(badVersion.status).toBe(1);
    expect(badVersion.stderr).toContain('"1.1" is not major.minor.patch');
    expect(readFileSync(join(copy, PBXPROJ), 'utf8')).toBe(project);
    expect(readFileSync(join(copy, JPUSH_CONFIG), 'utf8')).toBe(config);

    // The same files with a valid version do get written: 2.3.4 becomes 2 × 1,000,000 + 3 × 1,000
    // + 4 = 2003004, in both places where the project has each setting.
    writeFileSync(join(copy, 'package.json'), JSON.stringify({ ...pkg, version: '2.3.4' }));
    expect(capIos().status).toBe(0);
    const written = readFileSync(join(copy, PBXPROJ), 'utf8');
    expect(written.match(/MARKETING_VERSION = [^;]*;/g)).toEqual([
      'MARKETING_VERSION = 2.3.4;',
      'MARKETING_VERSION = 2.3.4;',
    ]);
    expect(written.match(/CURRENT_PROJECT_VERSION = [^;]*;/g)).toEqual([
      'CURRENT_PROJECT_VERSION = 2003004;',
      'CURRENT_PROJECT_VERSION = 2003004;',
    ]);
  });
});
