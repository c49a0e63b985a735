import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

import { tsImport } from 'tsx/esm/api';

import { ROOT, SERVER_DIR } from './paths.mjs';

/** Imports one of the service's TypeScript modules into this process. */
export function serviceModule(relativePath) {
  return tsImport(pathToFileURL(join(SERVER_DIR, relativePath)).href, import.meta.url);
}

/**
 * The service on its demo seed, on a free loopback port, with a database of its own in a
 * temporary folder, serving a web build from `webRoot`, and the demo member the statement
 * timing signs in with.
 */
export async function startDemoService(log, webRoot) {
  const { startServer } = await serviceModule('src/server.ts');
  const { DEMO_MEMBERS } = await serviceModule('src/demo/seed.ts');
  const dataDir = mkdtempSync(join(tmpdir(), 'member-bench-service-'));
  const service = await startServer({ dataDir, port: 0, logLevel: false, webRoot, demo: true });
  const member = DEMO_MEMBERS[0];
  log?.(`  demo service at ${service.url}, signing in as ${member.memberNo}`);
  return {
    url: service.url,
    statementAccount: {
      member: { memberNo: member.memberNo, password: member.password, mpin: member.mpin },
      databaseName: service.options.demoDatabase,
    },
    async close() {
      await service.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

// One line of the service bench's table, e.g.
// "monthly summary, 10-year history   0.91 ms   2.10 ms   4.00 ms   9.00 ms  6123 req/s",
// and its floor line, "floor, company name   0.09 ms   0.77 ms   …  36347 req/s".
const LINE =
  /^(?:(monthly summary|day-wise month), (1|10)-year history|(floor), company name)\s+([\d.]+) ms\s+([\d.]+) ms\s+([\d.]+) ms\s+([\d.]+) ms\s+(\d+) req\/s/;

// One line of its engine table, e.g.
// "monthly summary, PostgreSQL x4          0.80 ms   2.10 ms   4.00 ms   9.00 ms  9123 req/s".
const ENGINE_LINE =
  /^(monthly summary|day-wise month), (SQLite|PostgreSQL) x(\d+)\s+([\d.]+) ms\s+([\d.]+) ms\s+([\d.]+) ms\s+([\d.]+) ms\s+(\d+) req\/s/;

// The cores each part kept busy in an engine run, e.g. "day-wise month   on PostgreSQL x4, cores
// busy at saturation (mean): service 3.10, PostgreSQL 2.40, load generator 1.30 cores; …".
const CORES_LINE =
  /^(monthly summary|day-wise month)\s+on (SQLite|PostgreSQL) x(\d+), cores busy at saturation \(mean\): service ([\d.]+)(?:, PostgreSQL ([\d.]+))?, load generator ([\d.]+) cores/;

// Its M-PIN line, e.g. "M-PIN check at 200 req/s   0.40 ms   1.90 ms   3.10 ms   5.00 ms  2400 req/s".
const MPIN_LINE = /^M-PIN check at (\d+) req\/s\s+([\d.]+) ms\s+([\d.]+) ms\s+([\d.]+) ms\s+([\d.]+) ms\s+(\d+) req\/s/;

/**
 * Reads the service bench's printed tables: figures per statement endpoint and history
 * length, the floor endpoint's, and the 10-year figures per engine and number of processes.
 */
export function parseServiceBench(output) {
  const endpoints = {};
  const engines = [];
  let floor;
  let mpin;
  const coresBusy = [];
  for (const line of output.split('\n')) {
    const busy = CORES_LINE.exec(line.trim());
    if (busy) {
      const [, endpoint, engine, processes, service, database, generator] = busy;
      coresBusy.push({
        name: endpoint === 'monthly summary' ? 'monthly summary' : 'day-wise',
        engine,
        processes: Number(processes),
        cores: {
          service: Number(service),
          ...(database === undefined ? {} : { database: Number(database) }),
          generator: Number(generator),
        },
      });
      continue;
    }
    const c = MPIN_LINE.exec(line.trim());
    if (c) {
      const [, rate, p50, p99, p999, max, rps] = c;
      mpin = {
        fixedRate: {
          rate: Number(rate),
          p50Ms: Number(p50),
          p99Ms: Number(p99),
          p999Ms: Number(p999),
          maxMs: Number(max),
        },
        saturationRps: Number(rps),
      };
      continue;
    }
    const e = ENGINE_LINE.exec(line.trim());
    if (e) {
      const [, endpoint, engine, processes, p50, p99, p999, max, rps] = e;
      engines.push({
        name: endpoint === 'monthly summary' ? 'monthly summary' : 'day-wise',
        engine,
        processes: Number(processes),
        fixedRate: { p50Ms: Number(p50), p99Ms: Number(p99), p999Ms: Number(p999), maxMs: Number(max) },
        saturationRps: Number(rps),
      });
      continue;
    }
    const m = LINE.exec(line.trim());
    if (!m) continue;
    const [, endpoint, years, isFloor, p50, p99, p999, max, rps] = m;
    const figures = {
      fixedRate: { p50Ms: Number(p50), p99Ms: Number(p99), p999Ms: Number(p999), maxMs: Number(max) },
      saturationRps: Number(rps),
    };
    if (isFloor) {
      floor = { endpoint: 'GET /api/company-names', ...figures };
      continue;
    }
    const name = endpoint === 'monthly summary' ? 'monthly summary' : 'day-wise';
    endpoints[name] ??= { name };
    endpoints[name][years === '10' ? 'tenYears' : 'oneYear'] = figures;
  }
  for (const { name, engine, processes, cores } of coresBusy) {
    const run = engines.find((e) => e.name === name && e.engine === engine && e.processes === processes);
    if (run) run.coresBusy = cores;
  }
  return { endpoints: Object.values(endpoints).filter((e) => e.tenYears && e.oneYear), floor, engines, mpin };
}

/**
 * The service's own bench (`npm run bench --workspace server`): it seeds ten years and one
 * year of daily activity, runs the service in its own process and drives the statement
 * endpoints, and the company name as the floor, with autocannon at a fixed 1,000 req/s and at
 * saturation. Run as it stands and
 * read from its table, so the load is generated in one place only.
 */
export async function measureService(log) {
  const started = Date.now();
  const output = await new Promise((resolve, reject) => {
    const child = spawn('npm', ['run', 'bench', '--workspace', 'server'], {
      cwd: ROOT,
      env: { ...process.env, BENCH_SECONDS: process.env.BENCH_SERVICE_SECONDS ?? '10' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let text = '';
    child.stdout.on('data', (d) => (text += d));
    child.stderr.on('data', (d) => (text += d));
    child.on('error', reject);
    child.on('close', (code) => {
      if (code === 0) resolve(text);
      else reject(new Error(`the service bench ended with ${code}:\n${text.slice(-2000)}`));
    });
  });
  const { endpoints, floor, engines, mpin } = parseServiceBench(output);
  if (endpoints.length === 0 || !floor)
    throw new Error(`no figures in the service bench's output:\n${output.slice(-2000)}`);
  for (const e of endpoints) {
    log?.(
      `  service bench, ${e.name}: 10 y ${e.tenYears.saturationRps} req/s, p99 ${e.tenYears.fixedRate.p99Ms} ms; ` +
        `1 y ${e.oneYear.saturationRps} req/s, p99 ${e.oneYear.fixedRate.p99Ms} ms`,
    );
  }
  for (const e of engines) {
    log?.(
      `  service bench, ${e.name}, ${e.engine} x${e.processes}: ${e.saturationRps} req/s, p99 ${e.fixedRate.p99Ms} ms` +
        (e.coresBusy
          ? `; cores busy: service ${e.coresBusy.service}` +
            (e.coresBusy.database === undefined ? '' : `, PostgreSQL ${e.coresBusy.database}`) +
            `, generator ${e.coresBusy.generator}`
          : ''),
    );
  }
  if (mpin)
    log?.(`  M-PIN check: ${mpin.saturationRps} req/s, p99 ${mpin.fixedRate.p99Ms} ms at ${mpin.fixedRate.rate} req/s`);
  const serviceBench = { endpoints, engines, mpin, output: output.split('\n'), elapsedMs: Date.now() - started };
  log?.(
    `  floor (company name): p99 ${floor.fixedRate.p99Ms.toFixed(2)} ms at 1,000 req/s, ${floor.saturationRps} req/s`,
  );
  return { serviceBench, floor };
}
