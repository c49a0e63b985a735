// Whether the app's web build in app/dist was made from the sources as they are now, and the
// one way to bring it up to date. `npm start` and the browser tests both use this.
//
// A build records a digest of everything it was made from (the app's code, assets, config
// plugins, babel and metro set-up with the babel plugins in app/babel, build settings and the
// environment variables they read, the package files and the lock file); a build is current
// only when that digest still matches. Contents, not modification times: a checkout or a copy
// changes times without changing anything, and an edit undone by hand changes nothing either.
// `expo export` empties its output folder, so a build made by hand never carries a digest it
// was not made from.
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

export const REPO_ROOT = fileURLToPath(new URL('..', import.meta.url));
export const APP_DIR = join(REPO_ROOT, 'app');
export const WEB_BUILD_DIR = join(APP_DIR, 'dist');
/** Inside the build, where the service never serves it (it ignores dotfiles). */
export const INPUTS_FILE = '.build-inputs';

/** Files and folders the build reads, relative to the repository. */
export const BUILD_INPUTS = [
  'app/src',
  'app/assets',
  'app/public',
  'app/plugins',
  'app/babel',
  'app/index.ts',
  'app/app.config.ts',
  'app/app.json',
  'app/babel.config.js',
  'app/metro.config.js',
  'app/tsconfig.json',
  'app/package.json',
  'package.json',
  'package-lock.json',
  'scripts/compileHints.mjs',
];

/** Environment variables the build settings read (app.config.ts, Expo's public variables). */
const BUILD_ENV = /^(MEMBER_APP_|EXPO_PUBLIC_)/;

// Tests sit beside the code but never reach the bundle.
const NOT_AN_INPUT = /\.test\.[cm]?[jt]sx?$|(^|\/)(__tests__|__mocks__|\.DS_Store)(\/|$)/;

function filesUnder(root, path, into) {
  if (!existsSync(path)) return into;
  const name = relative(root, path).split(sep).join('/');
  if (NOT_AN_INPUT.test(name)) return into;
  if (statSync(path).isDirectory()) {
    for (const entry of readdirSync(path).sort()) filesUnder(root, join(path, entry), into);
  } else {
    into.push(name);
  }
  return into;
}

/** A digest of every input of the web build under `root`, and of the build's environment. */
export function buildInputsDigest({ root = REPO_ROOT, env = process.env, inputs = BUILD_INPUTS } = {}) {
  const hash = createHash('sha256');
  const files = inputs.flatMap((input) => filesUnder(root, join(root, input), []));
  for (const file of files) {
    // Each part carries its length, so moving bytes from one file to the next changes the digest.
    const bytes = readFileSync(join(root, file));
    hash.update(`${file}\0${bytes.length}\0`).update(bytes);
  }
  const settings = Object.keys(env)
    .filter((key) => BUILD_ENV.test(key))
    .sort()
    .map((key) => `${key}=${env[key]}`);
  hash.update(`env\0${settings.join('\0')}`);
  return hash.digest('hex');
}

/** True when `buildDir` holds a build made from the inputs as they are now. */
export function webBuildIsCurrent({ root = REPO_ROOT, buildDir = join(root, 'app', 'dist'), env = process.env } = {}) {
  const recorded = join(buildDir, INPUTS_FILE);
  if (!existsSync(join(buildDir, 'index.html')) || !existsSync(recorded)) return false;
  return readFileSync(recorded, 'utf8').trim() === buildInputsDigest({ root, env });
}

/** Builds the web app (`npm run build:web`) unless the build in app/dist is current. */
export function ensureWebBuild({ log = console.log } = {}) {
  if (webBuildIsCurrent()) {
    log('The web build in app/dist is up to date.');
    return false;
  }
  // Taken before the build, so an edit made while it runs makes the next check rebuild.
  const digest = buildInputsDigest();
  log('Building the app for the web (npm run build:web)…');
  execFileSync(process.platform === 'win32' ? 'npm.cmd' : 'npm', ['run', 'build:web'], {
    cwd: REPO_ROOT,
    stdio: 'inherit',
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
  });
  if (!existsSync(join(WEB_BUILD_DIR, 'index.html'))) {
    throw new Error(`The web build finished without ${join(WEB_BUILD_DIR, 'index.html')}.`);
  }
  writeFileSync(join(WEB_BUILD_DIR, INPUTS_FILE), `${digest}\n`);
  return true;
}
