// @vitest-environment node
// The native settings the app depends on, read from the committed phone shells: each missing one silences
// or breaks a feature on a real phone, and nothing here can build an APK or an IPA to find out.
import { spawnSync } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { DOMParser, type Element } from '@xmldom/xmldom';
import plist from 'plist';
import { afterAll, describe, expect, it } from 'vitest';
import capacitorConfig from '../capacitor.config.ts';
import { appVersion, DEFAULT_JPUSH_APP_KEY, setPlistValue } from './cap_ios.mjs';

const ROOT = join(import.meta.dirname, '..');
const read = (file: string) => readFileSync(join(ROOT, file), 'utf8');
const ANDROID_NS = 'http://schemas.android.com/apk/res/android';
const TOOLS_NS = 'http://schemas.android.com/tools';
const pkg = JSON.parse(read('package.json')) as { version: string };
/**
 * One scratch directory for the whole run, shared by the build phase tests and the Groovy check;
 * both make their own subfolders in it, and afterAll removes the lot.
 */
const temp = mkdtempSync(join(tmpdir(), 'zud-shell-'));
afterAll(() => rmSync(temp, { recursive: true, force: true }));

/**
 * Errors and fatal errors are thrown, so a malformed manifest stops the tests instead of being
 * read as a half-parsed tree; warnings alone pass.
 */
function parseXml(text: string) {
  return new DOMParser({
    onError: (level: string, message: string) => {
      if (level !== 'warning') throw new Error(message);
    },
  }).parseFromString(text, 'text/xml');
}

/**
 * Finds descendants at any depth, not just children, so a caller that cares about the level has to
 * filter by parent. The result is a plain array, which the array methods below need.
 */
const elements = (parent: { getElementsByTagName(name: string): ArrayLike<Element> }, name: string) =>
  Array.from(parent.getElementsByTagName(name));
/**
 * Looks the attribute up by namespace URI, so callers pass the bare name ('name', not
 * 'android:name') and the prefix chosen in the manifest does not matter.
 */
const attr = (element: Element, name: string) => element.getAttributeNS(ANDROID_NS, name);

describe('Android manifest', () => {
  const manifest = parseXml(read('android/app/src/main/AndroidManifest.xml'));
  const root = manifest.documentElement as unknown as Element;
  // Only permissions directly under the manifest's root count; one nested deeper would not satisfy
  // the tests.
  const permissions = elements(root, 'uses-permission').filter((element) => element.parentNode === root);
  // Returns a list rather than the first match, so that toHaveLength(1) catches a permission
  // declared twice as well as one not declared.
  const permission = (name: string) => permissions.filter((element) => attr(element, 'name') === name);
  // Reduces each intent to its action names and data schemes, so it can be compared as a plain
  // object. An intent without a data element gets schemes: [], which is what the speech engine
  // entry expects.
  const queries = elements(root, 'queries')
    .flatMap((query) => elements(query, 'intent'))
    .map((intent) => ({
      action: elements(intent, 'action').map((action) => attr(action, 'name')),
      schemes: elements(intent, 'data').map((data) => attr(data, 'scheme')),
    }));

  it('lets the app find the speech engines and the dialer on Android 11+', () => {
    expect(queries).toEqual(
      expect.arrayContaining([
        { action: ['android.intent.action.TTS_SERVICE'], schemes: [] },
        { action: ['android.intent.action.DIAL'], schemes: ['tel'] },
        { action: ['android.intent.action.VIEW'], schemes: ['tel'] },
      ]),
    );
  });

  it('asks for the notification permission, and for storage only where the album needs it (Android 9 and below)', () => {
    expect(permission('android.permission.INTERNET')).toHaveLength(1);
    expect(permission('android.permission.POST_NOTIFICATIONS')).toHaveLength(1);
    const storage = permission('android.permission.WRITE_EXTERNAL_STORAGE');
    expect(storage).toHaveLength(1);
    // Attribute values are text, hence '28' and not a number; API level 28 is Android 9.
    expect(attr(storage[0], 'maxSdkVersion')).toBe('28');
    // The push plugin declares the same permission without a bound; ours must win the merge.
    expect(storage[0].getAttributeNS(TOOLS_NS, 'replace')).toBe('android:maxSdkVersion');
  });

  it('gives the push service its key and channel through placeholders that Gradle fills from VITE_JPUSH_APP_KEY', () => {
    const application = elements(root, 'application')[0];
    const meta = Object.fromEntries(
      elements(application, 'meta-data').map((element) => [
        attr(element, 'name'),
        { value: attr(element, 'value'), replace: element.getAttributeNS(TOOLS_NS, 'replace') },
      ]),
    );
    // Single quotes matter here: ${JPUSH_APPKEY} is the literal placeholder text in the manifest,
    // not a JavaScript template. The replace marker makes this value win over one a library
    // manifest declares for the same key.
    expect(meta.JPUSH_APPKEY).toEqual({ value: '${JPUSH_APPKEY}', replace: 'android:value' });
    expect(meta.JPUSH_CHANNEL).toEqual({ value: '${JPUSH_CHANNEL}', replace: 'android:value' });
    const gradle = read('android/app/build.gradle');
    // Compares the Gradle source as text, so even a change of spacing or of the order of the two
    // placeholders fails here.
    expect(gradle).toMatch(/manifestPlaceholders = \[JPUSH_APPKEY: jpushAppKey, JPUSH_CHANNEL: jpushChannel\]/);
    expect(gradle).toContain("jpushSetting('VITE_JPUSH_APP_KEY',");
  });

  it('keeps one activity, so that a tapped notification returns to the running app', () => {
    const activity = elements(root, 'activity').find((element) => attr(element, 'name') === '.MainActivity');
    // An activity that is not found leaves undefined, which fails the comparison instead of
    // throwing inside attr.
    expect(activity && attr(activity, 'launchMode')).toBe('singleTask');
  });

  it('lets only debug builds talk plain http (to the demo service)', () => {
    const debug = parseXml(read('android/app/src/debug/AndroidManifest.xml'));
    const application = elements(debug.documentElement as unknown as Element, 'application')[0];
    expect(attr(application, 'usesCleartextTraffic')).toBe('true');
    const main = elements(root, 'application')[0];
    // The attribute has to be absent from the main manifest, not just false: the debug manifest,
    // merged over it, is then the one place that sets it.
    expect(main.hasAttributeNS(ANDROID_NS, 'usesCleartextTraffic')).toBe(false);
    expect(capacitorConfig.server?.cleartext).toBeUndefined();
  });
});

