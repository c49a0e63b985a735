/*
 * Each startPostgres call sets up one server and returns a handle that ends it. The program folder
 * is looked up first; then a temporary folder is made that holds data, log and socket, and is
 * handed to an unprivileged account when the process is root. One local helper runs initdb, the
 * start and the later stop, so all three act as the same account.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// A throw-away PostgreSQL server for the tests and the benchmark: initdb into a temporary
// folder, a free port, its socket in that folder; removed again by stop().

/** Where Debian (and most packagings) keep the server programs. */
export function findPostgresBin(): string | undefined {
  // The variable wins without a look inside the folder, so a wrong path shows up only when initdb
  // is run.
  const fromEnv = process.env.MEMBER_SERVICE_POSTGRES_BIN;
  if (fromEnv) return fromEnv;
  const onPath = spawnSync('pg_config', ['--bindir'], { encoding: 'utf8' });
  if (onPath.status === 0) {
    // pg_config can be installed without the server programs, so its folder counts only if initdb
    // is in it.
    const dir = onPath.stdout.trim();
    if (existsSync(join(dir, 'initdb'))) return dir;
  }
  const debian = '/usr/lib/postgresql';
  if (existsSync(debian)) {
    // Versions compare as numbers, highest first: of "9.6" and "16" this picks 16, where a text
    // sort would put "9.6" on top.
    const versions = readdirSync(debian)
      .filter((v) => existsSync(join(debian, v, 'bin', 'initdb')))
      .sort((a, b) => Number(b) - Number(a));
    if (versions[0]) return join(debian, versions[0], 'bin');
  }
  const which = spawnSync('sh', ['-c', 'command -v initdb'], { encoding: 'utf8' });
  if (which.status === 0 && which.stdout.trim()) return join(which.stdout.trim(), '..');
  return undefined;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.unref();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      // The port is read while the server still listens, because address() gives null once it is
      // closed.
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

/** initdb and postgres refuse to run as root; then they run as an unprivileged account. */
function runAs(): { user: string; uid: number; gid: number } | undefined {
  // Where getuid does not exist, as on Windows, the call yields undefined and no account switch
  // happens.
  if (process.getuid?.() !== 0) return undefined;
  for (const user of ['postgres', 'nobody']) {
    const id = spawnSync('id', ['-u', user], { encoding: 'utf8' });
    const gid = spawnSync('id', ['-g', user], { encoding: 'utf8' });
    if (id.status === 0) return { user, uid: Number(id.stdout.trim()), gid: Number(gid.stdout.trim()) };
  }
  throw new Error('running as root, and neither a postgres nor a nobody account exists to run PostgreSQL as');
}

export interface PostgresCluster {
  /** postgresql://… of the cluster's own "postgres" database. */
  url: string;
  port: number;
  socketDir: string;
  stop(): void;
}

export async function startPostgres(): Promise<PostgresCluster> {
  const bin = findPostgresBin();
  if (!bin) {
    throw new Error(
      'PostgreSQL server programs not found: install Debian\'s "postgresql" package, or set MEMBER_SERVICE_POSTGRES_BIN',
    );
  }
  const dir = mkdtempSync(join(tmpdir(), 'member-pg-'));
  const account = runAs();
  // mkdtemp makes the folder accessible to its owner only, so without this the other account could
  // not enter it.
  if (account) chownSync(dir, account.uid, account.gid);
  const run = (program: string, args: string[]) => {
    const command = account
      ? ['runuser', '-u', account.user, '--', join(bin, program), ...args]
      : [join(bin, program), ...args];
    // The working folder is set because the account may have no access to the caller's. Piped
    // stderr ends up on the thrown error, where the catch below reads it.
    execFileSync(command[0]!, command.slice(1), { stdio: ['ignore', 'pipe', 'pipe'], cwd: dir });
  };
  const data = join(dir, 'data');
  const port = await freePort();
  try {
    run('initdb', ['-D', data, '-U', 'postgres', '--auth=trust', '-E', 'UTF8', '--no-sync', '--locale=C']);
    const settings = [
      `-p ${port}`,
      `-k ${dir}`,
      "-c listen_addresses=''",
      '-c max_connections=400',
      '-c shared_buffers=128MB',
      // a test or benchmark server: its data is thrown away, a crash of the machine costs nothing
      '-c fsync=off',
      '-c synchronous_commit=off',
      '-c full_page_writes=off',
    ].join(' ');
    // With -w the call returns once the server accepts connections, or fails after 60 seconds. The
    // -l file takes the server's output, which would otherwise hold the pipes open and keep
    // execFileSync waiting.
    run('pg_ctl', ['-D', data, '-l', join(dir, 'server.log'), '-o', settings, '-w', '-t', '60', 'start']);
  } catch (error) {
    rmSync(dir, { recursive: true, force: true });
    const stderr = (error as { stderr?: Buffer }).stderr?.toString() ?? '';
    throw new Error(`PostgreSQL did not start: ${(error as Error).message}\n${stderr}`);
  }
  let stopped = false;
  return {
    url: `postgresql://postgres@localhost:${port}/postgres?host=${encodeURIComponent(dir)}`,
    port,
    socketDir: dir,
    stop() {
      if (stopped) return;
      // Set before the stop itself, so a second call does nothing even if the first one threw.
      stopped = true;
      try {
        // Immediate mode skips the shutdown checkpoint, and -w waits for the server to end before
        // its folder is deleted.
        run('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}

/** The same server's URL for another database. */
export function withDatabase(url: string, database: string): string {
  const parsed = new URL(url);
  // Only the path changes, so the host parameter with the socket folder survives:
  // /postgres?host=%2Ftmp%2Fx becomes /app?host=%2Ftmp%2Fx for "app".
  parsed.pathname = `/${database}`;
  return parsed.toString();
}
