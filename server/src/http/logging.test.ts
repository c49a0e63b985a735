/*
 * Runs one service with its log captured in memory, sends it device, login, M-PIN and
 * credential-change requests that carry known secrets, then searches the collected lines for each
 * secret. The requests build on one another: the logins need the registered device, and the
 * credential changes need the session that the login and M-PIN check opened.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { MEERA, loadFixture } from '../testing/fixture.ts';
import { Harness } from '../testing/harness.ts';

describe('service log', () => {
  const lines: string[] = [];
  let h: Harness;
  before(async () => {
    h = await Harness.start({ logLevel: 'info', logStream: { write: (line) => lines.push(line) } });
    await loadFixture(h);
  });
  after(() => h.close());

  it('is structured and never holds a password, an M-PIN, a session token or a whole device identifier', async () => {
    const device = await h.registerDevice();
    await h.post('/api/customer/check_device', { device_id: device });
    await h.login(MEERA.memberNo, 'Guess#Word1', device);
    await h.login(MEERA.memberNo, MEERA.password, device);
    const token = h.token!;
    await h.mpin(MEERA.memberNo, '9753', device);
    await h.mpin(MEERA.memberNo, MEERA.mpin, device);
    await h.post('/api/customer/update/password', { MEMBER_NO: MEERA.memberNo, MEMEBER_APP_PASSWORD: 'Fresh#Pass22' });
    await h.post('/api/customer/update/mpin', { MEMBER_NO: MEERA.memberNo, MEMBER_SECURITY_PIN_NO: '8642', flag: 5 });
    // The closing brace is missing, so the body parser refuses this text while it still holds a
    // password.
    await h.post('/api/customer/login', `{"MEMBER_NO":"M1","MEMEBER_APP_PASSWORD":"Broken#Json1"`);
    // Here the JSON is sound but the numeric deviceId fails validation, a different refusal path.
    await h.post('/api/customer/login', { MEMBER_NO: 'M1', MEMEBER_APP_PASSWORD: 'Typed#Wrong1', deviceId: 7 });

    // Without this, an empty log would pass the search below.
    assert.ok(lines.length > 10);
    // JSON.parse throws on any line that is not exactly one JSON value, which is the check for
    // structure.
    const entries = lines.map((line) => JSON.parse(line) as { msg?: string });
    assert.ok(entries.some((entry) => entry.msg === 'login refused: wrong password'));
    assert.ok(entries.some((entry) => entry.msg === 'M-PIN accepted'));
    const log = lines.join('\n');
    // four digits alone could turn up inside a timestamp, so M-PINs are looked for as JSON texts
    for (const secret of [
      MEERA.password,
      'Guess#Word1',
      'Fresh#Pass22',
      'Broken#Json1',
      'Typed#Wrong1',
      `"${MEERA.mpin}"`,
      '"9753"',
      '"8642"',
      device,
      device.slice(0, 8),
      token,
      token.slice(0, 8),
    ]) {
      assert.ok(!log.includes(secret), `the log holds ${secret}`);
    }
  });
});
