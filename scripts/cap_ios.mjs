// Run by `npm run cap:sync` after `cap sync`: writes into the iOS project what Capacitor leaves out,
// with nothing but Node (no Xcode, no PlistBuddy), so that a sync is the last step before a build.
//   - MARKETING_VERSION and CURRENT_PROJECT_VERSION from package.json (Android's Gradle reads it itself);
//   - the push plugin's JPushConfig.plist: Appkey from VITE_JPUSH_APP_KEY, Channel, IsProduction.
// Usage: node scripts/cap_ios.mjs [--root DIR]
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { loadEnv } from 'vite';

/** The push key the web build falls back on (src/config.ts); the Android build uses the same. */
export const DEFAULT_JPUSH_APP_KEY = '3f0c5e8d2b7a41c9e6d04f1b';
export const JPUSH_CHANNEL = 'developer-default';
export const PBXPROJ = 'ios/App/App.xcodeproj/project.pbxproj';
export const JPUSH_CONFIG = 'ios/capacitor-cordova-ios-plugins/resources/JPushConfig.plist';

/**
 * package.json's version as the phones want it: the name shown as it is written, a numeric
 * marketing version (iOS accepts digits and dots only) and a code that grows with each release.
 * Keep in step with android/app/build.gradle.
 */
export function appVersion(version) {
  const match = /^(\d+)\.(\d+)\.(\d+)([-+].*)?$/.exec(String(version));
  if (!match) throw new Error(`package.json version "${version}" is not major.minor.patch`);
  const [major, minor, patch] = match.slice(1, 4).map(Number);
  if (major > 2099 || minor > 999 || patch > 999) {
    throw new Error(`package.json version "${version}" is too large for a version code (at most 2099.999.999)`);
  }
  return {
    name: String(version),
    marketing: `${major}.${minor}.${patch}`,
    code: major * 1_000_000 + minor * 1_000 + patch,
  };
}

/** Sets a build setting in every build configuration that has it; the project must have it at least once. */
export function setBuildSetting(pbxproj, key, value) {
  const pattern = new RegExp(`^(\\s*${key} = )[^;\\n]*;`, 'gm');
  if (!pbxproj.match(pattern)) throw new Error(`${PBXPROJ} has no ${key} build setting`);
  return pbxproj.replace(pattern, `$1${value};`);
}

function escapeXml(text) {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** The XML of a plist value: a string or a boolean. */
export function plistValue(value) {
  if (typeof value === 'boolean') return value ? '<true/>' : '<false/>';
  return `<string>${escapeXml(value)}</string>`;
}

/** Sets `key` in the top-level dict of a plist, replacing its value or adding the pair at the end. */
export function setPlistValue(plist, key, value) {
  const keyXml = `<key>${escapeXml(key)}</key>`;
  const existing = new RegExp(
    `(${keyXml.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\s*)(<string>[^<]*</string>|<string/>|<true/>|<false/>)`,
  );
  if (existing.test(plist)) return plist.replace(existing, (_all, head) => `${head}${plistValue(value)}`);
  const end = plist.lastIndexOf('</dict>');
  if (end < 0) throw new Error('not a plist with a top-level dict');
  return `${plist.slice(0, end)}\t${keyXml}\n\t${plistValue(value)}\n${plist.slice(end)}`;
}

/** VITE_JPUSH_APP_KEY as the release web build reads it: the environment, then the .env files. */
export function jpushAppKey(root) {
  return loadEnv('production', root, 'VITE_').VITE_JPUSH_APP_KEY || DEFAULT_JPUSH_APP_KEY;
}

function updateFile(file, change) {
  const before = readFileSync(file, 'utf8');
  const after = change(before);
  if (after !== before) writeFileSync(file, after);
}

export function writeIosSettings(root) {
  const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
  const version = appVersion(pkg.version);
  const config = join(root, JPUSH_CONFIG);
  // Checked before anything is written, so that a failed run leaves the project as it was.
  if (!existsSync(config)) throw new Error(`${JPUSH_CONFIG} is missing: run "npx cap sync ios" first`);
  const appKey = jpushAppKey(root);

  updateFile(join(root, PBXPROJ), (text) =>
    setBuildSetting(
      setBuildSetting(text, 'MARKETING_VERSION', version.marketing),
      'CURRENT_PROJECT_VERSION',
      String(version.code),
    ),
  );
  updateFile(config, (text) => {
    let plist = setPlistValue(text, 'Appkey', appKey);
    plist = setPlistValue(plist, 'Channel', JPUSH_CHANNEL);
    // Development until the build says otherwise: the Xcode project's "Push environment" phase
    // sets it per build configuration (Release registers with the production environment).
    return setPlistValue(plist, 'IsProduction', false);
  });
  return { version, appKey };
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const at = process.argv.indexOf('--root');
  const root = resolve(at >= 0 ? process.argv[at + 1] : process.cwd());
  try {
    const { version, appKey } = writeIosSettings(root);
    console.log(`iOS project: version ${version.marketing} (${version.code}), push key ${appKey}`);
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  }
}
