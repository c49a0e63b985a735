// Tests named for a platform (`x.android.test.tsx`, `x.ios.test.tsx`, `x.web.test.tsx`)
// run under jest-expo's preset for that platform, so code that differs by platform runs
// as it does there; the other tests run under the phone preset as before.
const { getAndroidPreset, getIOSPreset, getWebPreset } = require('jest-expo/config/getPlatformPreset');

const shared = {
  setupFiles: ['./jest.setup.ts'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-svg))',
  ],
};

const NAMED = ['android', 'ios', 'web'].map((p) => `\\.${p}\\.test\\.[jt]sx?$`);

function project(preset, testMatch, testPathIgnorePatterns = []) {
  // Watch plugins belong to the whole run, not to one project.
  const { watchPlugins: _watch, ...own } = preset;
  return {
    ...own,
    ...shared,
    setupFiles: [...(preset.setupFiles ?? []), ...shared.setupFiles],
    testMatch,
    testPathIgnorePatterns: ['/node_modules/', '/dist/', ...testPathIgnorePatterns],
  };
}

module.exports = {
  // A time limit only catches a test that hangs: on a loaded machine with a cold cache a
  // suite's first test also pays for transforming the screen and its libraries.
  testTimeout: 120_000,
  projects: [
    project(
      getIOSPreset(),
      ['<rootDir>/**/*.test.[jt]s?(x)'],
      NAMED.filter((p) => !p.includes('ios')),
    ),
    project(getAndroidPreset(), ['<rootDir>/**/*.android.test.[jt]s?(x)']),
    project(getWebPreset(), ['<rootDir>/**/*.web.test.[jt]s?(x)']),
  ],
};
