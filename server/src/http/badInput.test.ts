import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { MEERA, loadFixture } from '../testing/fixture.ts';
import { APP_HEADERS, Harness } from '../testing/harness.ts';

const LOGIN = '/api/customer/login';
const SUMMARY = '/api/CustomerApp/CustomerProfile/MonthlyBalance/Summary';
const DAY_WISE = '/api/CustomerApp/Monthly/TransactionSummary';
const LIST = '/api/CustomerApp/CustomerProfile/AccountList';

interface Case {
  what: string;
  method?: 'GET' | 'POST';
  url: string;
  body?: unknown;
  headers?: Record<string, string>;
  status: number;
}

describe('bad input', () => {
  let h: Harness;
  let device: string;
  before(async () => {
    h = await Harness.start();
    await loadFixture(h);
    device = await h.signIn(MEERA.memberNo, MEERA.password, MEERA.mpin);
  });
  after(() => h.close());

  const login = (change: Record<string, unknown>) => ({
    MEMBER_NO: MEERA.memberNo,
    MEMEBER_APP_PASSWORD: 'Wrong#Pass1',
    deviceId: device,
    forceLogin: 1,
    ...change,
  });

  const cases = (): Case[] => [
    { what: 'a member number sent as a number', url: LOGIN, body: login({ MEMBER_NO: 1 }), status: 400 },
    { what: 'forceLogin as a JSON boolean', url: LOGIN, body: login({ forceLogin: true }), status: 400 },
    { what: 'forceLogin as a text', url: LOGIN, body: login({ forceLogin: '1' }), status: 400 },
    { what: 'forceLogin 2', url: LOGIN, body: login({ forceLogin: 2 }), status: 400 },
    { what: 'a key the app never sends', url: LOGIN, body: login({ isAdmin: true }), status: 400 },
    {
      what: 'a missing key',
      url: LOGIN,
      body: { MEMBER_NO: 'M1', MEMEBER_APP_PASSWORD: 'x', deviceId: device },
      status: 400,
    },
    { what: 'a null password', url: LOGIN, body: login({ MEMEBER_APP_PASSWORD: null }), status: 400 },
    {
      what: 'a password of 257 characters',
      url: LOGIN,
      body: login({ MEMEBER_APP_PASSWORD: 'p'.repeat(257) }),
      status: 400,
    },
    {
      what: 'an M-PIN sent as a number',
      url: '/api/customer/mpin',
      body: { MEMBER_NO: 'M1', MEMBER_SECURITY_PIN_NO: 1111, CONFIRM_MEMBER_SECURITY_PIN_NO: 1111, deviceId: device },
      status: 400,
    },
    {
      what: 'a logout with flag 5',
      url: '/api/customer/logout',
      body: { MEMBER_NO: 'M1', MEMEBER_APP_PASSWORD: null, DEVICE_ID: null, MEMBER_SECURITY_PIN_NO: null, flag: 5 },
      status: 400,
    },
    {
      what: 'a logout carrying a password',
      url: '/api/customer/logout',
      body: { MEMBER_NO: 'M1', MEMEBER_APP_PASSWORD: 'x', DEVICE_ID: null, MEMBER_SECURITY_PIN_NO: null, flag: 4 },
      status: 400,
    },
    { what: 'an account number sent as a number', url: SUMMARY, body: { ACCOUNT_NO: 1, MEMBER_NO: null }, status: 400 },
    { what: 'a summary with a month', url: SUMMARY, body: { ACCOUNT_NO: 'A1', MONTH: 3 }, status: 400 },
    {
      what: 'a day-wise month as a text',
      url: DAY_WISE,
      body: { ACCOUNT_NO: 'A1', MONTH: '3', YEAR: 2025 },
      status: 400,
    },
    { what: 'a day-wise request without a year', url: DAY_WISE, body: { ACCOUNT_NO: 'A1', MONTH: 3 }, status: 400 },
    {
      what: 'an M-PIN change with flag "5"',
      url: '/api/customer/update/mpin',
      body: { MEMBER_NO: 'M1', MEMBER_SECURITY_PIN_NO: '8642', flag: '5' },
      status: 400,
    },
    {
      what: 'a new password sent as a number',
      url: '/api/customer/update/password',
      body: { MEMBER_NO: 'M1', MEMEBER_APP_PASSWORD: 12345678 },
      status: 400,
    },
    { what: 'broken JSON', url: LOGIN, body: '{"MEMBER_NO": "M1", "MEMEBER_APP_PASSWORD": "Secret#1"', status: 400 },
    { what: 'an empty body', url: LOGIN, body: '', status: 400 },
    { what: 'a JSON list', url: LOGIN, body: '[]', status: 400 },
    { what: 'JSON null', url: LOGIN, body: 'null', status: 400 },
    { what: 'a prototype key', url: LOGIN, body: `{"__proto__": {"MEMBER_NO": "M2"}, "MEMBER_NO": "M1"}`, status: 400 },
    {
      what: 'a body over 16 KiB',
      url: LOGIN,
      body: login({ MEMEBER_APP_PASSWORD: 'p'.repeat(17 * 1024) }),
      status: 413,
    },
    {
      what: 'a text/plain body',
      url: LOGIN,
      body: JSON.stringify(login({})),
      headers: { ...APP_HEADERS, 'content-type': 'text/plain' },
      status: 415,
    },
    {
      what: 'a form body',
      url: '/api/customer/update/password',
      body: 'MEMBER_NO=M1&MEMEBER_APP_PASSWORD=Hacked#123',
      headers: { ...APP_HEADERS, 'content-type': 'application/x-www-form-urlencoded' },
      status: 415,
    },
    {
      what: 'no Database-Name header',
      url: '/api/customer/update/mpin',
      body: { MEMBER_NO: 'M1', MEMBER_SECURITY_PIN_NO: '8642', flag: 5 },
      headers: { 'content-type': 'application/json' },
      status: 400,
    },
    { what: 'an unknown path', url: '/api/customer/delete', body: { MEMBER_NO: 'M1' }, status: 404 },
    { what: 'GET on a POST endpoint', method: 'GET', url: LOGIN, status: 404 },
    { what: 'an account list without MEMBER_NO', method: 'GET', url: LIST, status: 400 },
    { what: 'MEMBER_NO given twice', method: 'GET', url: `${LIST}?MEMBER_NO=M1&MEMBER_NO=M2`, status: 400 },
    { what: 'an unknown query key', method: 'GET', url: `${LIST}?MEMBER_NO=M1&all=1`, status: 400 },
  ];

  it('answers each with a clear 4xx in JSON and leaves every table as it was', async () => {
    const before = await h.snapshot();
    for (const c of cases()) {
      const answer = await h.request(c.method ?? 'POST', c.url, c.body, c.headers);
      assert.equal(answer.status, c.status, `${c.what}: ${answer.text}`);
      assert.equal(answer.type, 'application/json; charset=utf-8', c.what);
      assert.equal(typeof answer.json?.error, 'string', c.what);
      assert.ok(answer.json.error.length > 5, c.what);
      assert.doesNotMatch(answer.text, /Secret#1|Hacked/, `${c.what}: the answer quotes nothing of the body`);
    }
    assert.deepEqual(await h.snapshot(), before);
    // and the service still answers normally
    assert.equal((await h.accountList(MEERA.memberNo)).status, 200);
  });
});
