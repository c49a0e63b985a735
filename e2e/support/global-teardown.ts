/*
 * Stops the service and deletes its data folder, both found through the state file set-up wrote.
 */
import { existsSync, readFileSync, rmSync } from 'node:fs';

import { stopService } from './service';
import { STATE_FILE } from './state';

export default async function globalTeardown(): Promise<void> {
  if (!existsSync(STATE_FILE)) return;
  const { pid, dataDir } = JSON.parse(readFileSync(STATE_FILE, 'utf8')) as { pid?: number; dataDir?: string };
  // Before the folder goes, since the service works in it.
  if (pid) await stopService(pid);
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
  rmSync(STATE_FILE, { force: true });
}
