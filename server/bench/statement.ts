// The statement endpoints under load: an account with ten years of daily activity beside one
// with a single year, on a service started in its own process on loopback; and, as the floor,
// the cheapest endpoint (the company name) under the same load, so what the statements add
// to the framework's, the loopback's and the machine's own cost shows. Then the same data on
// a PostgreSQL server started for the run, with 1, 2 and 4 service processes on one port.
//   npm run bench --workspace server        (BENCH_SECONDS=<n> for longer runs,
//                                            BENCH_ENGINES=sqlite to leave PostgreSQL out)
import autocannon, { type Result } from 'autocannon';
import { randomBytes, randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';

import { startPostgres, withDatabase, type PostgresCluster } from '../src/testing/postgresCluster.ts';
import type { ServiceProcess } from '../src/testing/serviceProcess.ts';
import pg from 'pg';
import {
  DB,
  HEADERS,
  coresUsed,
  MPIN_MEMBERS,
  post,
  postmasterPid,
  seedStorage,
  signIn,
  startService,
  statementScenarios,
  treeCpu,
  type Scenario,
} from './fixture.ts';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const FIXED_RATE = 1000;
/** The generator's threads at saturation (autocannon's workers). */
const LOAD_WORKERS = Number(process.env.BENCH_LOAD_WORKERS ?? 4);
/** The M-PIN checks' fixed rate: a society's morning rush, every member opening the app. */
const MPIN_RATE = 200;
/** A member signed in on a device of its own: the headers and body of its M-PIN check. */
async function mpinSession(base: string, member: { memberNo: string; password: string; mpin: string }) {
  const deviceId = randomUUID();
  await post(`${base}/api/customer/register_device`, { device_id: deviceId });
  const login = await post(`${base}/api/customer/login`, {
    MEMBER_NO: member.memberNo,
    MEMEBER_APP_PASSWORD: member.password,
    deviceId,
    forceLogin: 1,
  });
  const { authorization: _drop, ...plain } = HEADERS;
  return {
    headers: { ...plain, authorization: `Bearer ${(JSON.parse(login) as { token: string }).token}` },
    body: JSON.stringify({
      MEMBER_NO: member.memberNo,
      MEMBER_SECURITY_PIN_NO: member.mpin,
      CONFIRM_MEMBER_SECURITY_PIN_NO: member.mpin,
      deviceId,
    }),
  };
}

/**
 * Right M-PINs from 16 members at once, one process: at a fixed rate (one single-connection
 * client per member, staggered) and at saturation (two connections per member, fewer than the
 * guesses a session has, since each check is counted until it is proved right).
 */
async function mpinChecks(base: string, seconds: number) {
  const sessions = [];
  for (const member of MPIN_MEMBERS) sessions.push(await mpinSession(base, member));
  const url = `${base}/api/customer/mpin`;
  const run = (s: { headers: Record<string, string>; body: string }, extra: object) =>
    autocannon({ url, method: 'POST', headers: s.headers, body: s.body, ...extra });
  await Promise.all(sessions.map(async (s) => checked(await run(s, { connections: 1, duration: 2 }), 'M-PIN warm-up')));
  const times: number[] = [];
  await Promise.all(
    sessions.map(async (s, index) => {
      await new Promise((resolve) => setTimeout(resolve, (index * 1000) / sessions.length));
      const r = run(s, { connections: 1, overallRate: MPIN_RATE / sessions.length, duration: seconds });
      r.on('response', (_client, _status, _bytes, ms) => times.push(ms));
      return checked(await r, 'M-PIN check at a fixed rate');
    }),
  );
  times.sort((a, b) => a - b);
  const at = (fraction: number) => times[Math.min(times.length - 1, Math.floor(fraction * times.length))] ?? NaN;
  const saturated = await Promise.all(
    sessions.map(async (s) =>
      checked(await run(s, { connections: 2, duration: seconds }), 'M-PIN check at saturation'),
    ),
  );
  const rps = saturated.reduce((sum, r) => sum + r.requests.average, 0);
  return { fixed: { p50: at(0.5), p99: at(0.99), p999: at(0.999), max: times.at(-1) ?? NaN }, rps };
}

function load(
  base: string,
  scenario: Scenario,
  extra: { overallRate?: number; connections: number; duration: number; workers?: number },
) {
  return autocannon({
    url: `${base}${scenario.path}`,
    method: scenario.body ? 'POST' : 'GET',
    headers: HEADERS,
    body: scenario.body ? JSON.stringify(scenario.body) : undefined,
    ...extra,
  });
}

function checked(result: Result, what: string): Result {
  if (result.errors || result.timeouts || result.non2xx) {
    throw new Error(`${what}: ${result.errors} errors, ${result.timeouts} timeouts, ${result.non2xx} non-2xx answers`);
  }
  return result;
}

/** Cores each part kept busy during a run: the service's processes, PostgreSQL's, the load generator's threads. */
interface CoresBusy {
  service: number;
  database?: number;
  generator: number;
}

/** The cores, and what they come to per answer: CPU time moves less with other work than req/s do. */
const cores = (c: CoresBusy, rps: number) => {
  const us = (busy: number) => `${Math.round((busy * 1e6) / rps)} µs`;
  return (
    `service ${c.service.toFixed(2)}${c.database === undefined ? '' : `, PostgreSQL ${c.database.toFixed(2)}`}` +
    `, load generator ${c.generator.toFixed(2)} cores; per answer: service ${us(c.service)}` +
    `${c.database === undefined ? '' : `, PostgreSQL ${us(c.database)}`}, generator ${us(c.generator)}`
  );
};

/**
 * As many requests as the service answers: 32 connections, spread over the generator's worker
 * threads so that one thread of its own is not what runs out first once several service
 * processes answer. The CPU that each part used meanwhile is read from /proc.
 */
async function saturate(
  service: ServiceProcess,
  scenario: Scenario,
  seconds: number,
  databasePid?: number,
): Promise<{ rps: number; cores: CoresBusy }> {
  const serviceRoots = [service.child.pid!];
  const databaseRoots = databasePid === undefined ? [] : [databasePid];
  const before = treeCpu([...serviceRoots, ...databaseRoots]);
  const generator = process.cpuUsage();
  const started = performance.now();
  const result = checked(
    await load(service.url, scenario, { connections: 32, duration: seconds, workers: LOAD_WORKERS }),
    scenario.name,
  );
  const elapsed = (performance.now() - started) / 1000;
  const used = process.cpuUsage(generator);
  return {
    rps: result.requests.average,
    cores: {
      service: coresUsed(serviceRoots, before, elapsed),
      database: databasePid === undefined ? undefined : coresUsed(databaseRoots, before, elapsed),
      generator: (used.user + used.system) / 1e6 / elapsed,
    },
  };
}

/**
 * A steady rate. One autocannon client at a fixed rate sends each second's quota back to back
 * and then waits, which measures a burst rather than a rate; so the rate is shared among many
 * single-connection clients whose seconds start at staggered moments, and every answer's own
 * time is kept.
 */
async function fixedRate(base: string, scenario: Scenario, rate: number, seconds: number) {
  const clients = 50;
  const times: number[] = [];
  const runs = Array.from({ length: clients }, async (_, index) => {
    await new Promise((resolve) => setTimeout(resolve, (index * 1000) / clients));
    const run = load(base, scenario, { overallRate: rate / clients, connections: 1, duration: seconds });
    run.on('response', (_client, _status, _bytes, ms) => times.push(ms));
    return checked(await run, scenario.name);
  });
  await Promise.all(runs);
  times.sort((a, b) => a - b);
  const at = (fraction: number) => times[Math.min(times.length - 1, Math.floor(fraction * times.length))] ?? NaN;
  return { p50: at(0.5), p99: at(0.99), p999: at(0.999), max: times.at(-1) ?? NaN, rate: times.length / seconds };
}

const ms = (value: number) => `${value.toFixed(2)} ms`.padStart(10);

const row = (name: string, f: { p50: number; p99: number; p999: number; max: number }, rps: number) =>
  `${name.padEnd(38)}${ms(f.p50)}${ms(f.p99)}${ms(f.p999)}${ms(f.max)}  ${Math.round(rps)} req/s`;

/** The process counts on PostgreSQL (BENCH_PG_PROCESSES=1,4 to try fewer). */
const PG_PROCESSES = (process.env.BENCH_PG_PROCESSES ?? '1,2,4').split(',').map(Number);

/** The 10-year scenarios on PostgreSQL with 1, 2 and 4 processes: fixed rate and saturation. */
async function postgresRuns(scenarios: Scenario[]) {
  let cluster: PostgresCluster | undefined;
  const figures = new Map<string, { fixed: Awaited<ReturnType<typeof fixedRate>>; rps: number; cores: CoresBusy }>();
  try {
    cluster = await startPostgres();
    const admin = new pg.Client(cluster.url);
    await admin.connect();
    await admin.query('CREATE DATABASE bench');
    await admin.end();
    const mpinKey = randomBytes(32).toString('hex');
    const env = {
      MEMBER_SERVICE_DATABASE_URL: withDatabase(cluster.url, 'bench'),
      MEMBER_SERVICE_MPIN_KEY: mpinKey,
    };
    await seedStorage(
      { dataDir: tmpdir(), databases: [DB], databaseUrl: env.MEMBER_SERVICE_DATABASE_URL, databasePoolSize: 4 },
      Buffer.from(mpinKey, 'hex'),
    );
    const database = postmasterPid(join(cluster.socketDir, 'data'));
    const fixedRates = new Map<string, Awaited<ReturnType<typeof fixedRate>>>();
    // 1, 2, 4 and back again: drift on a shared machine then favours no process count; the
    // fixed rate is measured on the way up, saturation is the mean of both visits.
    const runs = new Map<string, { rps: number; cores: CoresBusy }[]>();
    for (const processes of [...PG_PROCESSES, ...[...PG_PROCESSES].reverse()]) {
      const service = await startService(env, processes);
      try {
        await signIn(service.url);
        for (const scenario of scenarios) {
          const name = `${scenario.name.split(',')[0]}, PostgreSQL x${processes}`;
          await load(service.url, scenario, { connections: 16, duration: 2 }); // warm-up
          if (!fixedRates.has(name)) fixedRates.set(name, await fixedRate(service.url, scenario, FIXED_RATE, SECONDS));
          const saturated = await saturate(service, scenario, SECONDS, database);
          runs.set(name, [...(runs.get(name) ?? []), saturated]);
          console.log(
            `  ${name}: ${Math.round(saturated.rps)} req/s at saturation (load average ${loadavg()[0]!.toFixed(2)}); ${cores(saturated.cores, saturated.rps)}`,
          );
        }
      } finally {
        await service.stop();
      }
    }
    for (const [name, visits] of runs) {
      const mean = (f: (v: { rps: number; cores: CoresBusy }) => number) =>
        visits.reduce((sum, v) => sum + f(v), 0) / visits.length;
      figures.set(name, {
        fixed: fixedRates.get(name)!,
        rps: mean((v) => v.rps),
        cores: {
          service: mean((v) => v.cores.service),
          database: mean((v) => v.cores.database ?? 0),
          generator: mean((v) => v.cores.generator),
        },
      });
    }
  } finally {
    cluster?.stop();
  }
  return figures;
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'member-bench-'));
  let service: ServiceProcess | undefined;
  try {
    const settings = { dataDir, databases: [DB], databasePoolSize: 1 };
    // The key is handed to the service as set, as on a real host: a service without one reads
    // the key folder (not the data folder), and the seed's M-PINs would not verify there.
    const mpinKey = randomBytes(32).toString('hex');
    await seedStorage(settings, Buffer.from(mpinKey, 'hex'));
    service = await startService({ MEMBER_SERVICE_DATA_DIR: dataDir, MEMBER_SERVICE_MPIN_KEY: mpinKey });
    await signIn(service.url);
    const scenarios = statementScenarios();
    const floor: Scenario = { name: 'floor, company name', path: '/api/company-names' };
    const measured = [...scenarios, floor];

    console.log(
      `${SECONDS} s per run. Fixed rate: ${FIXED_RATE} req/s shared by 50 single-connection clients on staggered` +
        ` seconds. Saturation: 32 connections from ${LOAD_WORKERS} generator threads, two runs in opposite orders, mean.` +
        ` ${cpus().length} cores, load average ${loadavg()[0]!.toFixed(2)} at the start.`,
    );
    const fixed = new Map<string, Awaited<ReturnType<typeof fixedRate>>>();
    for (const scenario of measured) {
      await load(service.url, scenario, { connections: 16, duration: 2 }); // warm-up
      const figures = await fixedRate(service.url, scenario, FIXED_RATE, SECONDS);
      fixed.set(scenario.name, figures);
      console.log(`  at a fixed rate: ${scenario.name}, ${Math.round(figures.rate)} req/s answered`);
    }
    // opposite orders, so drift on a busy machine favours neither history
    const throughput = new Map<string, number[]>();
    for (const scenario of [...measured, ...[...measured].reverse()]) {
      const saturated = await saturate(service, scenario, SECONDS);
      throughput.set(scenario.name, [...(throughput.get(scenario.name) ?? []), saturated.rps]);
      console.log(
        `  at saturation: ${scenario.name}, ${Math.round(saturated.rps)} req/s (load average ${loadavg()[0]!.toFixed(2)}); ${cores(saturated.cores, saturated.rps)}`,
      );
    }
    const mean = (name: string) => throughput.get(name)!.reduce((a, b) => a + b, 0) / 2;

    console.log(
      `\n${'endpoint'.padEnd(34)}${'p50'.padStart(10)}${'p99'.padStart(10)}${'p99.9'.padStart(10)}${'max'.padStart(10)}  saturation`,
    );
    for (const scenario of measured) {
      const f = fixed.get(scenario.name)!;
      console.log(
        `${scenario.name.padEnd(34)}${ms(f.p50)}${ms(f.p99)}${ms(f.p999)}${ms(f.max)}  ${Math.round(mean(scenario.name))} req/s`,
      );
    }
    console.log('');
    for (let i = 0; i < scenarios.length; i += 2) {
      const [one, ten] = [scenarios[i]!.name, scenarios[i + 1]!.name];
      const ratio = mean(one) / mean(ten);
      const p50 = fixed.get(ten)!.p50 / fixed.get(one)!.p50;
      console.log(
        `${one.split(',')[0]!.padEnd(16)} 10-year against 1-year history: ${ratio.toFixed(2)}x the time per request at saturation, ${p50.toFixed(2)}x the p50`,
      );
    }

    const mpin = await mpinChecks(service.url, SECONDS);
    console.log(
      `\n${'M-PIN check, one process'.padEnd(38)}${'p50'.padStart(10)}${'p99'.padStart(10)}${'p99.9'.padStart(10)}${'max'.padStart(10)}  saturation`,
    );
    console.log(row(`M-PIN check at ${MPIN_RATE} req/s`, mpin.fixed, mpin.rps));
    await service.stop();
    service = undefined;

    if ((process.env.BENCH_ENGINES ?? 'sqlite,postgres').includes('postgres')) {
      const tenYears = scenarios.filter((scenario) => scenario.name.includes('10-year'));
      console.log(
        `\nPostgreSQL (a server of its own on this machine), the same data, ${PG_PROCESSES.join(', ')} processes:`,
      );
      const pgFigures = await postgresRuns(tenYears);
      console.log(
        `\n${'10-year history, engine x processes'.padEnd(38)}${'p50'.padStart(10)}${'p99'.padStart(10)}${'p99.9'.padStart(10)}${'max'.padStart(10)}  saturation`,
      );
      for (const scenario of tenYears) {
        const kind = scenario.name.split(',')[0]!;
        console.log(row(`${kind}, SQLite x1`, fixed.get(scenario.name)!, mean(scenario.name)));
        for (const processes of PG_PROCESSES) {
          const f = pgFigures.get(`${kind}, PostgreSQL x${processes}`)!;
          console.log(row(`${kind}, PostgreSQL x${processes}`, f.fixed, f.rps));
        }
      }
      console.log('');
      for (const scenario of tenYears) {
        const kind = scenario.name.split(',')[0]!;
        const one = pgFigures.get(`${kind}, PostgreSQL x1`)?.rps;
        const four = pgFigures.get(`${kind}, PostgreSQL x4`)?.rps;
        if (one !== undefined && four !== undefined)
          console.log(
            `${kind.padEnd(16)} on PostgreSQL: 4 processes ${(four / one).toFixed(2)}x one process at saturation`,
          );
        for (const processes of PG_PROCESSES) {
          const f = pgFigures.get(`${kind}, PostgreSQL x${processes}`)!;
          console.log(
            `${kind.padEnd(16)} on PostgreSQL x${processes}, cores busy at saturation (mean): ${cores(f.cores, f.rps)}`,
          );
        }
      }
    }
  } finally {
    await service?.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
