import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { optionsFromEnv, parseRateLimit, parseSignInLimit, resolveOptions, type ServiceOptions } from './config.ts';

const PG = 'postgresql://member_service@db.internal:5432/members';
const KEY = 'ab'.repeat(32);

describe('settings', () => {
  it('reads the environment of npm start', () => {
    const options = optionsFromEnv({
      MEMBER_SERVICE_PORT: '9090',
      MEMBER_SERVICE_DATABASES: 'company6, company7',
      MEMBER_SERVICE_RATE_LIMIT: 'off',
      MEMBER_SERVICE_SCRYPT_COST: '15',
      MEMBER_SERVICE_LOG_LEVEL: 'silent',
      NODE_ENV: 'production',
    });
    assert.deepEqual(options, {
      port: 9090,
      databases: ['company6', 'company7'],
      rateLimit: false,
      scryptCost: 15,
      logLevel: false,
      production: true,
    });
    assert.deepEqual(optionsFromEnv({ MEMBER_SERVICE_PRODUCTION: '0', NODE_ENV: 'production' }), { production: false });
  });

  it('reads sign-in limits per address and per member', () => {
    assert.deepEqual(parseSignInLimit('20/60, 5/30'), {
      perAddress: { max: 20, windowMs: 60_000 },
      perMember: { max: 5, windowMs: 30_000 },
    });
    assert.equal(parseSignInLimit('off'), false);
    for (const wrong of ['20/60', '20/60,x', '20/60,5/30,1/1']) assert.throws(() => parseSignInLimit(wrong), wrong);
    assert.throws(() => resolveOptions({ webConnectOrigin: 'https://members.example.org/app' }));
  });

  it('reads a rate limit as requests per seconds', () => {
    assert.deepEqual(parseRateLimit('1200/60'), { max: 1200, windowMs: 60_000 });
    assert.equal(parseRateLimit('off'), false);
    assert.throws(() => parseRateLimit('lots'));
  });

  for (const [what, env] of [
    ['a port that is not a number', { MEMBER_SERVICE_PORT: '80a' }],
    ['a yes/no that is neither', { MEMBER_SERVICE_PRODUCTION: 'maybe' }],
  ] as const) {
    it(`refuses ${what}`, () => assert.throws(() => optionsFromEnv(env)));
  }

  for (const [what, given] of [
    ['a database name that is a path', { databases: ['../etc/passwd'] }],
    ['an unknown time zone', { timeZone: 'Mars/Olympus' }],
    ['a malformed today', { today: '2025-02-30' }],
    ['a database URL of another kind', { databaseUrl: 'mysql://db/members', mpinKey: 'ab'.repeat(32) }],
    // every host must key M-PINs alike, so none may make its own key file
    ['PostgreSQL without an M-PIN key set', { databaseUrl: 'postgres://db/members' }],
    ['a society named as the shared schema', { databaseUrl: PG, mpinKey: KEY, databases: ['member_service'] }],
    ['a society name too long for a schema', { databaseUrl: PG, mpinKey: KEY, databases: ['c'.repeat(64)] }],
    ['an empty connection pool', { databasePoolSize: 0 }],
  ] as [string, Partial<ServiceOptions>][]) {
    it(`refuses ${what}`, () => assert.throws(() => resolveOptions(given)));
  }

  it('takes PostgreSQL with a key given as a value or a file', () => {
    assert.equal(resolveOptions({ databaseUrl: PG, mpinKey: KEY }).databaseUrl, PG);
    assert.equal(resolveOptions({ databaseUrl: PG, mpinKeyFile: '/etc/key' }).mpinKeyFile, '/etc/key');
  });
});
