import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { after, before, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';

import { MEERA, VIKRAM } from '../testing/fixture.ts';
import { APP_HEADERS } from '../testing/harness.ts';

// A login flood for unknown member numbers from four addresses, 40 logins a second, while one
// client reads a static file and a statement and a real member signs in. What the flood may
// cost the others is compared with the same requests on the quiet service just before, as a
// ratio: figures on a busy machine move, and a stalled service is worse by orders of magnitude.
// A round whose figures are off is measured again (up to three rounds, each with a bounded
// number of requests and fresh flood addresses); a stall fails all three. A p99 that grows by
// less than a scheduling hiccup on a loaded machine passes too: the fault this guards against
// is a wait of seconds, not of milliseconds.

const FLOOD_PER_SECOND = 40;
const FLOOD_ADDRESSES = 4;
const FLOOD_MS = 3_000;
const SAMPLES = 100;
const ROUNDS = 3;
const ALLOWED_RATIO = 2;
const NOISE_MS = 200;
const STATIC_PATH = '/_expo/static/js/web/app-1.js';

interface Reply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
  ms: number;
}

const agents = new Map<string, Agent>();
function agentFor(localAddress: string): Agent {
  let agent = agents.get(localAddress);
  if (!agent) {
    agent = new Agent({ keepAlive: true, localAddress, maxSockets: 16 });
    agents.set(localAddress, agent);
  }
  return agent;
}

function send(
  origin: string,
  from: string,
  method: 'GET' | 'POST',
  path: string,
  body?: unknown,
  headers: Record<string, string> = APP_HEADERS,
): Promise<Reply> {
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const req = request(`${origin}${path}`, { method, headers, agent: agentFor(from) }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 0,
          headers: res.headers,
          body: Buffer.concat(chunks).toString('utf8'),
          ms: performance.now() - started,
        }),
      );
    });
    req.on('error', reject);
    req.end(body === undefined ? undefined : JSON.stringify(body));
  });
}

function p99(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.ceil(sorted.length * 0.99) - 1]!;
}

function startService(webRoot: string): Promise<{ origin: string; child: ChildProcess }> {
  const script = fileURLToPath(new URL('../testing/floodService.ts', import.meta.url));
  const child = spawn(process.execPath, ['--import', 'tsx', script], {
    env: { ...process.env, FLOOD_WEB_ROOT: webRoot },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    createInterface({ input: child.stdout! }).on('line', (line) => {
      const ready = /^FLOOD_SERVICE_READY (\S+)$/.exec(line.trim());
      if (ready) resolve({ origin: ready[1]!, child });
    });
    child.once('exit', (code) => reject(new Error(`the flood service stopped (exit ${code})`)));
  });
}

