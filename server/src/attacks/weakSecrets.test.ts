/*
 * Drives password and M-PIN changes against one running service, shared by the whole suite. Before
 * each test the fixture member signs in with the fixture password and M-PIN, so a test that
 * succeeds in changing either one must put the old value back, or the next sign-in fails. Changes
 * go through the member's own HTTP routes first and, in the last test, through the admin object,
 * which has to refuse the same values.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';

import { AdminError } from '../admin.ts';
import { MPIN_RULE } from '../rules.ts';
import { MEERA, loadFixture } from '../testing/fixture.ts';
import { Harness } from '../testing/harness.ts';

// Secrets any guesser tries first are refused when a member (or the society) sets them.

describe('weak secrets', () => {
  let h: Harness;
  before(async () => {
    h = await Harness.start();
    await loadFixture(h);
  });
  after(() => h.close());
  beforeEach(async () => {
    await h.signIn(MEERA.memberNo, MEERA.password, MEERA.mpin);
  });

  const newPassword = (password: string) =>
    h.post('/api/customer/update/password', { MEMBER_NO: MEERA.memberNo, MEMEBER_APP_PASSWORD: password });
  const newMpin = (mpin: string) =>
    h.post('/api/customer/update/mpin', { MEMBER_NO: MEERA.memberNo, MEMBER_SECURITY_PIN_NO: mpin, flag: 5 });

  for (const [password, reason] of [
    ['password', /most common/],
    ['12345678', /most common/],
    ['aaaaaaaa', /most common/],
    ['PassWord', /most common/], // the list is read without regard to case
    ['qwertyuiop', /most common/],
    ['Good#Pass\u0000', /control characters/],
    ['Good\u0007Pass#1', /control characters/],
    ['Good#Pass\u009b1', /control characters/],
  ] as const) {
    it(`refuses the password ${JSON.stringify(password)} with a clear message`, async () => {
      const answer = await newPassword(password);
      assert.equal(answer.status, 400);
      assert.match(answer.json.error, reason);
      assert.equal(
        (await h.login(MEERA.memberNo, password.replace(/[\u0000-\u001f\u007f-\u009f]/g, ''), await h.registerDevice()))
          .status === 200,
        false,
      );
    });
  }

  it('takes an uncommon password', async () => {
    assert.equal((await newPassword('Sahyadri#Camp19')).status, 200);
    assert.equal((await h.login(MEERA.memberNo, 'Sahyadri#Camp19', await h.registerDevice(), 1)).status, 200);
    // The next `beforeEach` signs in with the fixture password, so it has to be in force again.
    await h.admin().setPassword(MEERA.memberNo, MEERA.password);
  });

  for (const mpin of ['1234', '4321', '0123', '3210', '6789', '9876', '5555']) {
    it(`refuses the M-PIN ${mpin}`, async () => {
      const answer = await newMpin(mpin);
      assert.equal(answer.status, 400);
      assert.equal(answer.json.error, MPIN_RULE);
    });
  }

  it('takes M-PINs that only look like runs', async () => {
    // 1357 and 2468 climb by two, 8901 passes from 9 to 0, and 1243 changes direction, so none
    // counts as a run of neighbouring digits.
    for (const mpin of ['1357', '2468', '8901', '1243']) assert.equal((await newMpin(mpin)).status, 200, mpin);
    await h.admin().setMpin(MEERA.memberNo, MEERA.mpin);
  });

  it('refuses the same secrets when the society sets them, and ends the member’s session', async () => {
    await assert.rejects(h.admin().setPassword(MEERA.memberNo, 'password1'), AdminError);
    await assert.rejects(h.admin().setMpin(MEERA.memberNo, '1234'), AdminError);
    assert.equal((await h.accountList(MEERA.memberNo)).status, 200, 'a refused change ends nothing');
    // This sets the password the member already has: setting one ends the session even when its
    // value stays the same. The check before it shows that the session was still open after both
    // refusals.
    await h.admin().setPassword(MEERA.memberNo, MEERA.password);
    assert.equal((await h.accountList(MEERA.memberNo)).status, 401, 'a new password ends the open session');
  });
});
