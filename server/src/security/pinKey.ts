import { randomBytes } from 'node:crypto';
import { readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const PIN_KEY_FILE = 'mpin.key';
const KEY_BYTES = 32;

function decode(text: string, where: string): Buffer {
  const trimmed = text.trim();
  if (!/^[0-9a-f]{64,}$/i.test(trimmed)) throw new Error(`${where}: the M-PIN key must be at least 64 hex digits`);
  return Buffer.from(trimmed, 'hex');
}

/**
 * The secret that keys M-PIN hashes: the configured value, or else the key file in the data
 * folder, written on first start with owner-only permissions. Losing it makes every stored
 * M-PIN unusable (members then set a new one after a password login).
 */
export function loadPinKey(dataDir: string, configured: string | undefined): { key: Buffer; file?: string } {
  if (configured) return { key: decode(configured, 'MEMBER_SERVICE_MPIN_KEY') };
  const file = join(dataDir, PIN_KEY_FILE);
  try {
    // 'wx' fails when the file exists, so two services starting at once cannot both write it.
    writeFileSync(file, `${randomBytes(KEY_BYTES).toString('hex')}\n`, { flag: 'wx', mode: 0o600 });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  const mode = statSync(file).mode & 0o777;
  if (process.platform !== 'win32' && (mode & 0o077) !== 0) {
    throw new Error(`${file} can be read by other users (mode ${mode.toString(8)}); run chmod 600 on it`);
  }
  return { key: decode(readFileSync(file, 'utf8'), file), file };
}