describe('iOS project', () => {
  const info = plist.parse(read('ios/App/App/Info.plist')) as Record<string, unknown>;
  const project = read('ios/App/App.xcodeproj/project.pbxproj');

  it('declares the dialer, the album text, remote notifications and the status bar control the plugins need', () => {
    // Checks only the keys listed, so other entries in Info.plist are free to change. The $(...)
    // values are literal text that Xcode fills from the build settings the next test checks.
    expect(info).toMatchObject({
      LSApplicationQueriesSchemes: expect.arrayContaining(['tel']),
      NSPhotoLibraryAddUsageDescription: '保存收款码到相册',
      UIBackgroundModes: expect.arrayContaining(['remote-notification']),
      // The status-bar plugin sets the bar through the view controller.
      UIViewControllerBasedStatusBarAppearance: true,
      CFBundleShortVersionString: '$(MARKETING_VERSION)',
      CFBundleVersion: '$(CURRENT_PROJECT_VERSION)',
    });
  });

  it('signs both configurations with the push entitlement and carries package.json version', () => {
    const entitlements = plist.parse(read('ios/App/App/App.entitlements')) as Record<string, unknown>;
    // An exact comparison: adding another entitlement means updating this test too.
    expect(entitlements).toEqual({ 'aps-environment': 'development' });
    const version = appVersion(pkg.version);
    for (const [setting, value] of [
      ['CODE_SIGN_ENTITLEMENTS', 'App/App.entitlements'],
      ['MARKETING_VERSION', version.marketing],
      ['CURRENT_PROJECT_VERSION', String(version.code)],
      ['PRODUCT_BUNDLE_IDENTIFIER', capacitorConfig.appId],
    ]) {
      // Collects each line of the project that assigns the setting and demands exactly two, one
      // per configuration, with the same value. For version 1.0.2 both must read
      // "CURRENT_PROJECT_VERSION = 1000002;". A value changed in only one configuration fails, and
      // so does a setting that is absent, as match then gives null.
      expect(project.match(new RegExp(`^\\s*${setting} = [^;]*;`, 'gm'))?.map((line) => line.trim())).toEqual([
        `${setting} = ${value};`,
        `${setting} = ${value};`,
      ]);
    }
  });

  it('is a well-formed project whose App target runs "Push environment" after the pods copy their resources', () => {
    // Braces and parentheses nest properly outside strings and comments.
    const stack: string[] = [];
    // Strings are emptied because the brackets in them, such as those of shell scripts, are not
    // part of the nesting. Line comments are removed only at the start of a line, so a "//" inside
    // a string does not cut the rest of its line away.
    const text = project
      .replace(/\/\*[\s\S]*?\*\//g, '')
      .replace(/^\/\/.*$/gm, '')
      .replace(/"(?:[^"\\]|\\.)*"/g, '""');
    // Each closing bracket must match the latest one still open. A closer with nothing open pops
    // undefined and fails as well; openers left over are caught after the loop.
    for (const char of text) {
      if (char === '{' || char === '(') stack.push(char);
      else if (char === '}') expect(stack.pop()).toBe('{');
      else if (char === ')') expect(stack.pop()).toBe('(');
    }
    expect(stack).toEqual([]);

    // The label "App" alone could match other objects, so the pattern also requires the native
    // target type right after it. The lazy match ends at the first ");", the end of the phase
    // list.
    const target = /\/\* App \*\/ = \{\s*isa = PBXNativeTarget;[\s\S]*?buildPhases = \(([\s\S]*?)\);/.exec(project);
    const phases = [...(target?.[1] ?? '').matchAll(/([0-9A-F]{24}) \/\* (.*?) \*\//g)];
    // Order counts: the push phase edits a file inside the built app, so it has to come after the
    // phases that copy resources there. If the target is not found, the list is empty and this
    // fails.
    expect(phases.map((phase) => phase[2])).toEqual([
      '[CP] Check Pods Manifest.lock',
      'Sources',
      'Frameworks',
      'Resources',
      '[CP] Embed Pods Frameworks',
      '[CP] Copy Pods Resources',
      'Push environment',
    ]);
    // A phase listed in the target is only a reference; its id must also have a definition of its
    // own in the project.
    for (const [, id, name] of phases) expect(project).toContain(`${id} /* ${name} */ = {`);
  });

  describe('the "Push environment" build phase', () => {
    const phase = /\/\* Push environment \*\/ = \{[\s\S]*?shellScript = ("(?:[^"\\]|\\.)*");/.exec(project);
    // The project file quotes the script with backslash escapes, which JSON.parse undoes. Without
    // the phase the script is empty, so the tests below fail on their expectations rather than
    // while the file is being loaded.
    const script = JSON.parse(phase?.[1] ?? '""') as string;
    const bin = join(temp, 'bin');
    const calls = join(temp, 'plutil.calls');
    mkdirSync(bin);
    // plutil is macOS's; this one records what it was asked.
    writeFileSync(join(bin, 'plutil'), `#!/bin/sh\necho "$@" >> "${calls}"\n`);
    // The shell runs a command found through PATH only if it is executable.
    chmodSync(join(bin, 'plutil'), 0o755);

    // Runs the phase's script as Xcode would, against a new products folder each time, with or
    // without JPushConfig.plist in the app. The environment is given whole, so nothing from the
    // developer's shell reaches the script, and the recording plutil is found first on PATH.
    function build(configuration: string, withConfig: boolean) {
      const products = mkdtempSync(join(temp, 'build-'));
      const plistPath = join(products, 'App.app', 'JPushConfig.plist');
      mkdirSync(dirname(plistPath), { recursive: true });
      if (withConfig) writeFileSync(plistPath, '<plist/>');
      // The recording plutil appends, so calls left from an earlier build would otherwise show up
      // in this one.
      rmSync(calls, { force: true });
      const result = spawnSync('/bin/sh', ['-c', script], {
        encoding: 'utf8',
        env: {
          PATH: `${bin}:/usr/bin:/bin`,
          CONFIGURATION: configuration,
          TARGET_BUILD_DIR: products,
          UNLOCALIZED_RESOURCES_FOLDER_PATH: 'App.app',
        },
      });
      let asked = '';
      try {
        asked = readFileSync(calls, 'utf8').trim();
      } catch {
        // not called
      }
      return { status: result.status, stderr: result.stderr, asked, plistPath };
    }

    it.each([
      ['Release', 'YES'],
      ['Debug', 'NO'],
    ])('sets IsProduction in the built app for %s to %s', (configuration, value) => {
      const result = build(configuration, true);
      expect(result.status, result.stderr).toBe(0);
      // Equality on the whole log also proves a single call, since a second would add a line.
      expect(result.asked).toBe(`-replace IsProduction -bool ${value} ${result.plistPath}`);
    });

    it('fails the build, saying what to run, when the push settings are not in the app', () => {
      const result = build('Release', false);
      expect(result.status).toBe(1);
      // Xcode shows output lines that begin with "error:" as build errors, so the prefix is part
      // of what is checked.
      expect(result.stderr).toMatch(/^error: .*npm run cap:sync/);
      expect(result.asked).toBe('');
    });
  });
});

describe('Capacitor settings', () => {
  it('lets the back key reach the app and draws the web view under the status bar', () => {
    const plugins = capacitorConfig.plugins as Record<string, Record<string, unknown>>;
    // Both an unset option and false pass; only an explicit true takes the back key away from the
    // app.
    expect(plugins.App?.disableBackButtonHandler).not.toBe(true);
    expect(plugins.StatusBar?.overlaysWebView).toBe(true);
    // Android's window keeps drawing under the bars; the pages pad themselves with the safe-area insets.
    expect(capacitorConfig.android?.adjustMarginsForEdgeToEdge ?? 'disable').toBe('disable');
  });

  it('names the same app on both phones', () => {
    const gradle = read('android/app/build.gradle');
    expect(gradle).toContain(`applicationId "${capacitorConfig.appId}"`);
    expect(gradle).toContain(`namespace "${capacitorConfig.appId}"`);
    expect(read('android/app/src/main/java/com/zud/application/MainActivity.java')).toContain(
      `package ${capacitorConfig.appId};`,
    );
  });

  // The key stands as a literal in TypeScript and in Gradle, which cannot share a constant, so
  // both sources are searched for the exact fallback expression holding the value cap_ios.mjs
  // exports.
  it('falls back on one push key everywhere', () => {
    expect(read('src/config_settings.ts')).toContain(`nonEmpty(env.VITE_JPUSH_APP_KEY) ?? '${DEFAULT_JPUSH_APP_KEY}'`);
    expect(read('android/app/build.gradle')).toContain(
      `jpushSetting('VITE_JPUSH_APP_KEY', '${DEFAULT_JPUSH_APP_KEY}')`,
    );
  });
});

describe('version', () => {
  it('gives each release a larger version code than the one before', () => {
    // Must stay in ascending order, as the codes are compared in this order. The pairs sit at the
    // carries: 1.999.999 gives 1,999,999, just below the 2,000,000 of 2.0.0.
    const releases = ['0.9.9', '1.0.0', '1.0.2', '1.0.10', '1.1.0', '1.999.999', '2.0.0', '10.0.0', '2099.999.999'];
    const codes = releases.map((version) => appVersion(version).code);
    // Sorts a copy, because sort works in place and would otherwise compare the array with itself.
    // Equal neighbours would still pass, which is why the next line counts distinct codes.
    expect(codes).toEqual([...codes].sort((a, b) => a - b));
    expect(new Set(codes).size).toBe(codes.length);
    // 2,100,000,000 is the largest version code Google Play accepts; 2099.999.999 comes to
    // 2,099,999,999.
    expect(codes.at(-1)).toBeLessThanOrEqual(2_100_000_000);
    expect(appVersion('1.0.2')).toEqual({ name: '1.0.2', marketing: '1.0.2', code: 1_000_002 });
    // A pre-release suffix stays in the name only, so it adds nothing to the code: two betas of
    // 1.2.0 cannot be told apart by it.
    expect(appVersion('1.2.0-beta.1')).toEqual({ name: '1.2.0-beta.1', marketing: '1.2.0', code: 1_002_000 });
  });

  // A minor or patch of 1000 has to be refused because it would carry into the next part: 1.1000.0
  // would get the same code as 2.0.0.
  it.each(['1.0', '1', 'v1.0.2', '1.0.2.3', '2100.0.0', '1.1000.0', '1.0.1000', ''])('refuses %j', (version) => {
    expect(() => appVersion(version)).toThrow(/major\.minor\.patch|too large/);
  });

  // Evaluated while the tests are being collected, since skipIf needs the answer then. If groovy
  // cannot be started, status is null and the test is skipped.
  const groovy = spawnSync('groovy', ['--version'], { encoding: 'utf8', env: groovyEnv() }).status === 0;

  // Derives JAVA_HOME from the java on PATH when it is not set: links are followed to the real
  // file, and two levels are taken off, so /opt/jdk/bin/java gives /opt/jdk. With no java found
  // the environment is passed on unchanged.
  function groovyEnv() {
    if (process.env.JAVA_HOME) return process.env;
    const java = spawnSync('sh', ['-c', 'readlink -f "$(command -v java)"'], { encoding: 'utf8' }).stdout.trim();
    return java ? { ...process.env, JAVA_HOME: dirname(dirname(java)) } : process.env;
  }

  // Gradle computes Android's version itself; where Groovy is installed, check it agrees with iOS's.
  it.skipIf(!groovy)(
    'is computed by Gradle exactly as for iOS',
    () => {
      const gradle = read('android/app/build.gradle');
      // Cuts out the lines from appVersionName to the end of the appVersionCode line. That block
      // must stay self-contained: outside Gradle it has only the rootProject.file and
      // GradleException that the script below defines.
      const block = /^def appVersionName[\s\S]*?^def appVersionCode.*$/m.exec(gradle)?.[0];
      expect(block).toBeDefined();
      const script = join(temp, 'version.groovy');
      // One JVM for every case: each runs the block against its own package.json.
      writeFileSync(
        script,
        [
          'class GradleException extends RuntimeException { GradleException(String m) { super(m) } }',
          'def compute = { String dir ->',
          '  def rootProject = [file: { String path -> new File(new File(dir), path) }]',
          block,
          '  return "${appVersionName} ${appVersionCode}"',
          '}',
          'args.each { dir ->',
          '  try { println compute(dir) } catch (GradleException e) { println "error: ${e.message}" }',
          '}',
        ].join('\n'),
      );
      // Three versions that are accepted and two that are refused, so the error texts are compared
      // as well.
      const versions = ['1.0.2', '12.34.56', '3.0.0-rc.2', '1.0', '1.1000.0'];
      // Copies the repository's layout: package.json sits one level above the android folder, and
      // that folder is what the script gets as the root project's directory.
      const dirs = versions.map((version) => {
        const dir = mkdtempSync(join(temp, 'project-'));
        mkdirSync(join(dir, 'android'));
        writeFileSync(join(dir, 'package.json'), JSON.stringify({ version }));
        return join(dir, 'android');
      });
      const result = spawnSync('groovy', [script, ...dirs], { encoding: 'utf8', env: groovyEnv() });
      expect(result.status, result.stderr).toBe(0);
      // Builds the same line the Groovy script prints for each version, so the two implementations
      // must agree on name, code and the exact wording of their errors.
      const expected = versions.map((version) => {
        try {
          const { name, code } = appVersion(version);
          return `${name} ${code}`;
        } catch (error) {
          return `error: ${(error as Error).message}`;
        }
      });
      expect(result.stdout.trim().split('\n')).toEqual(expected);
    },
    60_000,
  );
});

describe('JPushConfig.plist edits', () => {
  // Read from the installed plugin, so a plugin update that changes the file's keys or defaults
  // shows up in these tests.
  const shipped = readFileSync(join(ROOT, 'node_modules/jpush-phonegap-plugin/src/ios/JPushConfig.plist'), 'utf8');

  it.each([
    ['the plugin as shipped', shipped],
    ['an empty string written short', shipped.replace('<string></string>', '<string/>')],
    ['a key missing', shipped.replace(/\s*<key>Channel<\/key>\s*<string>[^<]*<\/string>/, '')],
  ])('sets every key on %s and keeps the others', (_case, text) => {
    // The value holds & and <, which must be escaped on writing; parsing the result has to give
    // the same text back.
    let edited = setPlistValue(text, 'Appkey', 'key&<1>');
    edited = setPlistValue(edited, 'Channel', 'developer-default');
    edited = setPlistValue(edited, 'IsProduction', true);
    // Exact equality covers both sides: the three keys are set even where Channel had been
    // removed, and IsIDFA and Delay keep the plugin's values.
    expect(plist.parse(edited)).toEqual({
      Appkey: 'key&<1>',
      Channel: 'developer-default',
      IsProduction: true,
      IsIDFA: false,
      Delay: false,
    });
  });
});
