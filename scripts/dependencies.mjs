// Installs the dependencies when any that the root or a workspace names is missing, as on
// a fresh clone, so that `npm start` and `npm test` both work straight after cloning.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

function manifest(folder) {
  return JSON.parse(readFileSync(join(folder, 'package.json'), 'utf8'));
}

/** The packages named by the root and every workspace that are not installed. */
export function missingDependencies(root = ROOT) {
  const rootManifest = manifest(root);
  const folders = [root, ...(rootManifest.workspaces ?? []).map((w) => join(root, w))];
  const missing = [];
  for (const folder of folders) {
    const { dependencies = {}, devDependencies = {} } = manifest(folder);
    for (const name of Object.keys({ ...dependencies, ...devDependencies })) {
      const installed = [folder, root].some((base) => existsSync(join(base, 'node_modules', name, 'package.json')));
      if (!installed) missing.push(name);
    }
  }
  return [...new Set(missing)];
}

export function ensureDependencies() {
  const missing = missingDependencies();
  if (missing.length === 0) return;
  console.log(
    `Installing the dependencies (npm install); missing: ${missing.slice(0, 5).join(', ')}${missing.length > 5 ? ', …' : ''}`,
  );
  const result = spawnSync(npm, ['install', '--no-audit', '--no-fund'], { cwd: ROOT, stdio: 'inherit' });
  if (result.status !== 0) {
    console.error('`npm install` failed');
    process.exit(result.status ?? 1);
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) ensureDependencies();
