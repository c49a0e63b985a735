import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { MEERA, VIKRAM, loadFixture } from '../testing/fixture.ts';
import { Harness } from '../testing/harness.ts';

describe('credential updates', () => {
  let h: Harness;
  before(async () => {
    h = await Harness.start();
    await loadFixture(h);
  });
  after(() => h.close());

  const updateMpin = (memberNo: string, mpin: string) =>
    h.post('/api/customer/update/mpin', { MEMBER_NO: memberNo, MEMBER_SECURITY_PIN_NO: mpin, flag: 5 });
  const updatePassword = (memberNo: string, password: string) =>
    h.post('/api/customer/update/password', { MEMBER_NO: memberNo, MEMEBER_APP_PASSWORD: password });

  it('changes the M-PIN; the next check takes the new one only', async () => {
    const device = await h.signIn(MEERA.memberNo, MEERA.password, MEERA.mpin);
    const answer = await updateMpin(MEERA.memberNo, '7007');
    assert.deepEqual([answer.status, answer.json.message], [200, 'MPIN Updated Successfully']);
    assert.equal((await h.mpin(MEERA.memberNo, MEERA.mpin, device)).status, 401);
    assert.equal((await h.mpin(MEERA.memberNo, '7007', device)).status, 200);
    await updateMpin(MEERA.memberNo, MEERA.mpin);
  });

  it('changes the password, trimmed as the app trims it at login', async () => {
    const device = await h.signIn(MEERA.memberNo, MEERA.password, MEERA.mpin);
    const answer = await updatePassword(MEERA.memberNo, '  New#Pass99 ');
    assert.equal(answer.status, 200);
    assert.equal(answer.json.message.toLowerCase(), 'password updated successfully');
    assert.equal((await h.login(MEERA.memberNo, MEERA.password, device)).status, 401);
    assert.equal((await h.login(MEERA.memberNo, 'New#Pass99', device)).status, 200);
    assert.equal((await h.mpin(MEERA.memberNo, MEERA.mpin, device)).status, 200);
    assert.equal((await updatePassword(MEERA.memberNo, MEERA.password)).status, 200);
  });

  it('refuses both changes without a session whose M-PIN check passed', async () => {
    const before = await h.snapshot();
    const device = await h.registerDevice();
    await h.login(VIKRAM.memberNo, VIKRAM.password, device); // logged in, M-PIN not yet checked
    const afterLogin = await h.snapshot();
    for (const answer of [
      await updateMpin(VIKRAM.memberNo, '8642'),
      await updatePassword(VIKRAM.memberNo, 'Other#Pass1'),
    ]) {
      assert.equal(answer.status, 401);
    }
    assert.deepEqual((await h.snapshot()).members, afterLogin.members);
    assert.notDeepEqual(before.sessions, afterLogin.sessions);
  });

  for (const [mpin, why] of [
    ['123', 'three digits'],
    ['12345', 'five digits'],
    ['12a4', 'a letter'],
    ['4444', 'four equal digits'],
    ['', 'nothing'],
  ]) {
    it(`refuses the new M-PIN ${JSON.stringify(mpin)} (${why}) and keeps the old one`, async () => {
      const device = await h.signIn(MEERA.memberNo, MEERA.password, MEERA.mpin);
      const answer = await updateMpin(MEERA.memberNo, mpin as string);
      assert.equal(answer.status, 400);
      assert.notEqual(answer.json.message, 'MPIN Updated Successfully');
      assert.equal((await h.mpin(MEERA.memberNo, MEERA.mpin, device)).status, 200);
    });
  }

  it('refuses a password shorter than 8 characters once trimmed', async () => {
    await h.signIn(MEERA.memberNo, MEERA.password, MEERA.mpin);
    const answer = await updatePassword(MEERA.memberNo, '  short7  ');
    assert.equal(answer.status, 400);
    assert.match(answer.json.error, /8/);
  });
});
