import { createHmac, randomBytes, scryptSync } from 'node:crypto';

/**
 * An M-PIN hash as earlier versions stored it: scrypt, at the password cost, over the M-PIN
 * keyed with HMAC-SHA-256. Rows written then must still open the app.
 */
export function legacyMpinHash(key: Buffer, mpin: string, cost: number): string {
  const keyed = createHmac('sha256', key).update(`mpin:${mpin}`, 'utf8').digest();
  const salt = randomBytes(16);
  const N = 2 ** cost;
  const hash = scryptSync(keyed, salt, 32, { N, r: 8, p: 1, maxmem: 256 * N * 8 });
  return ['scrypt', cost, 8, 1, salt.toString('base64'), hash.toString('base64')].join('$');
}
