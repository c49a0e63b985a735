// The release settings as `expo prebuild` writes them: the app is copied to a temporary folder,
// its native projects generated offline, and the generated files read. No Android SDK or gradle
// is needed, so what is checked is the projects a release build would start from.
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';

/**
 * The plugin is a CommonJS module and this test an ES module, so it needs a `require` of its own,
 * which also resolves Expo's command line below.
 */
const require = createRequire(import.meta.url);
const { buildNumberOf, SIGNING_SETTINGS, withReleaseSigning } = require('./with_release_settings.js');

/**
 * The URL '..' ends in a slash, so APP does too; the copy filter below relies on that.
 */
const APP = fileURLToPath(new URL('..', import.meta.url));
const ROOT_MODULES = join(APP, '..', 'node_modules');
const run = promisify(execFile);
/**
 * Tested against a path relative to the app, with its leading slash. Both ends are anchored, so
 * '/android' is skipped but '/plugins/android' would be copied. Leaving out android and ios makes
 * the first prebuild generate them afresh.
 */
const NOT_COPIED = /^\/(node_modules|dist|\.expo|android|ios)$/;

async function prebuild(project) {
  // No --platform is given, because the tests read both the Android and the iOS project. A failed
  // run rejects, which fails the hook or test that awaits it.
  await run(process.execPath, [require.resolve('expo/bin/cli'), 'prebuild', '--no-install'], {
    cwd: project,
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
    maxBuffer: 16 * 1024 * 1024,
  });
}

/** The block that follows `name {` in a Groovy text, up to its closing brace. */
function block(text, name, from = 0) {
  // Finds the first `name {`, written with one space. Names such as `release` occur in more than
  // one block, so callers cut out the outer block first and search within its text.
  const start = text.indexOf(`${name} {`, from);
  assert.ok(start >= 0, `no ${name} { … } block`);
  let depth = 0;
  for (let i = text.indexOf('{', start); i < text.length; i++) {
    if (text[i] === '{') depth++;
    if (text[i] === '}' && --depth === 0) return { text: text.slice(start, i + 1), end: i };
  }
  throw new Error(`${name} { … } is not closed`);
}

