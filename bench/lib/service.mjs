import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { SERVER_DIR } from './paths.mjs';

// The service is started in this process through its own programmatic entry.
export async function startDemoService() {
  if (!existsSync(join(SERVER_DIR, 'src', 'server.ts'))) throw new Error('the service has no startServer yet');
  throw new Error('not wired');
}

export async function measureService() {
  throw new Error('the service has no bench yet');
}
