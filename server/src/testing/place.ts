import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';

import type { ServiceOptions } from '../config.ts';
import { withDatabase } from './postgresCluster.ts';

/**
 * The PostgreSQL server the test run started (see scripts/test.ts); unset, tests run on
 * SQLite files.
 */
export const TEST_POSTGRES_URL = process.env.MEMBER_SERVICE_TEST_DATABASE_URL || undefined;
export const TEST_ENGINE = TEST_POSTGRES_URL ? 'postgres' : 'sqlite';

/** Where one test's service keeps its data: a temporary folder, and on PostgreSQL a database of its own. */
export interface TestPlace {
  dataDir: string;
  /** The storage settings, for `createService`. */
  options: Partial<ServiceOptions>;
  /** The same as environment variables, for the command-line tool and service processes. */
  env: Record<string, string>;
  remove(): Promise<void>;
}

export async function testPlace(prefix = 'member-service-'): Promise<TestPlace> {
  // The data folder and the key folder side by side in one owner-only folder, as in service.
  const root = mkdtempSync(join(tmpdir(), prefix));
  const dataDir = join(root, 'data');
  const keyDir = join(root, 'keys');
  mkdirSync(dataDir, { mode: 0o700 });
  if (!TEST_POSTGRES_URL) {
    return {
      dataDir,
      options: { dataDir, keyDir },
      env: { MEMBER_SERVICE_DATA_DIR: dataDir, MEMBER_SERVICE_KEY_DIR: keyDir },
      remove: async () => rmSync(root, { recursive: true, force: true }),
    };
  }
  const database = `test_${randomBytes(8).toString('hex')}`;
  const admin = new pg.Client(TEST_POSTGRES_URL);
  await admin.connect();
  try {
    await admin.query(`CREATE DATABASE ${database}`);
  } finally {
    await admin.end();
  }
  const databaseUrl = withDatabase(TEST_POSTGRES_URL, database);
  const mpinKey = randomBytes(32).toString('hex');
  return {
    dataDir,
    options: { dataDir, keyDir, databaseUrl, mpinKey, databasePoolSize: 4 },
    env: {
      MEMBER_SERVICE_DATA_DIR: dataDir,
      MEMBER_SERVICE_KEY_DIR: keyDir,
      MEMBER_SERVICE_DATABASE_URL: databaseUrl,
      MEMBER_SERVICE_MPIN_KEY: mpinKey,
      MEMBER_SERVICE_DATABASE_POOL_SIZE: '4',
    },
    async remove() {
      rmSync(root, { recursive: true, force: true });
      const dropper = new pg.Client(TEST_POSTGRES_URL);
      await dropper.connect();
      try {
        await dropper.query(`DROP DATABASE IF EXISTS ${database} WITH (FORCE)`);
      } finally {
        await dropper.end();
      }
    },
  };
}
