/*
 * Tests how the service delivers the web build, in two suites that each write a small build to a
 * temporary directory, start a Harness on it and send requests with inject. The first covers
 * caching, compression, the fallback to the app's page and the limit on requests per address. The
 * second covers the society's name being written into the page when it is served. Tests within a
 * suite share its server, so names set and requests counted by one test carry over to the next.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { after, before, describe, it } from 'node:test';

import { APP_HEADERS, DB, Harness } from '../testing/harness.ts';
import { NAME_SLOT } from './web.ts';

describe('web build and service-wide guards', () => {
  let h: Harness;
  let webRoot: string;
  // Long and repetitive, so it is worth compressing, and the unpacked bytes can be compared with
  // it exactly.
  const bundle = `console.log(${JSON.stringify('x'.repeat(4000))});`;

  before(async () => {
    webRoot = mkdtempSync(join(tmpdir(), 'web-build-'));
    mkdirSync(join(webRoot, '_expo/static/js/web'), { recursive: true });
    mkdirSync(join(webRoot, 'assets'), { recursive: true });
    writeFileSync(join(webRoot, 'index.html'), '<!DOCTYPE html><div id="root"></div>');
    writeFileSync(join(webRoot, '_expo/static/js/web/index-abc123.js'), bundle);
    writeFileSync(join(webRoot, 'assets/logo.0a1b2c.png'), Buffer.from([137, 80, 78, 71]));
    writeFileSync(join(webRoot, 'metadata.json'), '{}');
    // The limit of 20 a minute holds for this whole suite. The tests before the last one send nine
    // requests between them; many more would start to answer 429.
    h = await Harness.start({ webRoot, rateLimit: { max: 20, windowMs: 60_000 } });
  });
  after(async () => {
    // The server is closed before the directory it serves from is removed.
    await h.close();
    rmSync(webRoot, { recursive: true, force: true });
  });

  const fetchPath = (url: string, headers: Record<string, string> = {}) =>
    h.service.app.inject({ method: 'GET', url, headers });

  it('serves index.html at / and never lets it be cached', async () => {
    const res = await fetchPath('/');
    assert.equal(res.statusCode, 200);
    assert.match(res.body, /id="root"/);
    assert.equal(res.headers['cache-control'], 'no-store');
  });

  it('lets hashed bundles and assets be cached for good, and compresses them', async () => {
    const js = await fetchPath('/_expo/static/js/web/index-abc123.js', { 'accept-encoding': 'gzip' });
    assert.equal(js.statusCode, 200);
    // 31,536,000 seconds are 365 days. Such a long life works because the file name carries a
    // hash, so changed content comes under a new name.
    assert.equal(js.headers['cache-control'], 'public, max-age=31536000, immutable');
    assert.equal(js.headers['content-encoding'], 'gzip');
    // rawPayload gives the bytes as sent; body would already have turned the gzip data into text.
    assert.equal(gunzipSync(js.rawPayload).toString(), bundle);
    const png = await fetchPath('/assets/logo.0a1b2c.png');
    assert.equal(png.headers['cache-control'], 'public, max-age=31536000, immutable');
    // This name has no hash and stays the same from build to build, so a browser must ask again
    // before using its copy.
    assert.equal((await fetchPath('/metadata.json')).headers['cache-control'], 'no-cache');
  });

  it('answers the app itself for page paths that are not files', async () => {
    // Covers a plain page, a nested path and a query string, none of which exists as a file.
    for (const path of ['/login', '/customer_account_page', '/a/b?c=d']) {
      const res = await fetchPath(path);
      assert.equal(res.statusCode, 200, path);
      assert.match(res.body, /id="root"/, path);
      assert.equal(res.headers['cache-control'], 'no-store', path);
    }
  });

  it('keeps 404 for a missing bundle and for unknown API paths', async () => {
    // The fallback must not apply here: a browser asking for an old bundle would receive HTML in
    // place of a script.
    assert.equal((await fetchPath('/_expo/static/js/web/index-old.js')).statusCode, 404);
    const api = await h.get('/api/nothing/here');
    assert.equal(api.status, 404);
    assert.equal(typeof api.json.error, 'string');
  });

  it('limits requests per address over the whole service, with a JSON answer', async () => {
    // inject can state the sender's address, which keeps these requests apart from those of the
    // other tests.
    const from = (remoteAddress: string) =>
      h.service.app.inject({ method: 'GET', url: '/api/company-names', headers: APP_HEADERS, remoteAddress });
    let last;
    // With a limit of 20 the 21st request is the first to be refused, and only that last answer is
    // kept.
    for (let i = 0; i < 21; i++) last = await from('10.0.0.9');
    assert.equal(last?.statusCode, 429);
    assert.match(JSON.parse(last!.body).error, /Too many requests/);
    assert.equal((await from('10.0.0.10')).statusCode, 200, 'another address is not affected');
  });
});

describe("the app's page with the society's name in its title bar", () => {
  // The build's page as far as it matters here: the empty slot, and an inline script whose
  // hash the policy carries (the name must leave the page's scripts as they were).
  const INLINE = 'window.__started = 1;';
  // Built around the NAME_SLOT that web.ts exports, so the test page and the server's search text
  // cannot drift apart.
  const PAGE = `<!doctype html><html><head><script>${INLINE}</script></head><body><div id="root"></div>
<div id="boot" aria-hidden="true"><div class="bar">${NAME_SLOT}</div><p>Welcome To Member Login</p></div></body></html>`;
  let webRoot: string;
  let h: Harness;

  before(async () => {
    webRoot = mkdtempSync(join(tmpdir(), 'web-page-'));
    writeFileSync(join(webRoot, 'index.html'), PAGE);
    h = await Harness.start({ webRoot });
  });
  after(async () => {
    await h.close();
    rmSync(webRoot, { recursive: true, force: true });
  });

  const page = (url = '/', method: 'GET' | 'HEAD' = 'GET') => h.service.app.inject({ method, url });
  // Finds the name's element whatever attributes it carries. The text may hold no "<", so a name
  // written without escaping would not match as expected.
  const slot = (html: string) => /<div class="name"[^>]*>[^<]*<\/div>/.exec(html)?.[0];

  // Each row gives a title, the name as stored and the text expected in the page. In the last one,
  // "$&" and "$1" have a special meaning in a JavaScript replacement string and would be swallowed
  // or expanded if the name were passed as one.
  for (const [what, name, written] of [
    ['a plain name', 'Talvero Co-operative Credit Society Ltd.', 'Talvero Co-operative Credit Society Ltd.'],
    [
      'markup and quotes, escaped',
      `A&B <script>alert("x")</script> 'Co'`,
      'A&amp;B &lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt; &#39;Co&#39;',
    ],
    ['a replacement pattern, taken as it stands', 'Shares $& Savings $1', 'Shares $&amp; Savings $1'],
  ] as const) {
    it(`puts in ${what}, for the database the app asks about`, async () => {
      await h.admin().setCompanyName(name);
      // The page is reached in several ways, by root, by file name and by the fallback for app
      // paths, and each must carry the name.
      for (const url of ['/', '/index.html', '/login', '/customer_account_page?x=1']) {
        const res = await page(url);
        assert.equal(res.statusCode, 200, url);
        assert.match(String(res.headers['content-type']), /^text\/html; charset=utf-8/i, url);
        assert.equal(res.headers['cache-control'], 'no-store', url);
        // The element also records the database the name belongs to, so the page shows whose name
        // it holds.
        assert.equal(slot(res.body), `<div class="name" data-database="${DB}">${written}</div>`, url);
        // Everything else is the page as built.
        assert.equal(res.body.split(slot(res.body)!).join(NAME_SLOT), PAGE, url);
      }
    });
  }

  it('reads the name afresh: a renamed society shows its new name on the next load', async () => {
    await h.admin().setCompanyName('Old Name Society');
    assert.match((await page()).body, />Old Name Society</);
    // No restart lies between the two names, so a page or name cached at the first load would fail
    // here.
    await h.admin().setCompanyName('New Name Society');
    assert.match((await page()).body, />New Name Society</);
  });

  it('keeps the policy allowing the inline script of the page as served', async () => {
    await h.admin().setCompanyName('A & B Society');
    const res = await page();
    // The policy's hash covers the exact text between the script tags, so a single changed
    // character would make the browser block the script.
    const hash = createHash('sha256').update(INLINE).digest('base64');
    assert.ok(res.body.includes(`<script>${INLINE}</script>`));
    // Base64 may contain "+", which has a meaning in a pattern, so it is escaped before the
    // search.
    assert.match(
      String(res.headers['content-security-policy']),
      new RegExp(`'sha256-${hash.replace(/[+/]/g, '\\$&')}'`),
    );
  });

  it('answers HEAD for the page with no body', async () => {
    const res = await page('/', 'HEAD');
    assert.equal(res.statusCode, 200);
    assert.equal(res.body, '');
  });

  it('serves the page as built when the society has no name', async () => {
    // The row is not put back. The test after this one starts its own server, but another test on
    // h would have to set a name first.
    await h.sql('DELETE FROM society');
    const res = await page();
    assert.equal(res.statusCode, 200);
    assert.equal(res.body, PAGE);
    const api = await h.get('/api/company-names');
    assert.deepEqual(api.json, [], 'the app is told of no name either');
  });

  it('puts in no name when the service holds several societies: the page cannot tell whose', async () => {
    // A second server on the same build, holding two databases; the suite's own h holds a single
    // one.
    const several = await Harness.start({ webRoot, databases: [DB, 'coop2'] });
    try {
      // One society does have a name, so the untouched page is due to there being several, not to
      // a missing name.
      await several.admin().setCompanyName('Either Society');
      const res = await several.service.app.inject({ method: 'GET', url: '/' });
      assert.equal(res.statusCode, 200);
      assert.equal(res.body, PAGE);
    } finally {
      await several.close();
    }
  });
});
