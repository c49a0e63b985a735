import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';

import { SecretHasher } from './security/secrets.ts';
import { checkMpin, login, type SignInDeps } from './signIn.ts';
import { MEERA, loadFixture } from './testing/fixture.ts';
import { Harness, TEST_COST } from './testing/harness.ts';

// The sign-in decisions on a real database, at the edges of their counts: where the routes'
// tests see only a status, these see which outcome was chosen and what it left stored.

describe('sign-in decisions', () => {
  let h: Harness;
  let deps: SignInDeps;
  let phone: string;
  const live = new AbortController().signal;
  before(async () => {
    h = await Harness.start();
    await loadFixture(h);
    deps = { members: h.society.members, hasher: new SecretHasher(TEST_COST, h.pinKey()), now: () => h.now };
  });
  after(() => h.close());
  beforeEach(async () => {
    await h.sql('DELETE FROM login_failures');
    await h.sql('UPDATE members SET failed_mpins = 0');
    phone = await h.signIn(MEERA.memberNo, MEERA.password, MEERA.mpin);
  });

  const guess = (deviceId: string, password = 'Wrong#Guess1', gone = live) =>
    login(deps, { memberNo: MEERA.memberNo, password, deviceId, takeOver: false, gone });

  describe('a wrong password', () => {
    it('announces no wait for the first four; the fifth from her own phone waits 30 s and ends her session', async () => {
      const outcomes = [];
      for (let i = 0; i < 4; i++) outcomes.push(await guess(phone));
      assert.deepEqual(
        outcomes.map((o) => o.kind === 'wrongPassword' && [o.failures, o.client, o.delayMs]),
        [
          [1, 'own', 0],
          [2, 'own', 0],
          [3, 'own', 0],
          [4, 'own', 0],
        ],
      );
      assert.ok(await h.society.members.session(MEERA.memberNo), 'four wrong ones leave the session');

      assert.deepEqual(await guess(phone), { kind: 'wrongPassword', failures: 5, client: 'own', delayMs: 30_000 });
      assert.equal(await h.society.members.session(MEERA.memberNo), undefined, 'whoever guesses holds the phone');
      assert.deepEqual(await guess(phone, MEERA.password), { kind: 'waiting', waitMs: 30_000 });
    });

    it('from another device makes only that kind of client wait, and leaves her session', async () => {
      const stranger = await h.registerDevice();
      for (let i = 0; i < 4; i++) await guess(stranger);
      assert.deepEqual(await guess(stranger), { kind: 'wrongPassword', failures: 5, client: 'other', delayMs: 30_000 });
      assert.ok(await h.society.members.session(MEERA.memberNo));
      assert.equal((await guess(phone, MEERA.password)).kind, 'signedIn');
    });
  });

  it('opens no session for a client that hung up before its right password was answered', async () => {
    const before = await h.society.members.session(MEERA.memberNo);
    const gone = AbortSignal.abort();
    assert.deepEqual(await guess(phone, MEERA.password, gone), { kind: 'abandoned' });
    assert.deepEqual(await h.society.members.session(MEERA.memberNo), before);
  });

  describe('a wrong M-PIN', () => {
    async function wrongMpin() {
      const session = await h.society.members.session(MEERA.memberNo);
      return checkMpin(deps, {
        memberNo: MEERA.memberNo,
        mpin: '0000',
        confirmation: '0000',
        deviceId: phone,
        session: async () => session,
        gone: live,
      });
    }

    it('that is the member’s tenth in a row disables the M-PIN even on a session’s first guess', async () => {
      await h.sql('UPDATE members SET failed_mpins = 9 WHERE member_no = ?', [MEERA.memberNo]);
      assert.deepEqual(await wrongMpin(), { kind: 'disabledNow', failures: { session: 1, member: 10 } });
      assert.equal(await h.society.members.session(MEERA.memberNo), undefined, 'the session it was typed in ended');
    });

    it('that is the member’s ninth leaves the session with its own count of guesses', async () => {
      await h.sql('UPDATE members SET failed_mpins = 8 WHERE member_no = ?', [MEERA.memberNo]);
      assert.deepEqual(await wrongMpin(), { kind: 'wrong', failures: { session: 1, member: 9 }, attemptsLeft: 4 });
      assert.deepEqual(await wrongMpin(), { kind: 'disabledNow', failures: { session: 2, member: 10 } });
    });

    it('is not looked at, nor the session looked up, when the two entries differ', async () => {
      let lookedUp = false;
      const outcome = await checkMpin(deps, {
        memberNo: MEERA.memberNo,
        mpin: MEERA.mpin,
        confirmation: '0000',
        deviceId: phone,
        session: async () => {
          lookedUp = true;
          return h.society.members.session(MEERA.memberNo);
        },
        gone: live,
      });
      assert.deepEqual(outcome, { kind: 'confirmationDiffers' });
      assert.equal(lookedUp, false);
      assert.equal((await h.society.members.member(MEERA.memberNo))?.failed_mpins, 0);
    });
  });
});
