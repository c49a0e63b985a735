/*
 * Checks over a raw TCP socket that a request left unfinished is cut off by the 300 ms
 * requestTimeoutMs, and that the service still answers others.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { startServer, type RunningService } from '../server.ts';

describe('slow requests', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'member-timeout-'));
  let service: RunningService;
  before(async () => {
    // Port 0 lets the system pick a free port, so the test reads the real one from service.url.
    service = await startServer({
      dataDir,
      port: 0,
      databases: ['coop1'],
      production: true,
      logLevel: false,
      rateLimit: false,
      requestTimeoutMs: 300,
    });
  });
  after(async () => {
    await service.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('cuts off a request that stops half-way, and goes on answering others', async () => {
    const { port } = new URL(service.url);
    const socket = connect(Number(port), '127.0.0.1');
    const started = Date.now();
    let answered = '';
    socket.on('data', (data: Buffer) => (answered += data.toString()));
    socket.write('POST /api/customer/login HTTP/1.1\r\nHost: 127.0.0.1\r\nDatabase-Name: coop1\r\n');
    // The header promises 100 body bytes but only 13 follow, so the server is left waiting.
    socket.write('Content-Type: application/json\r\nContent-Length: 100\r\n\r\n{"MEMBER_NO":');
    await new Promise((resolve) => socket.on('close', resolve));
    const waited = Date.now() - started;
    // The lower bound allows 50 ms of timer slack below 300; the upper one leaves room for a slow
    // machine.
    assert.ok(waited >= 250 && waited < 5000, `closed after ${waited} ms`);
    assert.doesNotMatch(answered, /200 OK/);

    const res = await fetch(`${service.url}/api/company-names`, { headers: { 'database-name': 'coop1' } });
    assert.equal(res.status, 200);
  });
});
