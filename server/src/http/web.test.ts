import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { after, before, describe, it } from 'node:test';

import { APP_HEADERS, Harness } from '../testing/harness.ts';

describe('web build and service-wide guards', () => {
  let h: Harness;
  let webRoot: string;
  const bundle = `console.log(${JSON.stringify('x'.repeat(4000))});`;

  before(async () => {
    webRoot = mkdtempSync(join(tmpdir(), 'web-build-'));
    mkdirSync(join(webRoot, '_expo/static/js/web'), { recursive: true });
    mkdirSync(join(webRoot, 'assets'), { recursive: true });
    writeFileSync(join(webRoot, 'index.html'), '<!DOCTYPE html><div id="root"></div>');
    writeFileSync(join(webRoot, '_expo/static/js/web/index-abc123.js'), bundle);
    writeFileSync(join(webRoot, 'assets/logo.0a1b2c.png'), Buffer.from([137, 80, 78, 71]));
    writeFileSync(join(webRoot, 'metadata.json'), '{}');
    h = await Harness.start({ webRoot, rateLimit: { max: 20, windowMs: 60_000 } });
  });
  after(async () => {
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
    assert.equal(js.headers['cache-control'], 'public, max-age=31536000, immutable');
    assert.equal(js.headers['content-encoding'], 'gzip');
    assert.equal(gunzipSync(js.rawPayload).toString(), bundle);
    const png = await fetchPath('/assets/logo.0a1b2c.png');
    assert.equal(png.headers['cache-control'], 'public, max-age=31536000, immutable');
    assert.equal((await fetchPath('/metadata.json')).headers['cache-control'], 'no-cache');
  });

  it('answers the app itself for page paths that are not files', async () => {
    for (const path of ['/login', '/customer_account_page', '/a/b?c=d']) {
      const res = await fetchPath(path);
      assert.equal(res.statusCode, 200, path);
      assert.match(res.body, /id="root"/, path);
      assert.equal(res.headers['cache-control'], 'no-store', path);
    }
  });

  it('keeps 404 for a missing bundle and for unknown API paths', async () => {
    assert.equal((await fetchPath('/_expo/static/js/web/index-old.js')).statusCode, 404);
    const api = await h.get('/api/nothing/here');
    assert.equal(api.status, 404);
    assert.equal(typeof api.json.error, 'string');
  });

  it('limits requests per address over the whole service, with a JSON answer', async () => {
    const from = (remoteAddress: string) =>
      h.service.app.inject({ method: 'GET', url: '/api/company-names', headers: APP_HEADERS, remoteAddress });
    let last;
    for (let i = 0; i < 21; i++) last = await from('10.0.0.9');
    assert.equal(last?.statusCode, 429);
    assert.match(JSON.parse(last!.body).error, /Too many requests/);
    assert.equal((await from('10.0.0.10')).statusCode, 200, 'another address is not affected');
  });
});
