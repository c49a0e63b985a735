// Release settings for the generated Android and iOS projects, so that `expo prebuild` gives
// projects a store would take:
// - the build number (Android versionCode, iOS CFBundleVersion) follows the version:
//   1.1.3 → 10103, so every release numbers above the one before;
// - an Android release is signed with the society's upload key, named by settings (gradle
//   properties or environment variables); never with the debug key, and a release build
//   without those settings stops with a message that names them;
// - R8 minifies the release and drops unused resources;
// - the update service's leftover entries go: the app does not ship that module, and entries
//   that name it only mislead whoever reads the manifest.
const { withAndroidManifest, withAppBuildGradle, withExpoPlist, withGradleProperties } = require('expo/config-plugins');

/** Gradle property or environment variable names of the upload key's settings. */
const SIGNING_SETTINGS = {
  storeFile: 'MEMBER_APP_UPLOAD_STORE_FILE',
  storePassword: 'MEMBER_APP_UPLOAD_STORE_PASSWORD',
  keyAlias: 'MEMBER_APP_UPLOAD_KEY_ALIAS',
  keyPassword: 'MEMBER_APP_UPLOAD_KEY_PASSWORD',
};

const MARKER = '// Release signing (app/plugins/with_release_settings.js)';

/** "1.1.3" → 10103. Minor and patch stay below 100 so that the order of numbers is the order of versions. */
function buildNumberOf(version) {
  const match = /^(\d+)\.(\d+)\.(\d+)$/.exec(String(version ?? ''));
  if (!match)
    throw new Error(`The app version must be written major.minor.patch (1.1.3), not ${JSON.stringify(version)}.`);
  const [major, minor, patch] = match.slice(1).map(Number);
  if (minor > 99 || patch > 99) {
    throw new Error(`The app version ${version} needs minor and patch below 100 to give a build number.`);
  }
  const number = major * 10000 + minor * 100 + patch;
  if (number < 1 || number > 2100000000) throw new Error(`The app version ${version} gives no valid build number.`);
  return number;
}

const SETTINGS_LIST = Object.values(SIGNING_SETTINGS)
  .map((name) => `'${name}'`)
  .join(', ');

const SIGNING_PREAMBLE = `${MARKER}: the upload key from gradle properties
// (~/.gradle/gradle.properties) or the environment. A release is never signed with the debug key.
def releaseSigning = [${SETTINGS_LIST}].collectEntries { [(it): findProperty(it) ?: System.getenv(it)] }
def missingReleaseSigning = releaseSigning.findAll { !it.value }.collect { it.key }
gradle.taskGraph.whenReady { graph ->
    if (missingReleaseSigning && graph.allTasks.any { it.project == project && it.name.contains('Release') }) {
        throw new GradleException("A release build is signed with the society's upload key: set " +
            missingReleaseSigning.join(', ') + " as gradle properties or environment variables (see the README, 'Building a release').")
    }
}

`;

const RELEASE_SIGNING_CONFIG = `
        release {
            if (!missingReleaseSigning) {
                storeFile file(releaseSigning['${SIGNING_SETTINGS.storeFile}'])
                storePassword releaseSigning['${SIGNING_SETTINGS.storePassword}']
                keyAlias releaseSigning['${SIGNING_SETTINGS.keyAlias}']
                keyPassword releaseSigning['${SIGNING_SETTINGS.keyPassword}']
            }
        }`;

/** The app's build.gradle with release signing from settings; unchanged when already done. */
function withReleaseSigning(gradle) {
  if (gradle.includes(MARKER)) return gradle;
  const androidBlock = gradle.search(/^android\s*\{/m);
  const signingConfigs = /^(\s*signingConfigs\s*\{)/m;
  const releaseType = /(buildTypes\s*\{[\s\S]*?\brelease\s*\{[^}]*?)signingConfig\s+signingConfigs\.debug/;
  if (androidBlock < 0 || !signingConfigs.test(gradle) || !releaseType.test(gradle)) {
    throw new Error(
      'withReleaseSettings: the generated app/build.gradle no longer has the android { signingConfigs … buildTypes { release … } } it expects; update the plugin.',
    );
  }
  const signed = gradle
    .replace(signingConfigs, `$1${RELEASE_SIGNING_CONFIG}`)
    .replace(releaseType, '$1signingConfig signingConfigs.release');
  const at = signed.search(/^android\s*\{/m);
  return signed.slice(0, at) + SIGNING_PREAMBLE + signed.slice(at);
}

function setProperty(properties, key, value) {
  const existing = properties.find((item) => item.type === 'property' && item.key === key);
  if (existing) existing.value = value;
  else properties.push({ type: 'property', key, value });
  return properties;
}

const UPDATES_META = /^expo\.modules\.updates\./;
const UPDATES_PLIST = /^EXUpdates/;

module.exports = function withReleaseSettings(config) {
  const buildNumber = buildNumberOf(config.version);
  config.android = { ...config.android, versionCode: buildNumber };
  config.ios = { ...config.ios, buildNumber: String(buildNumber) };

  config = withAppBuildGradle(config, (result) => {
    if (result.modResults.language !== 'groovy') throw new Error('withReleaseSettings: expects a Groovy build.gradle');
    result.modResults.contents = withReleaseSigning(result.modResults.contents);
    return result;
  });
  config = withGradleProperties(config, (result) => {
    setProperty(result.modResults, 'android.enableMinifyInReleaseBuilds', 'true');
    setProperty(result.modResults, 'android.enableShrinkResourcesInReleaseBuilds', 'true');
    return result;
  });
  config = withAndroidManifest(config, (result) => {
    for (const application of result.modResults.manifest.application ?? []) {
      if (!application['meta-data']) continue;
      application['meta-data'] = application['meta-data'].filter(
        (entry) => !UPDATES_META.test(entry.$?.['android:name'] ?? ''),
      );
    }
    return result;
  });
  config = withExpoPlist(config, (result) => {
    for (const key of Object.keys(result.modResults)) {
      if (UPDATES_PLIST.test(key)) delete result.modResults[key];
    }
    return result;
  });
  return config;
};

module.exports.buildNumberOf = buildNumberOf;
module.exports.SIGNING_SETTINGS = SIGNING_SETTINGS;
module.exports.withReleaseSigning = withReleaseSigning;
