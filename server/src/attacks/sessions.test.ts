/*
 * Signs a member in before each test, then replays requests with missing, forged, foreign or ended
 * tokens and compares the stored state before and after. One Harness serves most tests: its token
 * field is what requests carry and sign-ins overwrite, and its clock is moved by hand to age
 * sessions. The table of requests is run by expectRefusedAndUnchanged, and the table of endings is
 * turned into one test each. Tests of a shorter idle time start a Harness of their own.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { after, before, beforeEach, describe, it } from 'node:test';

import { MEERA, VIKRAM, loadFixture } from '../testing/fixture.ts';
import { APP_HEADERS, Harness, type Answer } from '../testing/harness.ts';

// Each attack on the sessions, repeated against the service: it must fail.

const DAY = 24 * 60 * 60 * 1000;

describe('attacks on sessions', () => {
  let h: Harness;
  let meeraPhone: string;
  let meeraToken: string;

  before(async () => {
    h = await Harness.start();
    await loadFixture(h);
  });
  after(() => h.close());

  // The clock goes back to a fixed moment, since tests move it by up to 90 days, and a fresh
  // session is opened at that time. The token is copied because any later sign-in replaces
  // h.token.
  beforeEach(async () => {
    h.now = Date.parse('2025-03-20T10:00:00+05:30');
    meeraPhone = await h.signIn(MEERA.memberNo, MEERA.password, MEERA.mpin);
    meeraToken = h.token!;
  });

  /** Every request that needs a session, for Meera's number and her accounts. */
  const asMeera: [string, (h: Harness) => Promise<Answer>][] = [
    ['account list', (h) => h.accountList(MEERA.memberNo)],
    ['monthly summary', (h) => h.summary('A1')],
    ['day-wise month', (h) => h.dayWise('A1', 12, 2024)],
    [
      'new M-PIN',
      (h) =>
        h.post('/api/customer/update/mpin', { MEMBER_NO: MEERA.memberNo, MEMBER_SECURITY_PIN_NO: '9173', flag: 5 }),
    ],
    [
      'new password',
      (h) =>
        h.post('/api/customer/update/password', { MEMBER_NO: MEERA.memberNo, MEMEBER_APP_PASSWORD: 'Taken#Over99' }),
    ],
    ['sign-out', (h) => h.logout(MEERA.memberNo)],
  ];

  // Runs the whole table with one credential and demands a refusal, no data in the answer and an
  // equal snapshot at the end. The token is set again before each request, so that no request
  // depends on what the one before left in h.token. Sign-out alone may answer 200, which is why
  // the snapshot matters: it shows that such an answer ended no session.
  async function expectRefusedAndUnchanged(token: string | undefined, headers?: Record<string, string>) {
    const before = await h.snapshot();
    for (const [name, send] of asMeera) {
      h.token = token;
      const answer = headers ? await withHeaders(h, headers, send) : await send(h);
      if (name === 'sign-out' && answer.status === 200) {
        // A token whose session is not this member's current one signs out nothing.
        assert.equal(answer.json.message, 'Logout successful', name);
      } else {
        assert.equal(answer.status, 401, name);
      }
      assert.equal(answer.json.customerProfile ?? answer.json.data, undefined, name);
    }
    assert.deepEqual(await h.snapshot(), before, 'a refused request changed nothing');
  }

  // Replaces h.request for one call, so that the helpers going through it send exactly these
  // headers. The original is bound first because it is called without its object later, and it is
  // restored even when the call throws. The change is on the shared Harness, so calls must not
  // overlap.
  async function withHeaders(h: Harness, headers: Record<string, string>, send: (h: Harness) => Promise<Answer>) {
    const request = h.request.bind(h);
    h.request = (method, url, body) => request(method, url, body, headers);
    try {
      return await send(h);
    } finally {
      h.request = request;
    }
  }

  it('refuses data, changes and sign-out by member or account number alone', async () => {
    await expectRefusedAndUnchanged(undefined);
    h.token = undefined;
    // The shared check lets a sign-out answer 200; with no token at all it must be 401, so that is
    // asserted apart.
    assert.equal((await h.logout(MEERA.memberNo)).status, 401);
    h.token = meeraToken;
    assert.equal((await h.accountList(MEERA.memberNo)).status, 200, 'the member’s own phone still works');
  });

  it('refuses forged, malformed and other-scheme credentials', async () => {
    const forged = randomBytes(32).toString('base64url');
    await expectRefusedAndUnchanged(forged);
    // In turn: a real token under the wrong scheme, a real token with one character too many, the
    // scheme without a token, and the token without a scheme.
    for (const authorization of [`Basic ${meeraToken}`, `Bearer ${meeraToken}x`, `Bearer`, meeraToken]) {
      await expectRefusedAndUnchanged(undefined, { ...APP_HEADERS, authorization });
    }
  });

  it('refuses another member’s token for this member’s data, accounts and credentials', async () => {
    await h.signIn(VIKRAM.memberNo, VIKRAM.password, VIKRAM.mpin);
    const vikramToken = h.token!;
    await expectRefusedAndUnchanged(vikramToken);
    // Named as Vikram's own request, Meera's account is still not his.
    const named = await h.post('/api/CustomerApp/CustomerProfile/MonthlyBalance/Summary', {
      ACCOUNT_NO: 'A1',
      MEMBER_NO: VIKRAM.memberNo,
      MONTH: null,
      YEAR: null,
      Date: null,
    });
    assert.equal(named.status, 401);
    assert.equal((await h.summary('B1')).status, 200, 'his own account');
    // Nor may his token try Meera's M-PIN, even from her phone.
    assert.equal((await h.mpin(MEERA.memberNo, MEERA.mpin, meeraPhone)).status, 401);
  });

  it('refuses the session’s token on a device other than the one it is bound to', async () => {
    const otherPhone = await h.registerDevice();
    h.token = meeraToken;
    const before = await h.snapshot();
    const answer = await h.mpin(MEERA.memberNo, MEERA.mpin, otherPhone);
    assert.equal(answer.status, 401);
    assert.deepEqual(await h.snapshot(), before);
  });

  // Ways a session can end, each run against the session beforeEach has just opened. Some also
  // reset a failure count in the database, because those counts belong to the member and outlast
  // the session.
  const endings: [string, () => Promise<void>][] = [
    [
      'sign-out',
      async () => {
        assert.equal((await h.logout(MEERA.memberNo)).json.message, 'Logout successful');
      },
    ],
    [
      'take-over by another phone',
      async () => {
        const other = await h.registerDevice();
        assert.equal((await h.login(MEERA.memberNo, MEERA.password, other, 1)).status, 200);
      },
    ],
    [
      // whoever guesses on her own phone holds it; a stranger's guesses end nothing (lockout tests)
      'password lockout on her own phone',
      async () => {
        for (let i = 0; i < 5; i++) await h.login(MEERA.memberNo, 'Wrong#Guess0', meeraPhone);
        await h.society.members.clearFailedLogins(MEERA.memberNo); // lets the next case sign in again
      },
    ],
    [
      'five wrong M-PINs',
      async () => {
        for (let i = 0; i < 5; i++) await h.mpin(MEERA.memberNo, '0000', meeraPhone);
        // A login does not clear this count, so the five guesses would otherwise still stand at
        // the next sign-in.
        await h.sql('UPDATE members SET failed_mpins = 0 WHERE member_no = ?', [MEERA.memberNo]);
      },
    ],
    [
      '90 days',
      async () => {
        h.advance(90 * DAY);
      },
    ],
    [
      '30 days unused',
      async () => {
        h.advance(30 * DAY);
      },
    ],
  ];

  it('keeps a session that is used within the idle time, up to its lifetime', async () => {
    // Reads fall on days 29, 58 and 87, each 29 days after the last use and so inside the 30-day
    // idle limit. This leaves the lifetime as the only reason for the refusal on day 90.
    for (let day = 29; day < 90; day += 29) {
      h.advance(29 * DAY);
      assert.equal((await h.accountList(MEERA.memberNo)).status, 200, `day ${day}`);
    }
    h.advance(3 * DAY); // 90 days after the login, though used 3 days ago
    assert.equal((await h.accountList(MEERA.memberNo)).status, 401);
  });

  it('ends an unused session after the idle time it is given', async () => {
    const short = await Harness.start({ sessionIdleMs: 60 * 60 * 1000 });
    try {
      await loadFixture(short);
      await short.signIn(MEERA.memberNo, MEERA.password, MEERA.mpin);
      short.advance(59 * 60 * 1000);
      assert.equal((await short.accountList(MEERA.memberNo)).status, 200);
      // The read at 59 minutes restarted the idle time, so a full hour has to pass again. Exactly
      // 60 minutes is already too long: the limit itself counts as expired.
      short.advance(60 * 60 * 1000);
      assert.equal((await short.accountList(MEERA.memberNo)).status, 401);
    } finally {
      await short.close();
    }
  });

  it('counts a statement read as use: the session lives on past the idle time of its login', async () => {
    const short = await Harness.start({ sessionIdleMs: 60 * 60 * 1000 });
    try {
      await loadFixture(short);
      await short.signIn(MEERA.memberNo, MEERA.password, MEERA.mpin);
      // each read comes 40 minutes after the one before: the session stays only if each is noted
      for (const read of [() => short.summary('A1'), () => short.dayWise('A1', 12, 2024), () => short.summary('A1')]) {
        // The reads come 40, 80 and 120 minutes after the login. The second is already past the
        // one-hour limit unless the first was noted as use, and the third depends on the second in
        // the same way.
        short.advance(40 * 60 * 1000);
        assert.equal((await read()).status, 200);
      }
      short.advance(61 * 60 * 1000);
      assert.equal((await short.summary('A1')).status, 401);
    } finally {
      await short.close();
    }
  });

  for (const [ending, end] of endings) {
    it(`refuses the token of a session ended by ${ending}`, async () => {
      // The ending comes before the snapshot is taken inside the check, so its own changes are not
      // mistaken for an effect of the refused requests.
      await end();
      await expectRefusedAndUnchanged(meeraToken);
      h.token = meeraToken;
      assert.equal((await h.mpin(MEERA.memberNo, MEERA.mpin, meeraPhone)).status, 401, 'nor unlocks it again');
    });
  }

  it('signs out only the session the token opened: an ended one’s token leaves the current one alone', async () => {
    const newPhone = await h.registerDevice();
    await h.login(MEERA.memberNo, MEERA.password, newPhone, 1);
    await h.mpin(MEERA.memberNo, MEERA.mpin, newPhone);
    // Kept because the old token takes its place in h.token for the sign-out; the last read needs
    // this one to show that the newer session survived.
    const current = h.token!;
    h.token = meeraToken;
    assert.equal((await h.logout(MEERA.memberNo)).json.message, 'Logout successful');
    h.token = current;
    assert.equal((await h.accountList(MEERA.memberNo)).status, 200);
  });
});
