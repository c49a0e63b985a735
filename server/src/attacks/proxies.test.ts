/*
 * Sends twelve requests with differing X-Forwarded-For values through a rate-limited service and
 * checks which ones are answered, so the limit shows what address the service counted. The
 * requests are injected into the app, with remoteAddress playing the sender. Each case starts its
 * own Harness, so counters do not carry over, and closes it in finally. The last test reads the
 * proxy setting through optionsFromEnv alone.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { ServiceOptions } from '../config.ts';
import { APP_HEADERS, Harness } from '../testing/harness.ts';

// A forged X-Forwarded-For per request once made every request a new client: 120 of 120
// passed a 50-request limit. Only the configured proxies are believed.

const PROXY = '10.0.0.5';
const CLIENT = '198.51.100.4';
const LIMIT = 5;

async function statuses(h: Harness, from: string, forwarded: (forged: string) => string): Promise<number[]> {
  const answers = [];
  for (let i = 0; i < 12; i++) {
    const forged = `203.0.113.${i + 1}`;
    const res = await h.service.app.inject({
      method: 'GET',
      url: '/api/company-names',
      remoteAddress: from,
      headers: { ...APP_HEADERS, 'x-forwarded-for': forwarded(forged) },
    });
    answers.push(res.statusCode);
  }
  return answers;
}

const withinLimit = [...Array(LIMIT).fill(200), ...Array(12 - LIMIT).fill(429)];

describe('forwarded addresses', () => {
  for (const [what, trustProxy] of [
    ['the proxy’s address', [PROXY]],
    ['a range holding it', ['10.0.0.0/24']],
    ['one hop', 1],
  ] as [string, ServiceOptions['trustProxy']][]) {
    it(`counts a client behind ${what} under its real address, whatever it forges`, async () => {
      const h = await Harness.start({ trustProxy, rateLimit: { max: LIMIT, windowMs: 60_000 } });
      try {
        // the client sends a forged header; the proxy appends the address it saw
        assert.deepEqual(await statuses(h, PROXY, (forged) => `${forged}, ${CLIENT}`), withinLimit);
      } finally {
        await h.close();
      }
    });
  }

  // The sender's own address is the one to count here, so twelve different headers still share one
  // count.
  it('believes no forwarded address from a sender that is not a configured proxy', async () => {
    const h = await Harness.start({ trustProxy: [PROXY], rateLimit: { max: LIMIT, windowMs: 60_000 } });
    try {
      assert.deepEqual(await statuses(h, CLIENT, (forged) => forged), withinLimit);
    } finally {
      await h.close();
    }
  });

  it('refuses a setting that would believe any sender', async () => {
    const { optionsFromEnv } = await import('../config.ts');
    assert.throws(() => optionsFromEnv({ MEMBER_SERVICE_TRUST_PROXY: 'on' }), /name the proxies/);
    assert.deepEqual(optionsFromEnv({ MEMBER_SERVICE_TRUST_PROXY: '10.0.0.5, 10.0.1.0/24' }).trustProxy, [
      '10.0.0.5',
      '10.0.1.0/24',
    ]);
    // A bare number must arrive as the number 2, a hop count, not as an address in a list.
    assert.equal(optionsFromEnv({ MEMBER_SERVICE_TRUST_PROXY: '2' }).trustProxy, 2);
  });
});
