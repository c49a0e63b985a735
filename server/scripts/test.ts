// The service's tests, once on SQLite files and once on a PostgreSQL server started for the run
// (a temporary cluster, removed at the end). MEMBER_SERVICE_TEST_ENGINES=sqlite or =postgres
// runs one of them; extra arguments are passed to node's test runner (e.g. a file).
import { spawn } from 'node:child_process';
import { readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';

import { startPostgres } from '../src/testing/postgresCluster.ts';

const root = join(import.meta.dirname, '..');

function testFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return testFiles(path);
    return name.endsWith('.test.ts') ? [relative(root, path)] : [];
  });
}

const given = process.argv.slice(2);
const files = given.length > 0 ? given : testFiles(join(root, 'src')).sort();
const engines = (process.env.MEMBER_SERVICE_TEST_ENGINES ?? 'sqlite,postgres').split(',').map((e) => e.trim());

function run(engine: string, env: NodeJS.ProcessEnv): Promise<boolean> {
  console.log(`\n# the service's tests on ${engine}`);
  const child = spawn(process.execPath, ['--import', 'tsx', '--test', ...files], { cwd: root, stdio: 'inherit', env });
  return new Promise((resolve) => child.on('exit', (status) => resolve(status === 0)));
}

let ok = true;
if (engines.includes('sqlite')) {
  const env = { ...process.env };
  delete env.MEMBER_SERVICE_TEST_DATABASE_URL;
  ok = (await run('SQLite', env)) && ok;
}
if (engines.includes('postgres')) {
  const cluster = await startPostgres();
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      cluster.stop();
      process.exit(1);
    });
  }
  try {
    ok = (await run('PostgreSQL', { ...process.env, MEMBER_SERVICE_TEST_DATABASE_URL: cluster.url })) && ok;
  } finally {
    cluster.stop();
  }
}
process.exit(ok ? 0 : 1);
