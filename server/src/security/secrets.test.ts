import assert from 'node:assert/strict';
import { chmodSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';

import { legacyMpinHash } from '../testing/legacyMpin.ts';
import { PIN_KEY_FILE, loadPinKey } from './pinKey.ts';
import { SecretHasher } from './secrets.ts';

const KEY = Buffer.alloc(32, 7);

describe('secret hashes', () => {
  const hasher = new SecretHasher(4, KEY);

  it('stores a salted scrypt hash that verifies only the same secret', async () => {
    const one = await hasher.hashPassword('Demo#789');
    const two = await hasher.hashPassword('Demo#789');
    assert.match(one, /^scrypt\$4\$8\$1\$/);
    assert.notEqual(one, two, 'each hash has its own salt');
    assert.ok(!one.includes('Demo#789'));
    assert.equal(await hasher.verifyPassword(one, 'Demo#789'), true);
    assert.equal(await hasher.verifyPassword(one, 'Demo#788'), false);
    assert.equal(await hasher.verifyPassword(null, 'Demo#789'), false);
  });

  it('reads older hashes at their own cost after the cost is raised', async () => {
    const old = await hasher.hashPassword('Demo#789');
    assert.equal(await new SecretHasher(5, KEY).verifyPassword(old, 'Demo#789'), true);
  });

  it('keys M-PIN hashes: the same hash does not verify under another key', async () => {
    const stored = await hasher.hashMpin('4826');
    assert.equal(await hasher.verifyMpin(stored, '4826'), true);
    assert.equal(await hasher.verifyMpin(stored, '4825'), false);
    assert.equal(await new SecretHasher(4, Buffer.alloc(32, 8)).verifyMpin(stored, '4826'), false);
  });

  it('stores M-PINs as salted HMACs, which no scrypt cost slows', async () => {
    // Cost 24 would take seconds per scrypt hash: the M-PIN never pays it.
    const costly = new SecretHasher(24, KEY);
    const one = await costly.hashMpin('4826');
    const two = await costly.hashMpin('4826');
    assert.match(one, /^hmac-sha256\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/);
    assert.notEqual(one, two, 'members with one M-PIN do not share a stored value');
    assert.deepEqual(await costly.checkMpin(one, '4826'), { valid: true });
    assert.deepEqual(await costly.checkMpin(one, '6284'), { valid: false });
    assert.deepEqual(await costly.checkMpin(null, '4826'), { valid: false });
  });

  it('verifies an M-PIN stored in the older scrypt form and offers its new form only when right', async () => {
    const old = legacyMpinHash(KEY, '4826', 4);
    assert.deepEqual(await hasher.checkMpin(old, '1111'), { valid: false });
    assert.deepEqual(await new SecretHasher(4, Buffer.alloc(32, 8)).checkMpin(old, '4826'), { valid: false });
    const right = await hasher.checkMpin(old, '4826');
    assert.equal(right.valid, true);
    assert.match(right.rehash ?? '', /^hmac-sha256\$/);
    assert.deepEqual(await hasher.checkMpin(right.rehash, '4826'), { valid: true });
  });

  it('throws on a damaged M-PIN hash rather than answering false', async () => {
    await assert.rejects(hasher.checkMpin('hmac-sha256$c2FsdA==', '4826'));
    await assert.rejects(hasher.checkMpin('md5$abc', '4826'));
  });

  it('throws on a damaged hash rather than answering false', async () => {
    await assert.rejects(hasher.verifyPassword('scrypt$4$8$1$c2FsdA==', 'x'));
    await assert.rejects(hasher.verifyPassword('md5$abc', 'x'));
  });

  it('uses N = 2^17 by default, which needs scrypt’s memory ceiling raised', async () => {
    const strong = new SecretHasher(17, KEY);
    const stored = await strong.hashPassword('Demo#789');
    assert.match(stored, /^scrypt\$17\$8\$1\$/);
    assert.equal(await strong.verifyPassword(stored, 'Demo#789'), true);
  });
});

describe('M-PIN key', () => {
  const dir = mkdtempSync(join(tmpdir(), 'pin-key-'));
  after(() => rmSync(dir, { recursive: true, force: true }));

  it('is generated on first start into an owner-only file, and read back after', () => {
    const first = loadPinKey(dir, undefined);
    const file = join(dir, PIN_KEY_FILE);
    assert.equal(first.file, file);
    assert.equal(first.key.length, 32);
    assert.equal(statSync(file).mode & 0o777, 0o600);
    assert.deepEqual(loadPinKey(dir, undefined).key, first.key);
    assert.equal(readFileSync(file, 'utf8').trim(), first.key.toString('hex'));
  });

  it('refuses a key file that others can read', () => {
    chmodSync(join(dir, PIN_KEY_FILE), 0o644);
    try {
      assert.throws(() => loadPinKey(dir, undefined), /chmod 600/);
    } finally {
      chmodSync(join(dir, PIN_KEY_FILE), 0o600);
    }
  });

  it('takes a configured key instead, and refuses a short one', () => {
    assert.deepEqual(loadPinKey(dir, 'ab'.repeat(32)).key, Buffer.alloc(32, 0xab));
    assert.throws(() => loadPinKey(dir, 'abcd'), /64 hex digits/);
  });
});
