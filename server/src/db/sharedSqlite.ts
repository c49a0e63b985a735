import Database from 'better-sqlite3';
import { join } from 'node:path';

import { ownerOnlyFile } from './dataDir.ts';
import { switchToWal } from './open.ts';
import type { SharedStore } from './types.ts';

/** The service-wide file beside the society files; its extension keeps it apart from them. */
export const SHARED_FILE = 'rate-limit.db';

/**
 * The per-address request counts of every process on this data folder. A lost count after a
 * power cut costs nothing, so this file is not synced on every write.
 */
export class SqliteSharedStore implements SharedStore {
  private readonly db: Database.Database;
  private readonly hitStatement: Database.Statement;
  private readonly sweep: Database.Statement;
  private hits = 0;

  constructor(dataDir: string) {
    ownerOnlyFile(join(dataDir, SHARED_FILE));
    this.db = new Database(join(dataDir, SHARED_FILE));
    try {
      this.db.pragma('busy_timeout = 10000');
      switchToWal(this.db);
      this.db.pragma('synchronous = OFF');
      this.db.exec(
        `CREATE TABLE IF NOT EXISTS rate_limits (
           key          TEXT PRIMARY KEY,
           count        INTEGER NOT NULL,
           window_ends  INTEGER NOT NULL
         ) WITHOUT ROWID`,
      );
      this.hitStatement = this.db.prepare(
        RATE_LIMIT_HIT.replaceAll('$1', '@key').replaceAll('$2', '@now').replaceAll('$3', '@window'),
      );
      this.sweep = this.db.prepare('DELETE FROM rate_limits WHERE window_ends <= ?');
    } catch (error) {
      this.db.close();
      throw error;
    }
  }

  async hit(key: string, windowMs: number, now: number): Promise<{ count: number; windowEnds: number }> {
    if (++this.hits % 10_000 === 0) this.sweep.run(now);
    const row = this.hitStatement.get({ key, now, window: windowMs }) as { count: number; window_ends: number };
    return { count: row.count, windowEnds: row.window_ends };
  }

  async close(): Promise<void> {
    this.db.close();
  }
}

/** One atomic step on both engines: a new window when the old one has ended, else one more. */
export const RATE_LIMIT_HIT = `
  INSERT INTO rate_limits (key, count, window_ends) VALUES ($1, 1, $2 + $3)
  ON CONFLICT (key) DO UPDATE SET
    count = CASE WHEN rate_limits.window_ends <= $2 THEN 1 ELSE rate_limits.count + 1 END,
    window_ends = CASE WHEN rate_limits.window_ends <= $2 THEN $2 + $3 ELSE rate_limits.window_ends END
  RETURNING count, window_ends`;
