// `npm start`: the app's web build, served by the member service on loopback from one origin,
// on the demo database. Builds the web app first when the build is missing or older than the
// app's sources, and installs the dependencies first on a clone that has none.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

import { ensureDependencies, ROOT } from './dependencies.mjs';

const APP = join(ROOT, 'app');
const WEB_BUILD = join(APP, 'dist');
const APP_SOURCES = ['src', 'assets', 'app.config.ts', 'index.ts', 'babel.config.js', 'package.json'];
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

function run(command, args) {
  const result = spawnSync(command, args, { cwd: ROOT, stdio: 'inherit' });
  if (result.status !== 0) {
    console.error(`\`${command} ${args.join(' ')}\` failed`);
    process.exit(result.status ?? 1);
  }
}

/** Newest modification time under a file or folder, leaving tests out. */
function newest(path) {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return /\.test\.[jt]sx?$/.test(path) ? 0 : stat.mtimeMs;
  let latest = 0;
  for (const entry of readdirSync(path)) latest = Math.max(latest, newest(join(path, entry)));
  return latest;
}

function webBuildIsCurrent() {
  const index = join(WEB_BUILD, 'index.html');
  if (!existsSync(index)) return false;
  const built = statSync(index).mtimeMs;
  return APP_SOURCES.every((source) => newest(join(APP, source)) <= built);
}

ensureDependencies();

if (webBuildIsCurrent()) {
  console.log('The web build in app/dist is up to date.');
} else {
  console.log('Building the app for the web (npm run build:web)…');
  run(npm, ['run', 'build:web']);
}

const service = spawn(process.execPath, ['--import', 'tsx', join('server', 'src', 'main.ts')], {
  cwd: ROOT,
  stdio: 'inherit',
  env: {
    ...process.env,
    MEMBER_SERVICE_WEB_ROOT: process.env.MEMBER_SERVICE_WEB_ROOT || WEB_BUILD,
    MEMBER_SERVICE_HOST: process.env.MEMBER_SERVICE_HOST || '127.0.0.1',
  },
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => service.kill(signal));
service.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)));
