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
};
