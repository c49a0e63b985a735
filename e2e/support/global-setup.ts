import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import { SCREENSHOT_DIR } from './screens';
import { startService } from './service';
import { STATE_FILE } from './state';
import { ensureWebBuild, WEB_BUILD_DIR } from './webBuild';

// One service for the whole run, on a fresh data folder with the demo seed and the tests' own
// members; the tests find it through E2E_BASE_URL.
export default async function globalSetup(): Promise<void> {
  rmSync(SCREENSHOT_DIR, { recursive: true, force: true });
  ensureWebBuild();
  const dataDir = mkdtempSync(join(tmpdir(), 'member-e2e-'));
  try {
    const { url, child } = await startService(dataDir, WEB_BUILD_DIR);
    mkdirSync(dirname(STATE_FILE), { recursive: true });
    writeFileSync(STATE_FILE, JSON.stringify({ pid: child.pid, dataDir }));
    // The service keeps running after set-up returns; teardown stops it by its id.
    child.unref();
    process.env.E2E_BASE_URL = url;
    console.log(`Member service for the browser tests: ${url}/`);
  } catch (error) {
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
}
