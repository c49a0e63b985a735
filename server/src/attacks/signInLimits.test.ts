/*
 * Sends wrong passwords from chosen addresses to a service with very low limits, and reads the
 * status and the retry-after header. Both tests share one Harness and its counters, so they use
 * different addresses and member numbers; reusing one would start a test with part of its share
 * spent.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { MEERA, loadFixture } from '../testing/fixture.ts';
import { APP_HEADERS, Harness } from '../testing/harness.ts';

// Guessing from one address, or at one member from many: turned away by a counter before any
// password is hashed or any failure counted.

describe('sign-in limits', () => {
  let h: Harness;
  let device: string;
  before(async () => {
    h = await Harness.start({
      signInLimit: { perAddress: { max: 3, windowMs: 60_000 }, perMember: { max: 2, windowMs: 60_000 } },
    });
    await loadFixture(h);
    device = await h.registerDevice();
  });
  after(() => h.close());

  async function login(from: string, memberNo: string, password = 'Wrong#Guess1') {
    const res = await h.service.app.inject({
      method: 'POST',
      url: '/api/customer/login',
      remoteAddress: from,
      headers: APP_HEADERS,
      payload: { MEMBER_NO: memberNo, MEMEBER_APP_PASSWORD: password, deviceId: device, forceLogin: 0 },
    });
    return { status: res.statusCode, retryAfter: res.headers['retry-after'] };
  }

  // Each number is tried once, which keeps the per-member limit of 2 out of play. Three attempts
  // use up the address's share, and the fourth and fifth get 429.
  it('turns an address away after its share, whatever member numbers it tries', async () => {
    const answers = [];
    for (const memberNo of ['X1', 'X2', 'X3', 'X4', 'X5']) answers.push(await login('10.0.0.1', memberNo));
    assert.deepEqual(
      answers.map((a) => a.status),
      [401, 401, 401, 429, 429],
    );
    assert.ok(Number(answers[3]!.retryAfter) >= 1);
    assert.equal((await login('10.0.0.9', 'X6')).status, 401, 'another address still gets its share');
  });

  // Each guess has its own address, well under 3 per address, so only the member's limit of 2 can
  // refuse the third. The stored failures stay at 2.
  it('turns guesses at one member away from any address, before they are counted', async () => {
    assert.equal((await login('10.0.1.1', MEERA.memberNo)).status, 401);
    assert.equal((await login('10.0.1.2', MEERA.memberNo)).status, 401);
    const third = await login('10.0.1.3', MEERA.memberNo);
    assert.equal(third.status, 429);
    assert.ok(Number(third.retryAfter) >= 1);
    assert.deepEqual(
      await h.sql('SELECT failures FROM login_failures WHERE member_no = ?', [MEERA.memberNo]),
      [{ failures: 2 }],
      'the refused guess was never tried',
    );
  });
});
