const path = require('node:path');

// The render-count benchmarks: the app's own jest set-up, but only the files here, so the
// app's `npm test` never picks them up and these never run as tests.
const app = path.resolve(__dirname, '../../app');
const appConfig = require(path.join(app, 'jest.config.js'));

module.exports = {
  ...appConfig,
  rootDir: app,
  roots: [__dirname],
  testMatch: ['**/*.bench.tsx'],
  setupFiles: [path.join(app, 'jest.setup.ts')],
  testPathIgnorePatterns: ['/node_modules/'],
  // The first mount of a fresh process loads and transforms every module the screen needs;
  // on a busy machine with a cold cache that alone outlasts jest's 5 s. Only commit counts
  // are compared, never durations, so a generous limit changes no figure.
  testTimeout: 60_000,
};