describe('release settings in the generated projects', () => {
  // The app goes into a subfolder of the temporary folder, which is why the clean-up removes the
  // parent.
  const project = join(mkdtempSync(join(tmpdir(), 'member-prebuild-')), 'app');
  const read = (path) => readFileSync(join(project, path), 'utf8');
  // The plugin numbers the build from the version in app.config.ts, while the tests expect
  // package.json's, so they fail if the two drift apart.
  const version = JSON.parse(readFileSync(join(APP, 'package.json'), 'utf8')).version;

  before(async () => {
    // For APP '/w/app/' and source '/w/app/dist', the slice keeps the last slash and gives
    // '/dist', which the pattern rejects. A rejected folder is skipped with all it holds.
    cpSync(APP, project, { recursive: true, filter: (source) => !NOT_COPIED.test(source.slice(APP.length - 1)) });
    symlinkSync(ROOT_MODULES, join(project, 'node_modules'), 'dir');
    await prebuild(project);
  });
  after(() => rmSync(join(project, '..'), { recursive: true, force: true }));

  it('numbers the build from the version, on both platforms', () => {
    const code = buildNumberOf(version);
    // For 1.1.3 this looks for `versionCode 10103`; the line end after it keeps a longer number
    // from matching.
    assert.match(read('android/app/build.gradle'), new RegExp(`\\bversionCode ${code}\\n`));
    assert.match(read('android/app/build.gradle'), new RegExp(`\\bversionName "${version.replace(/\./g, '\\.')}"`));
    assert.match(
      read('ios/MemberLogin/Info.plist'),
      new RegExp(`<key>CFBundleVersion</key>\\s*<string>${code}</string>`),
    );
  });

  it('signs a release with the upload key from settings, never the debug key', () => {
    const gradle = read('android/app/build.gradle');
    const buildTypes = block(gradle, 'buildTypes');
    const release = block(buildTypes.text, 'release').text;
    assert.match(release, /^\s*signingConfig signingConfigs\.release$/m);
    assert.doesNotMatch(release, /signingConfigs\.debug/);
    assert.match(block(buildTypes.text, 'debug').text, /signingConfig signingConfigs\.debug/);

    const signingRelease = block(block(gradle, 'signingConfigs').text, 'release').text;
    for (const [field, setting] of Object.entries(SIGNING_SETTINGS)) {
      // The gap before `releaseSigning` lets `storeFile` wrap its value in `file(…)`.
      assert.match(signingRelease, new RegExp(`${field} .*releaseSigning\\['${setting}'\\]`));
      // A dot does not match a line break, so each setting must stand on the very line that
      // collects them from properties or the environment.
      assert.match(
        gradle,
        new RegExp(
          `'${setting}'.*collectEntries \\{ \\[\\(it\\): findProperty\\(it\\) \\?: System\\.getenv\\(it\\)\\] \\}`,
        ),
      );
    }
    assert.doesNotMatch(signingRelease, /debug\.keystore|'android'/);
    // Without the settings, a release build stops, naming them.
    assert.match(gradle, /if \(missingReleaseSigning && graph\.allTasks\.any \{ .*it\.name\.contains\('Release'\)/);
    assert.match(gradle, /throw new GradleException\(.*upload key: set " \+\s*missingReleaseSigning\.join/);
  });

  it('minifies the release and shrinks its resources', () => {
    const properties = read('android/gradle.properties');
    assert.match(properties, /^android\.enableMinifyInReleaseBuilds=true$/m);
    assert.match(properties, /^android\.enableShrinkResourcesInReleaseBuilds=true$/m);
    const release = block(block(read('android/app/build.gradle'), 'buildTypes').text, 'release').text;
    // The two properties take effect only through these lines of the generated gradle file, so
    // checking the properties alone would miss a template that stopped reading them.
    assert.match(release, /minifyEnabled enableMinifyInReleaseBuilds/);
    assert.match(release, /shrinkResources enableShrinkResources\.toBoolean\(\)/);
  });

  it('leaves no entries of the update service, which the app does not ship', () => {
    assert.doesNotMatch(read('android/app/src/main/AndroidManifest.xml'), /expo\.modules\.updates/);
    assert.doesNotMatch(read('ios/MemberLogin/Supporting/Expo.plist'), /EXUpdates/);
    // The rest of the manifest is still there.
    assert.match(read('android/app/src/main/AndroidManifest.xml'), /android:usesCleartextTraffic="false"/);
  });

  it('gives the same projects when prebuild runs again over them', async () => {
    // The second run edits the files already there, so it meets the plugin's own marker and must
    // not add the signing text again.
    const before = read('android/app/build.gradle');
    await prebuild(project);
    const again = read('android/app/build.gradle');
    assert.equal(again, before);
    // Splitting on text that occurs once gives two pieces.
    assert.equal(again.split('def releaseSigning =').length, 2);
  });
});

describe('build numbers', () => {
  it('follow the order of versions', () => {
    // The pairs sit at the places where a digit group rolls over: 0.9.99 gives 9 × 100 + 99 = 999,
    // and 1.0.0 follows with 10000.
    const versions = ['0.0.1', '0.9.99', '1.0.0', '1.1.3', '1.1.10', '1.2.0', '2.0.0', '12.34.56'];
    const numbers = versions.map(buildNumberOf);
    assert.deepEqual(numbers, [1, 999, 10000, 10103, 10110, 10200, 20000, 123456]);
  });

  // The first three and `undefined` fail the major.minor.patch pattern. 1.100.0 would give 20000,
  // the same as 2.0.0, and 1.0.100 would give 10100, the same as 1.1.0. 0.0.0 gives 0, below the
  // lowest number accepted.
  for (const version of ['1.1', '1.1.3-beta', 'v1.1.3', '1.100.0', '1.0.100', '0.0.0', undefined]) {
    it(`refuse ${JSON.stringify(version)}`, () => assert.throws(() => buildNumberOf(version)));
  }
});

describe('release signing edit', () => {
  it('stops prebuild when the template no longer has what it edits', () => {
    // This text has an android block but no signingConfigs, so the edit throws instead of
    // returning a file without release signing.
    assert.throws(
      () => withReleaseSigning('android {\n  buildTypes {\n    release {\n    }\n  }\n}\n'),
      /update the plugin/,
    );
  });
});
