// One service process under load on one request, with V8's CPU profiler on: where the time of
// a request goes (the access check, the queries, the answer's serialisation, each plugin's
// hooks, the framework, node's HTTP), and how many cores the service and the load generator
// each kept busy. A tool to look with, not a figure of the bench table.
//   npx tsx bench/profile.ts [monthly|day-wise|floor]     (from server/)
//   PROFILE_ENGINE=postgres  PROFILE_SECONDS=10  PROFILE_KEEP=<folder for the .cpuprofile>
import autocannon from 'autocannon';
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';

import { SERVER_ROOT } from '../src/config.ts';
import { startPostgres, withDatabase, type PostgresCluster } from '../src/testing/postgresCluster.ts';
import pg from 'pg';
import {
  coresUsed,
  DB,
  HEADERS,
  postmasterPid,
  seedStorage,
  signIn,
  serviceEnv,
  statementScenarios,
  treeCpu,
  type Scenario,
} from './fixture.ts';

const SECONDS = Number(process.env.PROFILE_SECONDS ?? 8);
/**
 * Matched as a prefix of the scenario names in main, so monthly picks the first name that begins
 * with it.
 */
const which = process.argv[2] ?? 'monthly';

/**
 * A node is one position in the call tree, not one function: a function reached by two call paths
 * has two nodes. Children are held as ids, so report has to build the way back up itself.
 */
interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  hitCount?: number;
  children?: number[];
}
/**
 * The two arrays run in parallel: samples holds the id of the node on top of the stack, timeDeltas
 * the microseconds belonging to that sample.
 */
interface Profile {
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
}

/** Where a frame's code lives: a package, a file of the service, a part of node, or V8's own. */
function area(url: string, name: string): string {
  // Frames without a URL are V8's own states, such as (garbage collector), which keep their name,
  // or built-in functions, which are lumped together.
  if (!url) return name.startsWith('(') ? name : '(native)';
  const path = url.replace(/^file:\/\//, '');
  const pkg = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(path);
  if (pkg) return pkg[1]!;
  // Only the first segment is kept: node:internal/streams/readable becomes node:internal.
  if (path.startsWith('node:')) return `node:${path.slice(5).split('/')[0]}`;
  if (path.startsWith(SERVER_ROOT)) return relative(SERVER_ROOT, path);
  return path;
}

/**
 * Charges every sample's time to its leaf (self time) and to what lies on the stack above it
 * (inclusive time), then prints the largest shares of each.
 */
function report(profile: Profile): void {
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const parent = new Map<number, number>();
  for (const node of profile.nodes) for (const child of node.children ?? []) parent.set(child, node.id);
  const self = new Map<string, number>();
  const selfArea = new Map<string, number>();
  const inclusive = new Map<string, number>();
  const inclusiveFn = new Map<string, number>();
  let total = 0;
  profile.samples.forEach((id, index) => {
    const ms = (profile.timeDeltas[index] ?? 0) / 1000;
    const leaf = byId.get(id)!;
    // Idle samples are left out before the total grows, so the percentages are shares of busy
    // time, not of the run's length.
    if (leaf.callFrame.functionName === '(idle)') return;
    total += ms;
    // V8 counts lines from 0, hence the + 1. The line number also keeps apart anonymous functions
    // of one file.
    const leafKey = `${leaf.callFrame.functionName || '(anonymous)'} ${area(leaf.callFrame.url, leaf.callFrame.functionName)}:${leaf.callFrame.lineNumber + 1}`;
    self.set(leafKey, (self.get(leafKey) ?? 0) + ms);
    const leafArea = area(leaf.callFrame.url, leaf.callFrame.functionName);
    selfArea.set(leafArea, (selfArea.get(leafArea) ?? 0) + ms);
    // Sets, so that recursion or several frames of one package add the sample's time once; no
    // single share can then pass 100 %, though together they can.
    const areas = new Set<string>();
    const fns = new Set<string>();
    // Climbs from the leaf to the root, the one node without a parent, where the lookup gives
    // undefined.
    for (let at: number | undefined = id; at !== undefined; at = parent.get(at)) {
      const { functionName, url, lineNumber } = byId.get(at)!.callFrame;
      areas.add(area(url, functionName));
      if (url.includes('/server/src/') || url.includes('fastify') || url.startsWith('node:'))
        fns.add(`${functionName || '(anonymous)'} ${area(url, functionName)}:${lineNumber + 1}`);
    }
    for (const a of areas) inclusive.set(a, (inclusive.get(a) ?? 0) + ms);
    for (const f of fns) inclusiveFn.set(f, (inclusiveFn.get(f) ?? 0) + ms);
  });
  // With 250 ms of a 2000 ms total, a key is printed as 12.5 %.
  const top = (map: Map<string, number>, count: number) =>
    [...map]
      .sort((a, b) => b[1] - a[1])
      .slice(0, count)
      .map(([key, ms]) => `  ${((100 * ms) / total).toFixed(1).padStart(5)} %  ${key}`)
      .join('\n');
  console.log(`\nbusy ${(total / 1000).toFixed(1)} s of samples`);
  console.log(`\nself time, by function:\n${top(self, 30)}`);
  console.log(`\nself time, by package or file:\n${top(selfArea, 20)}`);
  console.log(
    `\ntime in the stack, by package or file (a sample counts once for each it passes through):\n${top(inclusive, 30)}`,
  );
  console.log(`\ntime in the stack, by function of the service, fastify and node:\n${top(inclusiveFn, 45)}`);
}

/** The bench's service process with the profiler on; its profile is written when it ends. */
function startProfiled(
  env: Record<string, string>,
  folder: string,
): Promise<{ url: string; pid: number; stop(): Promise<void> }> {
  const child = spawn(
    process.execPath,
    ['--cpu-prof', `--cpu-prof-dir=${folder}`, '--import', 'tsx', join(SERVER_ROOT, 'src', 'main.ts')],
    { cwd: SERVER_ROOT, stdio: ['ignore', 'pipe', 'inherit'], env: { ...process.env, ...serviceEnv(env) } },
  );
  // Shared by stop, which waits for it, and by the rejection below for a service that dies while
  // starting.
  const ended = new Promise((resolve) => child.once('exit', resolve));
  return new Promise((resolve, reject) => {
    let output = '';
    // The listener stays after the match, which keeps the pipe drained; a full pipe could block
    // the service. Chunks are joined because the ready line may arrive in pieces.
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      // The closing whitespace proves the URL arrived whole, so a port cut off between chunks is
      // not taken. A final slash is dropped, as scenario paths bring their own.
      const match = /ready: (http:\/\/\S+?)\/?\s/.exec(output);
      if (match)
        resolve({
          url: match[1]!,
          pid: child.pid!,
          // Resolves only once the process has exited, because main reads the profile folder
          // straight afterwards.
          async stop() {
            child.kill('SIGTERM');
            await ended;
          },
        });
    });
    // After a normal stop this rejection does nothing, as the promise was already resolved with
    // the URL.
    void ended.then(() => reject(new Error(`the service ended before it was ready:\n${output}`)));
  });
}

