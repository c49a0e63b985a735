import assert from 'node:assert/strict';
import { request } from 'node:http';
import { connect, type AddressInfo, type Socket } from 'node:net';
import { after, before, describe, it } from 'node:test';

import { SecretHasher } from '../security/secrets.ts';
import { MEERA, VIKRAM, loadFixture } from '../testing/fixture.ts';
import { APP_HEADERS, Harness } from '../testing/harness.ts';

// Clients that hold the service's connections or its queue: a body trickled a byte every few
// seconds, a thousand idle connections from one address, and work left queued by a client that
// has given up.

/** Resolves when the socket closes, with what the service wrote before. */
function closed(socket: Socket): Promise<string> {
  let answered = '';
  socket.on('data', (data: Buffer) => (answered += data.toString()));
  socket.on('error', () => undefined);
  return new Promise((resolve) => socket.on('close', () => resolve(answered)));
}

/** Writes one piece every `everyMs` until the socket closes or the pieces run out. */
function trickle(socket: Socket, pieces: string[], everyMs: number): void {
  const timer = setInterval(() => {
    const piece = pieces.shift();
    if (piece === undefined || socket.destroyed) clearInterval(timer);
    else socket.write(piece);
  }, everyMs);
  socket.on('close', () => clearInterval(timer));
}

describe('slow clients', () => {
  let h: Harness;
  let port: number;
  before(async () => {
    h = await Harness.start({ headersTimeoutMs: 1_000, requestTimeoutMs: 2_000, maxConnectionsPerAddress: 8 });
    await h.service.app.listen({ host: '127.0.0.1', port: 0 });
    port = (h.service.app.server.address() as AddressInfo).port;
  });
  after(() => h.close());

  const open = (localAddress = '127.0.0.1') => connect({ port, host: '127.0.0.1', localAddress });

  // Each would go on for 60 s if nothing cut it off; a cut within 15 s is the deadline at work.
  it('cuts off headers trickled a byte at a time', async () => {
    const socket = open();
    const started = Date.now();
    const done = closed(socket);
    trickle(socket, [...('GET /api/company-names HTTP/1.1\r\nHost: x\r\nX-Slow: ' + 'a'.repeat(200))], 300);
    const answered = await done;
    const waited = Date.now() - started;
    assert.ok(waited >= 900 && waited < 15_000, `closed after ${waited} ms`);
    assert.doesNotMatch(answered, /200 OK/);
  });

  it('cuts off a body trickled a byte at a time, though every byte comes in time for the idle limit', async () => {
    const socket = open();
    const started = Date.now();
    const done = closed(socket);
    const body = JSON.stringify({ device_id: '0'.repeat(100) });
    socket.write(
      `POST /api/customer/check_device HTTP/1.1\r\nHost: x\r\nDatabase-Name: coop1\r\n` +
        `Content-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n`,
    );
    trickle(socket, [...body], 300);
    const answered = await done;
    const waited = Date.now() - started;
    assert.ok(waited >= 1_900 && waited < 15_000, `closed after ${waited} ms`);
    assert.doesNotMatch(answered, /200 OK/);
  });

  it('holds only a few connections from one address, and goes on serving the others', async () => {
    const idle = Array.from({ length: 8 }, () => open('127.0.0.2'));
    await Promise.all(idle.map((socket) => new Promise((resolve) => socket.once('connect', resolve))));
    const extra = open('127.0.0.2');
    const refused = await closed(extra);
    assert.equal(refused, '', 'the ninth connection was closed unanswered');
    // another address is served meanwhile
    const answer = await new Promise<number>((resolve, reject) => {
      const req = request(
        { port, host: '127.0.0.1', localAddress: '127.0.0.3', path: '/api/company-names', headers: APP_HEADERS },
        (res) => {
          res.resume();
          resolve(res.statusCode ?? 0);
        },
      );
      req.on('error', reject);
      req.end();
    });
    assert.equal(answer, 200);
    for (const socket of idle) socket.destroy();
  });
});

describe('abandoned work', () => {
  let h: Harness;
  let port: number;
  before(async () => {
    h = await Harness.start({ hashing: { concurrency: 1, queue: 8, waitMs: 60_000 } });
    await loadFixture(h);
    await h.service.app.listen({ host: '127.0.0.1', port: 0 });
    port = (h.service.app.server.address() as AddressInfo).port;
  });
  after(() => h.close());

  it('drops a password change whose client gave up while it waited for the hashing', async () => {
    await h.signIn(MEERA.memberNo, MEERA.password, MEERA.mpin);
    const token = h.token!;
    const before = (await h.society.members.member(MEERA.memberNo))!.password_hash;
    // Vikram's hash made costly (its cost travels with it), so his logins hold the one place.
    const slow = await new SecretHasher(17, Buffer.alloc(32)).hashPassword(VIKRAM.password);
    await h.sql('UPDATE members SET password_hash = ? WHERE member_no = ?', [slow, VIKRAM.memberNo]);
    const device = await h.registerDevice();
    h.token = undefined;
    const blockers = Array.from({ length: 5 }, () => h.login(VIKRAM.memberNo, 'Wrong#Guess1', device));
    // Their database reads first; then each holds the one place for a costly hash (over a
    // second for the five). Should the change get in first anyway, it is stored and the test fails.
    await new Promise((resolve) => setTimeout(resolve, 300));

    const body = JSON.stringify({ MEMBER_NO: MEERA.memberNo, MEMEBER_APP_PASSWORD: 'Changed#Later42' });
    const socket = connect({ port, host: '127.0.0.1' });
    const done = closed(socket);
    socket.write(
      `POST /api/customer/update/password HTTP/1.1\r\nHost: x\r\nDatabase-Name: coop1\r\n` +
        `Authorization: Bearer ${token}\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n${body}`,
    );
    await new Promise((resolve) => setTimeout(resolve, 200));
    socket.destroy(); // the client gives up ("socket hang up")
    await done;

    await Promise.all(blockers);
    // one more hash through the gate: whatever was queued before it has been run or dropped
    await h.login('Z1', 'Wrong#Guess1', device); // (Vikram's count is full: a number that is no member hashes)
    assert.equal((await h.society.members.member(MEERA.memberNo))!.password_hash, before, 'nothing was stored');
  });
});
