import { createHash, createHmac, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

import type { HashGate } from './hashGate.ts';

// Stored form: "scrypt$<log2 N>$<r>$<p>$<salt, base64>$<hash, base64>". The parameters travel
// with each hash, so raising the cost later leaves the older hashes readable.
const PREFIX = 'scrypt';
const KEY_LENGTH = 32;
const SALT_LENGTH = 16;
const R = 8;
const P = 1;

export const DEFAULT_SCRYPT_COST = 17;

interface Params {
  cost: number;
  r: number;
  p: number;
}

function derive(secret: Buffer, salt: Buffer, { cost, r, p }: Params): Promise<Buffer> {
  const N = 2 ** cost;
  // scrypt needs 128 * N * r bytes; node's default ceiling (32 MiB) is below N = 2^17.
  const maxmem = 2 * 128 * N * r;
  return new Promise((resolve, reject) => {
    scrypt(secret, salt, KEY_LENGTH, { N, r, p, maxmem }, (error, key) => (error ? reject(error) : resolve(key)));
  });
}

function parse(stored: string): { params: Params; salt: Buffer; hash: Buffer } {
  const parts = stored.split('$');
  const [prefix, cost, r, p, salt, hash] = parts;
  if (parts.length !== 6 || prefix !== PREFIX || !salt || !hash) throw new Error('stored hash is not readable');
  const params = { cost: Number(cost), r: Number(r), p: Number(p) };
  if (![params.cost, params.r, params.p].every(Number.isInteger) || params.cost < 1 || params.cost > 24) {
    throw new Error('stored hash has unusable parameters');
  }
  return { params, salt: Buffer.from(salt, 'base64'), hash: Buffer.from(hash, 'base64') };
}

// M-PIN form: "hmac-sha256$<salt, base64>$<mac, base64>". A 4-digit M-PIN has ten thousand
// values, so no hash slow enough for a morning's checks could hold out offline; what protects it
// is the key outside the database (and the online lockout). The salt keeps two members with one
// M-PIN from sharing a stored value.
const PIN_PREFIX = 'hmac-sha256';

/** What an M-PIN check found; `rehash` is the current form of a right M-PIN stored in an older one. */
export interface MpinCheck {
  valid: boolean;
  rehash?: string;
}

/**
 * Salted scrypt hashes of passwords; keyed, salted HMAC-SHA-256 of M-PINs under a secret that
 * lives outside the database. M-PINs stored by earlier versions as scrypt of the keyed M-PIN
 * still verify, and are upgraded at their next right check.
 */
export class SecretHasher {
  private readonly params: Params;
  private dummy: Promise<string> | undefined;

  constructor(
    cost: number,
    private readonly pinKey: Buffer,
    /** Bounds the hashing the service does at once; the command-line tool needs none. */
    private readonly gate?: HashGate,
  ) {
    if (!Number.isInteger(cost) || cost < 1 || cost > 24)
      throw new Error('scrypt cost must be an integer from 1 to 24');
    this.params = { cost, r: R, p: P };
  }

  // `signal`: the request the hash is for; once it has gone, a hash still waiting is dropped.
  hashPassword(password: string, signal?: AbortSignal): Promise<string> {
    return this.hash(Buffer.from(password, 'utf8'), signal);
  }

  /** Cheap (microseconds, no thread pool): the key, not the work, is what protects an M-PIN. */
  hashMpin(mpin: string, _signal?: AbortSignal): Promise<string> {
    return Promise.resolve(this.pinHash(mpin));
  }

  /** With no stored hash the same work is done against a stand-in, so timing tells nothing. */
  verifyPassword(stored: string | null | undefined, password: string, signal?: AbortSignal): Promise<boolean> {
    return this.verify(stored, Buffer.from(password, 'utf8'), signal);
  }

  async verifyMpin(stored: string | null | undefined, mpin: string, signal?: AbortSignal): Promise<boolean> {
    return (await this.checkMpin(stored, mpin, signal)).valid;
  }

  /** Verifies an M-PIN in either stored form; a right one in the older form comes with its new form. */
  async checkMpin(stored: string | null | undefined, mpin: string, signal?: AbortSignal): Promise<MpinCheck> {
    if (!stored) {
      // The same work as a real check, so timing tells nothing.
      this.pinMac(randomBytes(SALT_LENGTH), mpin);
      return { valid: false };
    }
    if (stored.startsWith(`${PIN_PREFIX}$`)) {
      const parts = stored.split('$');
      const [, salt, mac] = parts;
      if (parts.length !== 3 || !salt || !mac) throw new Error('stored hash is not readable');
      const expected = Buffer.from(mac, 'base64');
      const actual = this.pinMac(Buffer.from(salt, 'base64'), mpin);
      return { valid: expected.length === actual.length && timingSafeEqual(expected, actual) };
    }
    // The older form: scrypt at the password cost over the keyed M-PIN.
    if (!(await this.verify(stored, this.keyedPin(mpin), signal))) return { valid: false };
    return { valid: true, rehash: this.pinHash(mpin) };
  }

  private derive(secret: Buffer, salt: Buffer, params: Params, signal?: AbortSignal): Promise<Buffer> {
    return this.gate ? this.gate.run(() => derive(secret, salt, params), signal) : derive(secret, salt, params);
  }

  private keyedPin(mpin: string): Buffer {
    return createHmac('sha256', this.pinKey).update(`mpin:${mpin}`, 'utf8').digest();
  }

  private pinMac(salt: Buffer, mpin: string): Buffer {
    return createHmac('sha256', this.pinKey).update(salt).update(`mpin:${mpin}`, 'utf8').digest();
  }

  private pinHash(mpin: string): string {
    const salt = randomBytes(SALT_LENGTH);
    return [PIN_PREFIX, salt.toString('base64'), this.pinMac(salt, mpin).toString('base64')].join('$');
  }

  private async hash(secret: Buffer, signal?: AbortSignal): Promise<string> {
    const salt = randomBytes(SALT_LENGTH);
    const key = await this.derive(secret, salt, this.params, signal);
    const { cost, r, p } = this.params;
    return [PREFIX, cost, r, p, salt.toString('base64'), key.toString('base64')].join('$');
  }

  private async verify(stored: string | null | undefined, secret: Buffer, signal?: AbortSignal): Promise<boolean> {
    if (!stored) {
      if (!this.dummy) {
        const made = this.hash(randomBytes(KEY_LENGTH));
        this.dummy = made;
        // A stand-in turned away by a busy gate is made again next time, not kept as a failure.
        made.catch(() => {
          if (this.dummy === made) this.dummy = undefined;
        });
      }
      await this.verify(await this.dummy, secret, signal);
      return false;
    }
    const { params, salt, hash } = parse(stored);
    const key = await this.derive(secret, salt, params, signal);
    return key.length === hash.length && timingSafeEqual(key, hash);
  }
}

/** Devices are stored and compared by this digest, never by the identifier itself. */
export function deviceHash(deviceId: string): string {
  return createHash('sha256').update(deviceId, 'utf8').digest('hex');
}

/** Enough of a device identifier to follow it through the log, never all of it. */
export function maskDeviceId(deviceId: string): string {
  return `${deviceId.slice(0, 4)}…`;
}
