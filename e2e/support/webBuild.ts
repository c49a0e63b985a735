import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const REPO_ROOT = fileURLToPath(new URL('../..', import.meta.url));
export const WEB_BUILD_DIR = join(REPO_ROOT, 'app', 'dist');

function newestChange(path: string): number {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of readdirSync(path)) {
    newest = Math.max(newest, newestChange(join(path, entry)));
  }
  return newest;
}

/** Rebuilds the app's web build when it is missing or older than the app's sources. */
export function ensureWebBuild(): void {
  const index = join(WEB_BUILD_DIR, 'index.html');
  const sources = ['src', 'assets', 'app.config.ts'].map((name) => join(REPO_ROOT, 'app', name));
  const built = existsSync(index) ? statSync(index).mtimeMs : 0;
  const changed = Math.max(...sources.map(newestChange));
  if (built > changed) return;
  console.log(built ? 'The web build is older than the app: rebuilding it.' : 'Building the web app.');
  execFileSync('npm', ['run', 'build:web'], {
    cwd: REPO_ROOT,
    stdio: 'inherit',
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
  });
  if (!existsSync(index)) throw new Error(`The web build finished without ${index}.`);
}