describe('a login flood', () => {
  const webRoot = mkdtempSync(join(tmpdir(), 'flood-web-'));
  let service: { origin: string; child: ChildProcess };
  let meeraToken: string;
  const reader = '127.0.9.1';
  const member = '127.0.9.2';

  before(async () => {
    mkdirSync(join(webRoot, '_expo/static/js/web'), { recursive: true });
    writeFileSync(join(webRoot, 'index.html'), '<!DOCTYPE html><div id="root"></div>');
    writeFileSync(join(webRoot, STATIC_PATH), 'x'.repeat(200 * 1024));
    service = await startService(webRoot);
    const phone = randomUUID();
    await send(service.origin, reader, 'POST', '/api/customer/register_device', { device_id: phone });
    const login = await send(service.origin, reader, 'POST', '/api/customer/login', {
      MEMBER_NO: MEERA.memberNo,
      MEMEBER_APP_PASSWORD: MEERA.password,
      deviceId: phone,
      forceLogin: 1,
    });
    meeraToken = JSON.parse(login.body).token;
    const check = await send(
      service.origin,
      reader,
      'POST',
      '/api/customer/mpin',
      {
        MEMBER_NO: MEERA.memberNo,
        MEMBER_SECURITY_PIN_NO: MEERA.mpin,
        CONFIRM_MEMBER_SECURITY_PIN_NO: MEERA.mpin,
        deviceId: phone,
      },
      { ...APP_HEADERS, authorization: `Bearer ${meeraToken}` },
    );
    assert.equal(check.status, 200);
  });

  after(async () => {
    agents.forEach((agent) => agent.destroy());
    if (service) {
      const exited = new Promise((resolve) => service.child.once('exit', resolve));
      service.child.kill('SIGTERM');
      await exited;
    }
    rmSync(webRoot, { recursive: true, force: true });
  });

  /** Sequential reads of the static file and of a statement, as one client would make them. */
  async function measure(): Promise<{ file: number[]; statement: number[] }> {
    const file: number[] = [];
    const statement: number[] = [];
    const withToken = { ...APP_HEADERS, authorization: `Bearer ${meeraToken}` };
    for (let i = 0; i < SAMPLES; i++) {
      const got = await send(service.origin, reader, 'GET', STATIC_PATH, undefined, {});
      assert.equal(got.status, 200);
      file.push(got.ms);
      const summary = await send(
        service.origin,
        reader,
        'POST',
        '/api/CustomerApp/CustomerProfile/MonthlyBalance/Summary',
        { ACCOUNT_NO: 'A1', MEMBER_NO: null, MONTH: null, YEAR: null, Date: null },
        withToken,
      );
      assert.equal(summary.status, 200);
      statement.push(summary.ms);
    }
    return { file, statement };
  }

  /** 40 logins a second for unknown members, spread over four addresses, until stopped. */
  async function flood(round: number) {
    const addresses = Array.from({ length: FLOOD_ADDRESSES }, (_, i) => `127.0.${round + 1}.${i + 2}`);
    const devices = await Promise.all(
      addresses.map(async (from) => {
        const device = randomUUID();
        await send(service.origin, from, 'POST', '/api/customer/register_device', { device_id: device });
        return device;
      }),
    );
    const answers: Promise<Reply>[] = [];
    let tick = 0;
    const timer = setInterval(() => {
      const i = tick++ % FLOOD_ADDRESSES;
      const login = {
        MEMBER_NO: `9${String(Math.floor(Math.random() * 1e6)).padStart(6, '0')}`,
        MEMEBER_APP_PASSWORD: 'Guess#12345',
        deviceId: devices[i]!,
        forceLogin: 0,
      };
      answers.push(send(service.origin, addresses[i]!, 'POST', '/api/customer/login', login));
    }, 1000 / FLOOD_PER_SECOND);
    return {
      async stop(): Promise<Reply[]> {
        clearInterval(timer);
        return Promise.all(answers);
      },
    };
  }

  // The time limit only keeps a stalled service from holding the run for ever.
  it(
    'leaves static files, statements and a real member’s login their normal service',
    { timeout: 180_000 },
    async (t) => {
      const phone = randomUUID();
      await send(service.origin, member, 'POST', '/api/customer/register_device', { device_id: phone });
      await measure(); // warm both paths before the quiet figures are taken

      const results: string[] = [];
      let within = false;
      for (let round = 0; round < ROUNDS && !within; round++) {
        const quiet = await measure();
        const running = await flood(round);
        const flooded = await measure();
        const login = await send(service.origin, member, 'POST', '/api/customer/login', {
          MEMBER_NO: VIKRAM.memberNo,
          MEMEBER_APP_PASSWORD: VIKRAM.password,
          deviceId: phone,
          forceLogin: 1,
        });
        await new Promise((resolve) => setTimeout(resolve, Math.max(0, FLOOD_MS - 1000)));
        const floodAnswers = await running.stop();

        assert.equal(login.status, 200, `the real member’s login during the flood: ${login.body}`);
        const refused = floodAnswers.filter((a) => a.status === 429 || a.status === 503);
        assert.ok(refused.length > floodAnswers.length / 2, 'most of the flood was turned away');
        assert.ok(
          refused.every((a) => Number(a.headers['retry-after']) >= 1),
          'each refusal says when to try again',
        );
        assert.ok(
          floodAnswers.every((a) => [401, 429, 503].includes(a.status)),
          'the flood got only refusals',
        );

        const kept = (before: number[], during: number[]) =>
          p99(during) <= ALLOWED_RATIO * p99(before) || p99(during) - p99(before) <= NOISE_MS;
        results.push(
          `round ${round + 1}: static file p99 ${p99(quiet.file).toFixed(2)} → ${p99(flooded.file).toFixed(2)} ms, ` +
            `statement p99 ${p99(quiet.statement).toFixed(2)} → ${p99(flooded.statement).toFixed(2)} ms, ` +
            `flood ${floodAnswers.length} logins, ${refused.length} refused`,
        );
        within = kept(quiet.file, flooded.file) && kept(quiet.statement, flooded.statement);
      }
      results.forEach((line) => t.diagnostic(line));
      assert.ok(
        within,
        `no round kept both p99s within ${ALLOWED_RATIO}x (or ${NOISE_MS} ms of) the quiet ones:\n${results.join('\n')}`,
      );
    },
  );
});
