import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, linkSync, mkdirSync, readFileSync, statSync, unlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const PIN_KEY_FILE = 'mpin.key';
const KEY_BYTES = 32;

function decode(text: string, where: string): Buffer {
  const trimmed = text.trim();
  if (!/^[0-9a-f]{64,}$/i.test(trimmed)) throw new Error(`${where}: the M-PIN key must be at least 64 hex digits`);
  return Buffer.from(trimmed, 'hex');
}

/**
 * The secret that keys M-PIN hashes: the configured value, or else the key file in the key
 * folder (kept apart from the data folder), written on first start with owner-only
 * permissions. Losing it makes every stored M-PIN unusable (members then set a new one after
 * a password login).
 */
export function loadPinKey(
  keyDir: string,
  configured: string | undefined,
  keyFile?: string,
): { key: Buffer; file?: string } {
  if (configured) return { key: decode(configured, 'MEMBER_SERVICE_MPIN_KEY') };
  // An operator's file is only ever read: hosts that each made their own key could not check
  // one another's M-PINs.
  const file = keyFile ?? join(keyDir, PIN_KEY_FILE);
  if (!keyFile && !existsSync(file)) {
    mkdirSync(keyDir, { recursive: true, mode: 0o700 });
    chmodSync(keyDir, 0o700);
    // Written whole under a name of its own, then linked into place: the link fails when the
    // file exists, so of two services starting at once one key wins, and neither ever reads
    // a key file that is still being written.
    const draft = `${file}.${process.pid}.${randomBytes(4).toString('hex')}`;
    writeFileSync(draft, `${randomBytes(KEY_BYTES).toString('hex')}\n`, { flag: 'wx', mode: 0o600 });
    try {
      linkSync(draft, file);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    } finally {
      unlinkSync(draft);
    }
  }
  const mode = statSync(file).mode & 0o777;
  if (process.platform !== 'win32' && (mode & 0o077) !== 0) {
    throw new Error(`${file} can be read by other users (mode ${mode.toString(8)}); run chmod 600 on it`);
  }
  return { key: decode(readFileSync(file, 'utf8'), file), file };
}
