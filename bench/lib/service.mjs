import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

import { tsImport } from 'tsx/esm/api';

import { SERVER_DIR } from './paths.mjs';

/** Imports one of the service's TypeScript modules into this process. */
export function serviceModule(relativePath) {
  return tsImport(pathToFileURL(join(SERVER_DIR, relativePath)).href, import.meta.url);
}

/**
 * The service on its demo seed, on a free loopback port, with a database of its own in a
 * temporary folder, and the demo member and account the statement timing signs in with.
 */
export async function startDemoService(log) {
  const { startServer } = await serviceModule('src/server.ts');
  const { DEMO_MEMBERS } = await serviceModule('src/demo/seed.ts');
  const dataDir = mkdtempSync(join(tmpdir(), 'member-bench-service-'));
  const service = await startServer({ dataDir, port: 0, logLevel: false });
  const member = DEMO_MEMBERS[0];
  log?.(`  demo service at ${service.url}, signing in as ${member.memberNo}`);
  return {
    url: service.url,
    statementAccount: {
      member: { memberNo: member.memberNo, password: member.password, mpin: member.mpin },
      databaseName: service.options.demoDatabase,
    },
    async close() {
      await service.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export async function measureService() {
  throw new Error('the service has no bench yet');
}
