// `npm start`: the app's web build, served by the member service on loopback from one origin,
// on the demo database. Builds the web app first when the build is missing or was made from
// other sources (./webBuild.mjs), and installs the dependencies first on a clone that has none.
import { spawn } from 'node:child_process';
import { join } from 'node:path';

import { ensureDependencies } from './dependencies.mjs';
import { REPO_ROOT as ROOT, WEB_BUILD_DIR, ensureWebBuild } from './webBuild.mjs';

ensureDependencies();

try {
  ensureWebBuild();
} catch (error) {
  console.error(`\`npm run build:web\` failed${error.status ? ` (status ${error.status})` : ''}`);
  process.exit(error.status ?? 1);
}

const service = spawn(process.execPath, ['--import', 'tsx', join('server', 'src', 'main.ts')], {
  cwd: ROOT,
  stdio: 'inherit',
  env: {
    ...process.env,
    MEMBER_SERVICE_WEB_ROOT: process.env.MEMBER_SERVICE_WEB_ROOT || WEB_BUILD_DIR,
    MEMBER_SERVICE_HOST: process.env.MEMBER_SERVICE_HOST || '127.0.0.1',
    // The demo members have published passwords: seeded for `npm start`, never by the service's own start.
    MEMBER_SERVICE_DEMO: process.env.MEMBER_SERVICE_DEMO || '1',
  },
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => service.kill(signal));
service.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)));
