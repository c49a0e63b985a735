import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { Harness } from '../testing/harness.ts';
import { testPlace } from '../testing/place.ts';
import { DEMO_COMPANY_NAME, DEMO_MEMBERS } from './seed.ts';

const DEMO = { databases: ['company6'], demoDatabase: 'company6', production: false, demo: true };
const headers = { 'content-type': 'application/json; charset=UTF-8', 'database-name': 'company6' };

describe('demo society', () => {
  let h: Harness;
  before(async () => {
    h = await Harness.start(DEMO);
  });
  after(() => h.close());

  const demo = () => h.service.societies.get('company6')!;
  const ledgerSpan = async () =>
    (
      await demo().query(
        'SELECT min(entry_date) AS first, max(entry_date) AS last, count(*) AS n, count(DISTINCT entry_date) AS days FROM ledger_entries',
      )
    )[0] as { first: string; last: string; n: number; days: number };
  const ledger = (society = demo()) =>
    society.query('SELECT account_id, entry_date, kind, amount_paise FROM ledger_entries ORDER BY id');

  it('is seeded on an empty database with two years and more of daily activity up to today', async () => {
    const span = await ledgerSpan();
    assert.equal(span.first, '2023-01-01');
    assert.equal(span.last, '2025-03-20');
    assert.ok(span.days > 700, `${span.days} days with entries`);
    const answer = await h.get('/api/company-names', headers);
    assert.deepEqual(answer.json, [{ COMPANY_NAME: DEMO_COMPANY_NAME }]);
  });

  it('lets every demo member sign in with the documented password and M-PIN', async () => {
    for (const member of DEMO_MEMBERS) {
      assert.match(member.password, /[A-Za-z]/);
      assert.match(member.password, /[^A-Za-z0-9]/);
      assert.match(member.mpin, /^\d{4}$/);
      assert.ok(new Set(member.mpin).size >= 2);
      const device = crypto.randomUUID();
      await h.post('/api/customer/register_device', { device_id: device }, headers);
      const login = await h.post(
        '/api/customer/login',
        { MEMBER_NO: member.memberNo, MEMEBER_APP_PASSWORD: member.password, deviceId: device, forceLogin: 0 },
        headers,
      );
      assert.equal(login.status, 200, member.memberNo);
      const mpin = { MEMBER_SECURITY_PIN_NO: member.mpin, CONFIRM_MEMBER_SECURITY_PIN_NO: member.mpin };
      const withToken = { ...headers, authorization: `Bearer ${login.json.token}` };
      const check = await h.post(
        '/api/customer/mpin',
        { MEMBER_NO: member.memberNo, ...mpin, deviceId: device },
        withToken,
      );
      assert.equal(check.status, 200, member.memberNo);
      const list = await h.get(`/api/CustomerApp/CustomerProfile/AccountList?MEMBER_NO=${member.memberNo}`, withToken);
      assert.equal(list.json.customerProfile.length, member.accounts.length + 1);
    }
    assert.ok(Math.max(...DEMO_MEMBERS.map((m) => m.accounts.length)) >= 8, 'one member has many accounts');
  });

  it('draws the same activity every time, and is not seeded again over existing data', async () => {
    const first = await ledger();
    const other = await Harness.start(DEMO);
    try {
      assert.deepEqual(await ledger(other.service.societies.get('company6')!), first);
    } finally {
      await other.close();
    }
    await h.restart();
    assert.deepEqual(await ledger(), first);
  });

  it('is seeded once when several services start on one fresh database at the same moment', async () => {
    const place = await testPlace();
    const services: Harness[] = [];
    try {
      const started = await Promise.allSettled(Array.from({ length: 3 }, () => Harness.start(DEMO, place)));
      for (const result of started) if (result.status === 'fulfilled') services.push(result.value);
      assert.deepEqual(
        started.map((result) => result.status),
        ['fulfilled', 'fulfilled', 'fulfilled'],
        String(started.find((result) => result.status === 'rejected')?.reason),
      );
      assert.deepEqual(await ledger(services[0]!.service.societies.get('company6')!), await ledger());
    } finally {
      for (const service of services) await service.close();
      await place.remove();
    }
  });

  // A society that forgets a flag must not run with the published demo passwords.
  it('is seeded only when the demo is asked for', async () => {
    const plain = await Harness.start({ ...DEMO, demo: false, production: false });
    try {
      assert.equal(await plain.service.societies.get('company6')!.members.memberCount(), 0);
      const answer = await plain.get('/api/company-names', headers);
      assert.deepEqual(answer.json, []);
    } finally {
      await plain.close();
    }
    await assert.rejects(Harness.start({ ...DEMO, production: true }), /never run in production/);
  });
});
