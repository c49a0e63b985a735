/*
 * Exercises the sign-in endpoints through one Harness that all tests share: company name, device
 * registration, password login, M-PIN check and logout. The normal path is registerDevice, then
 * login, which opens a locked session, then mpin, which unlocks it for member data; h.signIn
 * yields a session that is already unlocked. Sessions and password failures are wiped before each
 * test, but member rows and the harness clock carry over, so a test that damages a member row has
 * to put it back. Time is moved by hand with h.advance, so lock periods and the 90-day limit are
 * tested without waiting.
 */
import assert from 'node:assert/strict';
import { createHash, randomUUID } from 'node:crypto';
import { after, before, beforeEach, describe, it } from 'node:test';

import { MEERA, VIKRAM, loadFixture } from '../testing/fixture.ts';
import { APP_HEADERS, Harness, failedLogins } from '../testing/harness.ts';
import { legacyMpinHash } from '../testing/legacyMpin.ts';

/**
 * The harness clock counts in milliseconds, so DAY is 24 * 60 * 60 * 1000 = 86,400,000.
 */
const SECOND = 1000;
const DAY = 24 * 60 * 60 * SECOND;

describe('sign-in endpoints', () => {
  let h: Harness;
  before(async () => {
    h = await Harness.start();
    await loadFixture(h);
  });
  after(() => h.close());
  beforeEach(async () => {
    // each test starts from no sessions and clean counters
    await h.sql('DELETE FROM sessions');
    // Password failures are stored apart from sessions, so both tables must be emptied. Five
    // failures left by one lockout test would make the next one's first attempt answer 429 instead
    // of 401.
    await h.sql('DELETE FROM login_failures');
  });

  describe('company name', () => {
    it('answers a list whose first element carries COMPANY_NAME, as JSON in UTF-8', async () => {
      const answer = await h.get('/api/company-names');
      assert.equal(answer.status, 200);
      assert.equal(answer.type, 'application/json; charset=utf-8');
      assert.deepEqual(answer.json, [{ COMPANY_NAME: 'Sahyadri Credit Society' }]);
    });

    it('refuses a request that names no known database', async () => {
      // The first set of headers has no Database-Name at all; the second has one that the service
      // does not hold. The spread comes first, so 'company7' wins over a value in APP_HEADERS.
      for (const headers of [{ 'content-type': 'application/json' }, { ...APP_HEADERS, 'database-name': 'company7' }]) {
        const answer = await h.get('/api/company-names', headers);
        assert.equal(answer.status, 400);
        assert.match(answer.json.error, /Database-Name/);
      }
    });
  });

  describe('device identity', () => {
    it('registers an identifier, after which the check knows it', async () => {
      const id = randomUUID();
      // Inside this test the name before is the first answer and hides the imported hook. An
      // unknown device also gets status 200, so a client can tell the outcomes apart only by the
      // text.
      const before = await h.post('/api/customer/check_device', { device_id: id });
      assert.deepEqual(
        [before.status, before.type, before.text],
        [200, 'text/plain; charset=utf-8', 'Device Not Found'],
      );
      const reg = await h.post('/api/customer/register_device', { device_id: id });
      assert.deepEqual([reg.status, reg.text], [200, 'Device Registered Successfully']);
      const again = await h.post('/api/customer/register_device', { device_id: id });
      assert.equal(again.text, 'Device Registered Successfully', 'registering again is harmless');
      // Nobody has logged in on this device yet: being registered is enough to get this text.
      const known = await h.post('/api/customer/check_device', { device_id: id });
      assert.equal(known.text, 'Device Already Linked To Another User');
    });

    it('keeps only a digest of the identifier', async () => {
      const id = await h.registerDevice();
      // The snapshot is searched as one string, so the raw identifier is found in whichever field
      // it might turn up.
      const stored = JSON.stringify(await h.snapshot());
      assert.ok(!stored.includes(id));
    });

    // The values fail in different ways: no UUID shape, upper-case letters, a version 1 UUID (its
    // third group starts with 1, where randomUUID gives 4), an empty string and a number. The
    // upper-case one is random, so its test title changes from run to run.
    for (const bad of ['not-a-uuid', randomUUID().toUpperCase(), '123e4567-e89b-12d3-a456-426614174000', '', 42]) {
      it(`refuses the malformed identifier ${JSON.stringify(bad)} with a 400`, async () => {
        for (const path of ['/api/customer/register_device', '/api/customer/check_device']) {
          const answer = await h.post(path, { device_id: bad });
          assert.equal(answer.status, 400);
          assert.match(answer.json.error, /device_id/);
        }
      });
    }
  });

  describe('login', () => {
    it('answers the member record and opens a session bound to the device', async () => {
      const device = await h.registerDevice();
      const answer = await h.login(MEERA.memberNo, MEERA.password, device);
      assert.equal(answer.status, 200);
      const { token } = answer.json;
      // 32 bytes in unpadded base64url take 43 characters, since 42 * 6 = 252 bits would be too
      // few.
      assert.match(token, /^[A-Za-z0-9_-]{43}$/); // 256 random bits
      // Only the token's digest is kept: no column of the session holds the token itself.
      const session = (await h.society.members.session(MEERA.memberNo))!;
      assert.ok(!Object.values(session).includes(token));
      // The digest is taken over the token's text as sent, not over the bytes it encodes.
      assert.equal(session.token_hash, createHash('sha256').update(token).digest('hex'));
      // An exact comparison, so a field added to the answer by mistake, such as a stored hash,
      // fails here.
      assert.deepEqual(answer.json, {
        token,
        message: 'Login successful',
        user: {
          MEMBER_NO: 'M1',
          MEMBER_NAME: 'Meera Joshi',
          COMPANY_NAME: 'Sahyadri Credit Society',
          ADVISOR_CODE: 'ADV7',
          ADVISOR_ID: '7',
          BRANCH_NAME: 'Camp',
          DEVICE_ID: device,
        },
      });
      // The session's binding shows in use: the M-PIN is accepted from the device that logged in.
      assert.equal((await h.mpin(MEERA.memberNo, MEERA.mpin, device)).status, 200);
    });

    it('gives the same refusal for a wrong password and an unknown member', async () => {
      const device = await h.registerDevice();
      const wrong = await h.login(MEERA.memberNo, 'Meera#9999', device);
      const unknown = await h.login('M404', MEERA.password, device);
      assert.equal(wrong.status, 401);
      // The whole answers are compared, not just the status. Any difference would let a caller
      // find out which member numbers exist.
      assert.deepEqual(unknown, wrong);
      assert.equal(wrong.json.error, 'Invalid Member No or Password');
    });

    it('refuses a device identifier that was never registered', async () => {
      // A fresh UUID is well formed, so this 400 comes from the registration check and not from
      // the format check above.
      const answer = await h.login(MEERA.memberNo, MEERA.password, randomUUID());
      assert.equal(answer.status, 400);
      assert.match(answer.json.error, /not registered/);
      // The password was right, so this shows that the device check stops the login before a
      // session is opened.
      assert.equal(await h.society.members.session(MEERA.memberNo), undefined);
    });

    it('lets a second device take the session over only with forceLogin 1', async () => {
      const first = await h.signIn(MEERA.memberNo, MEERA.password, MEERA.mpin);
      const second = await h.registerDevice();

      // Without forceLogin a correct password still gets 403, which keeps this conflict apart from
      // the 401 for wrong credentials.
      const refused = await h.login(MEERA.memberNo, MEERA.password, second);
      assert.equal(refused.status, 403);
      assert.match(refused.json.error.toLowerCase(), /already logged in/);
      assert.equal((await h.accountList(MEERA.memberNo)).status, 200, 'the first session is untouched');

      const taken = await h.login(MEERA.memberNo, MEERA.password, second, 1);
      assert.equal(taken.status, 200);
      // the first device's session is over: its M-PIN no longer opens anything
      assert.equal((await h.mpin(MEERA.memberNo, MEERA.mpin, first)).status, 401);
      // and the new session is not unlocked until its own M-PIN check
      assert.equal((await h.accountList(MEERA.memberNo)).status, 401);
      assert.equal((await h.mpin(MEERA.memberNo, MEERA.mpin, second)).status, 200);
    });

    it('asks nothing about a take-over when the password is wrong', async () => {
      await h.signIn(MEERA.memberNo, MEERA.password, MEERA.mpin);
      // Everything for a take-over is present, an open session elsewhere, a registered second
      // device and forceLogin 1, except the right password. Mentioning the other session here
      // would reveal it to someone who has not proved who they are.
      const answer = await h.login(MEERA.memberNo, 'Meera#0000', await h.registerDevice(), 1);
      assert.equal(answer.status, 401);
      assert.doesNotMatch(answer.json.error, /already logged in/i);
    });

    it('logs in again on the same device without a take-over, and ignores a session past 90 days', async () => {
      const device = await h.signIn(MEERA.memberNo, MEERA.password, MEERA.mpin);
      assert.equal((await h.login(MEERA.memberNo, MEERA.password, device)).status, 200);
      // One second beyond the limit. The session from the login just above still has its row in
      // this test's terms, but it must no longer block another device, so no forceLogin is passed
      // below.
      h.advance(90 * DAY + SECOND);
      const elsewhere = await h.registerDevice();
      assert.equal((await h.login(MEERA.memberNo, MEERA.password, elsewhere)).status, 200);
      // The clock is shared with the later tests, so the same amount is taken off again.
      h.now -= 90 * DAY + SECOND;
    });
  });

  describe('password lockout', () => {
    // Attempts run one after another, and each must answer 401. That also proves that each
    // password was really checked, since a locked member would get 429.
    async function failures(count: number, device: string) {
      for (let i = 0; i < count; i++) assert.equal((await h.login(VIKRAM.memberNo, 'wrong-pass', device)).status, 401);
    }

    it('from the 5th failure refuses every attempt, right password included, for 30 s, then 60 s', async () => {
      const device = await h.registerDevice();
      await failures(5, device);
      // Counted from the 5th failure at 0 s, the lock runs to 30 s: refused at 29, open at 30. The
      // 6th failure at 30 s locks for 60 s, so 89 is refused and 90 succeeds. The refused attempts
      // in between must not count as failures, or the lock would grow with them.
      const locked = await h.login(VIKRAM.memberNo, VIKRAM.password, device);
      assert.equal(locked.status, 429);
      assert.match(locked.json.error, /Try again in 30 seconds/);

      h.advance(29 * SECOND);
      assert.equal((await h.login(VIKRAM.memberNo, VIKRAM.password, device)).status, 429);
      h.advance(1 * SECOND);
      await failures(1, device); // the 6th failure doubles the wait
      h.advance(59 * SECOND);
      assert.equal((await h.login(VIKRAM.memberNo, VIKRAM.password, device)).status, 429);
      h.advance(1 * SECOND);
      assert.equal((await h.login(VIKRAM.memberNo, VIKRAM.password, device)).status, 200);
      assert.equal(await failedLogins(h.society, VIKRAM.memberNo), 0, 'success clears the count');
    });

    it('counts a burst of parallel guesses one by one, so only five are ever checked', async () => {
      const device = await h.registerDevice();
      const answers = await Promise.all(
        Array.from({ length: 12 }, () => h.login(VIKRAM.memberNo, 'wrong-pass', device)),
      );
      // on PostgreSQL the attempts run on several connections at once, so in any order
      assert.deepEqual(answers.map((a) => a.status).sort(), [...Array(5).fill(401), ...Array(7).fill(429)]);
      // The seven refused attempts add nothing to the stored count.
      assert.equal(await failedLogins(h.society, VIKRAM.memberNo), 5);
    });

    it('keeps the count across a restart', async () => {
      const device = await h.registerDevice();
      await failures(5, device);
      // A count held only in memory would be lost here, and the right password would be accepted
      // at once instead of answering 429.
      await h.restart();
      assert.equal((await h.login(VIKRAM.memberNo, VIKRAM.password, device)).status, 429);
      h.advance(30 * SECOND);
      assert.equal((await h.login(VIKRAM.memberNo, VIKRAM.password, device)).status, 200);
    });

    it('never counts a server error as a failure', async () => {
      const device = await h.registerDevice();
      // The hash is kept for the finally block, because beforeEach does not restore member rows
      // and later logins of this member need it.
      const good = (await h.society.members.member(VIKRAM.memberNo))!.password_hash;
      // A value that is no valid hash makes the check itself fail, which is a different outcome
      // from a password that does not match.
      await h.sql("UPDATE members SET password_hash = 'damaged' WHERE member_no = ?", [VIKRAM.memberNo]);
      try {
        const answer = await h.login(VIKRAM.memberNo, 'wrong-pass', device);
        assert.equal(answer.status, 500);
        assert.ok(answer.json.error);
        // A fault on the server's side must not bring the member closer to a lockout.
        assert.equal(await failedLogins(h.society, VIKRAM.memberNo), 0);
      } finally {
        await h.sql('UPDATE members SET password_hash = ? WHERE member_no = ?', [good, VIKRAM.memberNo]);
      }
    });
  });

  describe('M-PIN check', () => {
    it('accepts an M-PIN stored in the older scrypt form and stores it anew as an HMAC', async () => {
      const key = h.pinKey();
      const current = (await h.society.members.member(MEERA.memberNo))?.mpin_hash;
      // The old form is made with the service's own PIN key and the member's real M-PIN, so the
      // check can succeed against it.
      const old = legacyMpinHash(key, MEERA.mpin, 4);
      await h.sql('UPDATE members SET mpin_hash = ? WHERE member_no = ?', [old, MEERA.memberNo]);
      try {
        const device = await h.registerDevice();
        await h.login(MEERA.memberNo, MEERA.password, device);
        // The wrong M-PIN goes first, while the old hash is still stored; after a successful check
        // there would be no old form left to protect.
        assert.equal((await h.mpin(MEERA.memberNo, '1111', device)).status, 401);
        assert.equal(
          (await h.society.members.member(MEERA.memberNo))?.mpin_hash,
          old,
          'a wrong M-PIN upgrades nothing',
        );
        assert.equal((await h.mpin(MEERA.memberNo, MEERA.mpin, device)).status, 200);
        // The fallback to an empty string turns a missing hash into a failed match below.
        const upgraded = (await h.society.members.member(MEERA.memberNo))?.mpin_hash ?? '';
        assert.match(upgraded, /^hmac-sha256\$/);
        // A new login opens a locked session, so the next M-PIN check has to verify against the
        // upgraded hash.
        await h.login(MEERA.memberNo, MEERA.password, device, 1);
        assert.equal(
          (await h.mpin(MEERA.memberNo, MEERA.mpin, device)).status,
          200,
          'the new form opens the next session',
        );
      } finally {
        // Runs even when an assertion fails: a leftover old hash or failure count on the member
        // would affect the tests that follow.
        await h.sql('UPDATE members SET mpin_hash = ?, failed_mpins = 0 WHERE member_no = ?', [
          current,
          MEERA.memberNo,
        ]);
      }
    });

    it('accepts the member’s M-PIN only from the device of the current session', async () => {
      const device = await h.registerDevice();
      assert.equal((await h.login(MEERA.memberNo, MEERA.password, device)).status, 200);
      // The second device is registered too, so it is refused for not being the session's device
      // and not for being unknown.
      const stranger = await h.registerDevice();
      const wrongDevice = await h.mpin(MEERA.memberNo, MEERA.mpin, stranger);
      assert.equal(wrongDevice.status, 401);
      assert.notEqual(wrongDevice.json.message, 'MPIN validation successful');

      const ok = await h.mpin(MEERA.memberNo, MEERA.mpin, device);
      assert.deepEqual([ok.status, ok.json], [200, { message: 'MPIN validation successful' }]);
    });

    it('tells a session taken over by another phone from a wrong M-PIN', async () => {
      const first = await h.registerDevice();
      await h.login(MEERA.memberNo, MEERA.password, first);
      // h.token holds the token of the latest login, so the first one must be saved before the
      // second login replaces it.
      const firstToken = h.token;
      const second = await h.registerDevice();
      await h.login(MEERA.memberNo, MEERA.password, second, 1);
      // Puts the harness back in the first phone's position: it still sends its own token, which
      // the take-over has made void.
      h.token = firstToken;
      const answer = await h.mpin(MEERA.memberNo, MEERA.mpin, first);
      // The M-PIN is correct, so a plain "wrong" would mislead the member. The mpinRefusal field
      // lets the app ask for a new login instead of another try.
      assert.deepEqual([answer.status, answer.json.mpinRefusal], [401, 'sessionEnded']);
    });

    it('refuses without a session, and when the two M-PIN entries differ', async () => {
      const device = await h.registerDevice();
      // No login has been made since the sessions were wiped, so even the right M-PIN has nothing
      // to unlock.
      assert.equal((await h.mpin(MEERA.memberNo, MEERA.mpin, device)).status, 401);
      await h.login(MEERA.memberNo, MEERA.password, device);
      const differ = await h.post('/api/customer/mpin', {
        MEMBER_NO: MEERA.memberNo,
        MEMBER_SECURITY_PIN_NO: MEERA.mpin,
        CONFIRM_MEMBER_SECURITY_PIN_NO: '9999',
        deviceId: device,
      });
      // The first entry is the right M-PIN and the session is open, so the mismatch alone causes
      // the 400.
      assert.equal(differ.status, 400);
    });

    it('ends the session after 5 wrong M-PINs in a row; only a password login opens a new one', async () => {
      const device = await h.registerDevice();
      await h.login(MEERA.memberNo, MEERA.password, device);
      for (let i = 1; i <= 4; i++) {
        const wrong = await h.mpin(MEERA.memberNo, '1111', device);
        assert.equal(wrong.status, 401);
        // The count runs down from 4 at i = 1 to 1 at i = 4; the optional s covers "1 attempt
        // left".
        assert.match(wrong.json.error, new RegExp(`${5 - i} attempts? left`));
        assert.deepEqual([wrong.json.mpinRefusal, wrong.json.attemptsLeft], ['wrong', 5 - i]);
      }
      const fifth = await h.mpin(MEERA.memberNo, '1111', device);
      assert.match(fifth.json.error, /log in again/);
      // attemptsLeft is absent on the fifth refusal, not 0, because no session remains to try
      // against.
      assert.deepEqual([fifth.json.mpinRefusal, fifth.json.attemptsLeft], ['sessionEnded', undefined]);
      assert.equal(await h.society.members.session(MEERA.memberNo), undefined);
      const late = await h.mpin(MEERA.memberNo, MEERA.mpin, device);
      assert.deepEqual([late.status, late.json.mpinRefusal], [401, 'sessionEnded'], 'the right M-PIN is too late');

      await h.login(MEERA.memberNo, MEERA.password, device);
      assert.equal((await h.mpin(MEERA.memberNo, MEERA.mpin, device)).status, 200);
    });

    it('gives a burst of parallel wrong M-PINs five guesses between them, then ends the session', async () => {
      const device = await h.registerDevice();
      await h.login(MEERA.memberNo, MEERA.password, device);
      const answers = await Promise.all(Array.from({ length: 10 }, () => h.mpin(MEERA.memberNo, '1111', device)));
      // Matches only answers to guesses that were really checked: four that name the attempts left
      // and one that ends the session. The other five also get 401, so the status cannot tell them
      // apart and the text must.
      const checked = answers.filter((a) => /attempts? left|log in again/.test(a.json.error));
      assert.equal(checked.length, 5);
      assert.equal(answers.filter((a) => /log in again/.test(a.json.error)).length, 1);
      assert.ok(answers.every((a) => a.status === 401));
      // However the ten requests interleave, the session has to be gone at the end.
      assert.equal(await h.society.members.session(MEERA.memberNo), undefined);
    });

    it('locks an unlocked session again on a wrong M-PIN, and a right one resets the count', async () => {
      const device = await h.signIn(MEERA.memberNo, MEERA.password, MEERA.mpin);
      assert.equal((await h.mpin(MEERA.memberNo, '0000', device)).status, 401);
      // One wrong entry locks a session that was already open, so member data is refused until the
      // M-PIN is given again.
      assert.equal((await h.accountList(MEERA.memberNo)).status, 401);
      assert.equal((await h.mpin(MEERA.memberNo, MEERA.mpin, device)).status, 200);
      // The wrong entry above had been counted, so 0 shows that success clears the count. A
      // missing session would give undefined and fail.
      assert.equal((await h.society.members.session(MEERA.memberNo))?.failed_mpins, 0);
    });
  });

  describe('logout', () => {
    it('ends the member’s session, after which member data is refused', async () => {
      await h.signIn(MEERA.memberNo, MEERA.password, MEERA.mpin);
      const answer = await h.logout(MEERA.memberNo);
      assert.deepEqual([answer.status, answer.json.message], [200, 'Logout successful']);
      assert.equal((await h.accountList(MEERA.memberNo)).status, 401);
    });

    it('answers 200 when no session is open, and ends no other member’s session', async () => {
      // Only the other member is signed in, so a logout that ended whatever session is open,
      // instead of the named member's, would show in the last assertion.
      await h.signIn(VIKRAM.memberNo, VIKRAM.password, VIKRAM.mpin);
      const answer = await h.logout(MEERA.memberNo);
      assert.equal(answer.status, 200);
      assert.equal((await h.accountList(VIKRAM.memberNo)).status, 200);
    });
  });
});
