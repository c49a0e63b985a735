const path = require('node:path');

// The render-count benchmarks: the app's own jest set-up, but only the files here, so the
// app's `npm test` never picks them up and these never run as tests.
const app = path.resolve(__dirname, '../../app');
const appConfig = require(path.join(app, 'jest.config.js'));
// The app's tests run once per platform; commit counts need one, the Android preset's.
const android =
  appConfig.projects.find((p) => p.displayName?.name === 'android' || p.displayName === 'android') ??
  appConfig.projects[0];

module.exports = {
  ...android,
  testTimeout: appConfig.testTimeout,
  rootDir: app,
  roots: [__dirname],
  testMatch: ['**/*.bench.tsx'],
  testPathIgnorePatterns: ['/node_modules/'],
};
