import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { MEERA, VIKRAM, loadFixture } from '../testing/fixture.ts';
import { Harness } from '../testing/harness.ts';

// Guessing the M-PIN with the password in hand: a fresh login must not bring a fresh count.

const WRONG = ['0001', '0002', '0003', '0004', '0005', '0006', '0007', '0008', '0009', '0010'];

describe('M-PIN guessing across logins', () => {
  let h: Harness;
  before(async () => {
    h = await Harness.start();
    await loadFixture(h);
  });
  after(() => h.close());

  async function login(member: typeof MEERA): Promise<string> {
    const phone = await h.registerDevice();
    assert.equal((await h.login(member.memberNo, member.password, phone, 1)).status, 200);
    return phone;
  }

  it('refuses the 11th guess, the right M-PIN included, however many logins came between', async () => {
    let phone = await login(MEERA);
    const answers = [];
    for (const [i, guess] of WRONG.entries()) {
      if (i === 5) phone = await login(MEERA); // five wrong ones end a session: sign in again
      answers.push(await h.mpin(MEERA.memberNo, guess, phone));
    }
    assert.deepEqual(
      answers.map((a) => a.status),
      [401, 401, 401, 401, 401, 401, 401, 401, 401, 403],
    );
    assert.equal((await h.society.members.member(MEERA.memberNo))?.failed_mpins, 10);
    // The tenth ends the session it was typed in: that one may only sign in again.
    assert.deepEqual(
      answers.map((a) => a.json.mpinRefusal),
      ['wrong', 'wrong', 'wrong', 'wrong', 'sessionEnded', 'wrong', 'wrong', 'wrong', 'wrong', 'sessionEnded'],
    );

    for (let attempt = 0; attempt < 2; attempt++) {
      phone = await login(MEERA);
      const eleventh = await h.mpin(MEERA.memberNo, MEERA.mpin, phone);
      assert.equal(eleventh.status, 403);
      assert.match(eleventh.json.error, /disabled/);
      assert.equal(eleventh.json.mpinRefusal, 'disabled', 'a password login may go on to set a new M-PIN');
    }
    assert.equal((await h.accountList(MEERA.memberNo)).status, 401, 'no data without a passed M-PIN');
  });

  it('lets the member back in with the password and a new M-PIN, and only then', async () => {
    const phone = await login(MEERA);
    const fresh = await h.post('/api/customer/update/mpin', {
      MEMBER_NO: MEERA.memberNo,
      MEMBER_SECURITY_PIN_NO: '9173',
      flag: 5,
    });
    assert.equal(fresh.status, 200);
    assert.equal((await h.society.members.member(MEERA.memberNo))?.failed_mpins, 0);
    assert.equal((await h.mpin(MEERA.memberNo, '9173', phone)).status, 200);
    assert.equal((await h.accountList(MEERA.memberNo)).status, 200);
  });

  it('keeps the count over logins and clears it only on a right M-PIN', async () => {
    let phone = await login(VIKRAM);
    for (const guess of WRONG.slice(0, 4)) await h.mpin(VIKRAM.memberNo, guess, phone);
    phone = await login(VIKRAM); // the password does not clear it
    assert.equal((await h.society.members.member(VIKRAM.memberNo))?.failed_mpins, 4);
    // Nor may a session that has not passed its M-PIN set a new one while the M-PIN still works.
    const early = await h.post('/api/customer/update/mpin', {
      MEMBER_NO: VIKRAM.memberNo,
      MEMBER_SECURITY_PIN_NO: '9173',
      flag: 5,
    });
    assert.equal(early.status, 401);
    assert.equal((await h.mpin(VIKRAM.memberNo, VIKRAM.mpin, phone)).status, 200);
    assert.equal((await h.society.members.member(VIKRAM.memberNo))?.failed_mpins, 0);
  });

  it('counts parallel guesses one by one', async () => {
    const phone = await login(VIKRAM);
    const answers = await Promise.all(WRONG.map((guess) => h.mpin(VIKRAM.memberNo, guess, phone)));
    // The fifth ends the session; the rest find none.
    assert.equal(answers.filter((a) => /attempts? left|Too many/.test(a.json.error)).length, 5);
    assert.equal((await h.society.members.member(VIKRAM.memberNo))?.failed_mpins, 5);
  });
});
