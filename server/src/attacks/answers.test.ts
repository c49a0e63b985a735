/*
 * Sends requests into a running service with inject and checks what its answers give away. One
 * signed-in fixture member serves both tests: the first uses her token, which the sign-in in
 * before() leaves in h.token, and the second sends no token at all.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { MEERA, loadFixture } from '../testing/fixture.ts';
import { APP_HEADERS, Harness } from '../testing/harness.ts';

// What the answers themselves give away: member data kept by a cache, or the framework's own
// error page quoting the request back.

describe('answers', () => {
  let h: Harness;
  before(async () => {
    h = await Harness.start();
    await loadFixture(h);
    await h.signIn(MEERA.memberNo, MEERA.password, MEERA.mpin);
  });
  after(() => h.close());

  it('tell no cache to keep member data, nor a refusal', async () => {
    const token = h.token!;
    const requests = [
      ['GET', `/api/CustomerApp/CustomerProfile/AccountList?MEMBER_NO=${MEERA.memberNo}`, undefined],
      [
        'POST',
        '/api/CustomerApp/CustomerProfile/MonthlyBalance/Summary',
        { ACCOUNT_NO: 'A1', MEMBER_NO: null, MONTH: null, YEAR: null, Date: null },
      ],
      ['POST', '/api/CustomerApp/Monthly/TransactionSummary', { ACCOUNT_NO: 'A1', MONTH: 12, YEAR: 2024 }],
    ] as const;
    for (const [method, url, payload] of requests) {
      // Both outcomes are tried for a request: with the bearer token it must answer 200, without
      // it 401. The three requests so make six answers, and the refusals must carry no-store too.
      for (const [status, headers] of [
        [200, { ...APP_HEADERS, authorization: `Bearer ${token}` }],
        [401, APP_HEADERS],
      ] as const) {
        const res = await h.service.app.inject({ method, url, headers, payload });
        assert.equal(res.statusCode, status, url);
        assert.equal(res.headers['cache-control'], 'no-store', `${url} ${status}`);
      }
    }
  });

  it('answer a malformed URL with the service’s own body, without quoting it', async () => {
    // %E0%A4 is followed by %A<, which is not a full two-digit escape, so the path cannot be
    // percent-decoded and is refused with 400.
    const url = '/api/customer/%E0%A4%A<script>';
    const res = await h.service.app.inject({ method: 'GET', url, headers: APP_HEADERS });
    assert.equal(res.statusCode, 400);
    assert.deepEqual(res.json(), {
      error: 'The request address is not valid.',
      message: 'The request address is not valid.',
    });
    assert.doesNotMatch(res.body, /script|%E0/);
  });
});
