// The app's tests run once per platform, each under jest-expo's preset for it, so code
// that differs by platform (the back button, text fields, ending the app, the `.web.ts`
// twins) runs as it does there. A plain `x.test.tsx` runs on Android and iOS; a test
// named `x.android.test.tsx`, `x.ios.test.tsx` or `x.web.test.tsx` runs on that platform
// alone (the web build's screens are tested in the browser tests).
const { getAndroidPreset, getIOSPreset, getWebPreset } = require('jest-expo/config/getPlatformPreset');

const PLATFORMS = ['android', 'ios', 'web'];

const shared = {
  setupFiles: ['./jest.setup.ts'],
  setupFilesAfterEnv: ['./jest.after-env.ts'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-svg))',
  ],
};

/** The tests of one platform: its own named tests, and for a phone the plain ones. */
function project(platform, preset) {
  const others = PLATFORMS.filter((p) => p !== platform).map((p) => `\\.${p}\\.test\\.[jt]sx?$`);
  // Watch plugins belong to the whole run, not to one project.
  const { watchPlugins: _watch, ...own } = preset;
  return {
    ...own,
    ...shared,
    setupFiles: [
      ...(preset.setupFiles ?? []),
      ...shared.setupFiles,
      ...(platform === 'web' ? ['./jest.setup.web.ts'] : []),
    ],
    setupFilesAfterEnv: [...(preset.setupFilesAfterEnv ?? []), ...shared.setupFilesAfterEnv],
    testMatch: platform === 'web' ? ['<rootDir>/**/*.web.test.[jt]s?(x)'] : ['<rootDir>/**/*.test.[jt]s?(x)'],
    testPathIgnorePatterns: ['/node_modules/', '/dist/', ...others],
  };
}

module.exports = {
  // A time limit only catches a test that hangs. On a loaded machine with a cold cache a
  // suite's first test also pays for transforming the screen and its libraries, which
  // takes well beyond jest's usual 5 s.
  testTimeout: 120_000,
  projects: [project('android', getAndroidPreset()), project('ios', getIOSPreset()), project('web', getWebPreset())],
};