async function main(): Promise<void> {
  const scenarios: Scenario[] = [...statementScenarios(), { name: 'floor, company name', path: '/api/company-names' }];
  const scenario = scenarios.find(
    (s) => s.name.startsWith(which === 'floor' ? 'floor' : which) && !s.name.includes('1-year'),
  );
  if (!scenario) throw new Error(`no scenario ${which}: monthly, day-wise or floor`);
  const work = mkdtempSync(join(tmpdir(), 'member-profile-'));
  // A folder given in PROFILE_KEEP outlives the run; the default one lies in the work folder and
  // is removed with it.
  const profiles = process.env.PROFILE_KEEP ?? join(work, 'profiles');
  mkdirSync(profiles, { recursive: true });
  let cluster: PostgresCluster | undefined;
  try {
    // The seed gets the key's 32 bytes and the service the same key as hex, so both work with one
    // key.
    const mpinKey = randomBytes(32).toString('hex');
    const env: Record<string, string> = { MEMBER_SERVICE_MPIN_KEY: mpinKey, MEMBER_SERVICE_DATA_DIR: work };
    if (process.env.PROFILE_ENGINE === 'postgres') {
      cluster = await startPostgres();
      const admin = new pg.Client(cluster.url);
      await admin.connect();
      await admin.query(`CREATE DATABASE ${DB}`);
      await admin.end();
      env.MEMBER_SERVICE_DATABASE_URL = withDatabase(cluster.url, DB);
    }
    await seedStorage(
      { dataDir: work, databases: [DB], databaseUrl: env.MEMBER_SERVICE_DATABASE_URL, databasePoolSize: 4 },
      Buffer.from(mpinKey, 'hex'),
    );
    const service = await startProfiled(env, profiles);
    const run = (duration: number) =>
      autocannon({
        url: `${service.url}${scenario.path}`,
        method: scenario.body ? 'POST' : 'GET',
        headers: HEADERS,
        body: scenario.body ? JSON.stringify(scenario.body) : undefined,
        connections: 32,
        duration,
      });
    try {
      await signIn(service.url);
      // Warm-up, kept out of the request rate and the CPU figures. The profile still includes it,
      // along with start and sign-in, since the profiler runs for the process's whole life.
      await run(2);
      const roots = [service.pid];
      const database = cluster ? [postmasterPid(join(cluster.socketDir, 'data'))] : [];
      // One reading covers both process trees; coresUsed later takes its difference for each tree
      // separately.
      const before = treeCpu([...roots, ...database]);
      const generator = process.cpuUsage();
      const result = await run(SECONDS);
      // The load generator runs in this process, so its own CPU time is the figure: 6 s of user
      // and system time over an 8 s run gives 0.75 cores.
      const used = process.cpuUsage(generator);
      console.log(
        `${scenario.name}, ${process.env.PROFILE_ENGINE ?? 'sqlite'}, profiled: ${Math.round(result.requests.average)} req/s, ` +
          `${result.non2xx} non-2xx; cores busy: service ${coresUsed(roots, before, SECONDS).toFixed(2)}` +
          (cluster ? `, PostgreSQL ${coresUsed(database, before, SECONDS).toFixed(2)}` : '') +
          `, load generator ${((used.user + used.system) / 1e6 / SECONDS).toFixed(2)}`,
      );
    } finally {
      // Runs after a failed load too, so the child does not linger, and has to come before the
      // profiles are read.
      await service.stop();
    }
    for (const file of readdirSync(profiles).filter((f) => f.endsWith('.cpuprofile'))) {
      report(JSON.parse(readFileSync(join(profiles, file), 'utf8')) as Profile);
    }
  } finally {
    cluster?.stop();
    rmSync(work, { recursive: true, force: true });
  }
}

await main();
