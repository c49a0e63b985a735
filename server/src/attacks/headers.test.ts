/*
 * Creates two production services over the same page, one plain and one set up for a proxy with an
 * extra connect origin, and reads the headers of injected requests. The plain one covers the page,
 * an app path and the API, refusals included; the proxied one shows what HTTPS and the
 * configuration change. Policies go through directives() first, so that the checks compare whole
 * source lists instead of raw text.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { createService, type Service } from '../server.ts';
import { DB } from '../testing/harness.ts';

// Framing, sniffing, referrer leaks and injected script: the headers that shut them out, on
// the page and on the API, and the policy that lets only the build's own scripts run.

const INLINE = 'window.__boot = 1;';
const PAGE = `<!DOCTYPE html><html><head><script>${INLINE}</script></head>
<body><div id="root"></div><script src="/_expo/static/js/web/index-1.js" defer></script></body></html>`;

/**
 * Turns "script-src 'self'; object-src 'none';" into script-src with ["'self'"] and object-src
 * with ["'none'"], the inner quotes kept. The filter drops the empty piece that a trailing
 * semicolon leaves.
 */
function directives(csp: string): Map<string, string[]> {
  return new Map(
    csp
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .filter((words) => words[0])
      .map(([name, ...values]) => [name!, values]),
  );
}

describe('security headers', () => {
  const dir = mkdtempSync(join(tmpdir(), 'headers-'));
  const webRoot = join(dir, 'web');
  let plain: Service;
  let proxied: Service;

  before(async () => {
    const { mkdirSync } = await import('node:fs');
    mkdirSync(webRoot);
    writeFileSync(join(webRoot, 'index.html'), PAGE);
    const common = { databases: [DB], production: true, logLevel: false as const, scryptCost: 4, webRoot };
    // Each service has its own data folder, so the two do not share database files; the page
    // folder is common to both.
    plain = await createService({ ...common, dataDir: join(dir, 'a') });
    proxied = await createService({
      ...common,
      dataDir: join(dir, 'b'),
      trustProxy: 1,
      webConnectOrigin: 'https://members.example.org',
    });
  });
  after(async () => {
    await plain.close();
    await proxied.close();
    rmSync(dir, { recursive: true, force: true });
  });

  const requests = [
    { name: 'the page', url: '/', headers: {} },
    { name: 'an app path', url: '/home_dashboard', headers: {} },
    { name: 'the API', url: '/api/company-names', headers: { 'database-name': DB } },
    { name: 'an API refusal', url: '/api/company-names', headers: { 'database-name': 'nope' } },
    { name: 'an unknown endpoint', url: '/api/nothing', headers: {} },
  ];

  // The loop registers one test per row while the suite is being defined; plain is read inside the
  // test body, after before() has set it. The status is not checked, as the headers are due on
  // refusals too.
  for (const { name, url, headers } of requests) {
    it(`are sent with ${name}`, async () => {
      const res = await plain.app.inject({ method: 'GET', url, headers });
      assert.equal(res.headers['x-content-type-options'], 'nosniff');
      assert.equal(res.headers['referrer-policy'], 'no-referrer');
      assert.equal(res.headers['x-frame-options'], 'DENY');
      assert.equal(res.headers['x-powered-by'], undefined);
      assert.equal(res.headers['strict-transport-security'], undefined, 'not over plain HTTP');
      const csp = directives(String(res.headers['content-security-policy']));
      assert.deepEqual(csp.get('frame-ancestors'), ["'none'"]);
      assert.deepEqual(csp.get('connect-src'), ["'self'"]);
      assert.deepEqual(csp.get('object-src'), ["'none'"]);
      const scripts = csp.get('script-src')!;
      assert.ok(!scripts.includes("'unsafe-inline'") && !scripts.includes("'unsafe-eval'"));
    });
  }

  it('allow the page’s one inline script by its hash, and no other', async () => {
    const res = await plain.app.inject({ method: 'GET', url: '/' });
    // A browser hashes the exact text between the script tags, so INLINE is used both in PAGE and
    // here; one added space would give another hash.
    const hash = createHash('sha256').update(INLINE).digest('base64');
    assert.deepEqual(directives(String(res.headers['content-security-policy'])).get('script-src'), [
      "'self'",
      `'sha256-${hash}'`,
    ]);
  });

  it('add HSTS behind an HTTPS proxy, and connect to the configured origin', async () => {
    const overHttps = await proxied.app.inject({ method: 'GET', url: '/', headers: { 'x-forwarded-proto': 'https' } });
    // max-age is in seconds: 365 × 24 × 3600 = 31536000, one year.
    assert.match(String(overHttps.headers['strict-transport-security']), /^max-age=31536000/);
    const csp = directives(String(overHttps.headers['content-security-policy']));
    assert.deepEqual(csp.get('connect-src'), ["'self'", 'https://members.example.org']);
    // The same service answers again without HSTS, so the header follows the forwarded protocol of
    // the request, not the configuration alone.
    const overHttp = await proxied.app.inject({ method: 'GET', url: '/', headers: { 'x-forwarded-proto': 'http' } });
    assert.equal(overHttp.headers['strict-transport-security'], undefined);
  });
});
