import autocannon from 'autocannon';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { SERVER_DIR } from './paths.mjs';

// The service's floor on this machine: its cheapest endpoint (the company name, one row),
// started the way the service bench starts it and loaded the way that bench loads the
// statement endpoints (50 single-connection clients on staggered seconds sharing 1,000 req/s;
// 32 connections for saturation). What the statement figures add to this is the statements'
// own cost; what this costs is the framework's, the loopback's and the machine's.

function startService(dataDir) {
  const child = spawn(process.execPath, ['--import', 'tsx', join(SERVER_DIR, 'src', 'main.ts')], {
    cwd: SERVER_DIR,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      MEMBER_SERVICE_DATA_DIR: dataDir,
      MEMBER_SERVICE_RATE_LIMIT: 'off',
      MEMBER_SERVICE_LOG_LEVEL: 'warn',
      MEMBER_SERVICE_PORT: '0',
      MEMBER_SERVICE_WEB_ROOT: '',
    },
  });
  return new Promise((resolve, reject) => {
    let output = '';
    const onData = (chunk) => {
      output += chunk.toString();
      const match = /ready: (http:\/\/\S+?)\/?\s/.exec(output);
      if (match) resolve({ url: match[1], stop: () => child.kill('SIGTERM') });
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', (chunk) => (output += chunk.toString()));
    child.on('exit', (code) => reject(new Error(`the service ended (${code}) before it was ready:\n${output}`)));
  });
}

function load(url, extra) {
  return autocannon({ url, method: 'GET', headers: { 'database-name': 'company6' }, ...extra });
}

async function fixedRate(url, rate, seconds) {
  const clients = 50;
  const times = [];
  let failures = 0;
  await Promise.all(
    Array.from({ length: clients }, async (_, index) => {
      await new Promise((resolve) => setTimeout(resolve, (index * 1000) / clients));
      const run = load(url, { overallRate: rate / clients, connections: 1, duration: seconds });
      run.on('response', (_client, status, _bytes, ms) => {
        if (status === 200) times.push(ms);
        else failures++;
      });
      const result = await run;
      failures += result.errors + result.timeouts;
    }),
  );
  if (failures) throw new Error(`the floor endpoint failed ${failures} times`);
  times.sort((a, b) => a - b);
  const at = (fraction) => times[Math.min(times.length - 1, Math.floor(fraction * times.length))];
  return { p50Ms: at(0.5), p99Ms: at(0.99), p999Ms: at(0.999), maxMs: times.at(-1), rate: times.length / seconds };
}

export async function measureServiceFloor(seconds = 10) {
  const dataDir = mkdtempSync(join(tmpdir(), 'member-bench-floor-'));
  let service;
  try {
    service = await startService(dataDir);
    const url = `${service.url}/api/company-names`;
    await load(url, { connections: 16, duration: 2 }); // warm-up
    const fixed = await fixedRate(url, 1000, seconds);
    const saturated = await load(url, { connections: 32, duration: seconds });
    if (saturated.errors || saturated.non2xx) throw new Error('the floor endpoint failed at saturation');
    return {
      endpoint: 'GET /api/company-names',
      fixedRate: fixed,
      saturationRps: Math.round(saturated.requests.average),
    };
  } finally {
    service?.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
