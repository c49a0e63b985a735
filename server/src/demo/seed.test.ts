import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { Harness } from '../testing/harness.ts';
import { DEMO_COMPANY_NAME, DEMO_MEMBERS } from './seed.ts';

const DEMO = { databases: ['company6'], demoDatabase: 'company6', production: false };
const headers = { 'content-type': 'application/json; charset=UTF-8', 'database-name': 'company6' };

describe('demo society', () => {
  let h: Harness;
  before(async () => {
    h = await Harness.start(DEMO);
  });
  after(() => h.close());

  const demo = () => h.service.societies.get('company6')!;
  const ledgerSpan = () =>
    demo()
      .db.prepare('SELECT min(entry_date) AS first, max(entry_date) AS last, count(*) AS n FROM ledger_entries')
      .get() as {
      first: string;
      last: string;
      n: number;
    };

  it('is seeded on an empty database with two years and more of daily activity up to today', async () => {
    const span = ledgerSpan();
    assert.equal(span.first, '2023-01-01');
    assert.equal(span.last, '2025-03-20');
    const days = demo().db.prepare('SELECT count(DISTINCT entry_date) FROM ledger_entries').pluck().get() as number;
    assert.ok(days > 700, `${days} days with entries`);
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
    const ledger = () =>
      demo()
        .db.prepare('SELECT account_id, entry_date, kind, amount_paise FROM ledger_entries ORDER BY id')
        .raw()
        .all();
    const first = ledger();
    const other = await Harness.start(DEMO);
    try {
      const again = other.service.societies.get('company6')!;
      assert.deepEqual(
        again.db
          .prepare('SELECT account_id, entry_date, kind, amount_paise FROM ledger_entries ORDER BY id')
          .raw()
          .all(),
        first,
      );
    } finally {
      await other.close();
    }
    await h.restart();
    assert.deepEqual(ledger(), first);
  });

  it('is never seeded in production mode', async () => {
    const production = await Harness.start({ ...DEMO, production: true });
    try {
      assert.equal(production.service.societies.get('company6')!.members.memberCount(), 0);
      const answer = await production.get('/api/company-names', headers);
      assert.deepEqual(answer.json, []);
    } finally {
      await production.close();
    }
  });
});
