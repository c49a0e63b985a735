import Database from 'better-sqlite3';
import type { Database as Db } from 'better-sqlite3';

import { ownerOnlyFile } from './dataDir.ts';
import { migrate } from './schema.ts';

const pause = new Int32Array(new SharedArrayBuffer(4));

/**
 * The switch to WAL needs the file to itself for a moment, and SQLite refuses it at once with
 * "database is locked", busy time-out or not, while another process is switching or migrating
 * the same fresh file. So it is retried for as long as the busy time-out would wait.
 */
export function switchToWal(db: Db): void {
  for (let tries = 0; ; tries++) {
    try {
      if (db.pragma('journal_mode', { simple: true }) === 'wal') return;
      db.pragma('journal_mode = WAL');
      return;
    } catch (error) {
      if ((error as { code?: string }).code !== 'SQLITE_BUSY' || tries >= 1000) throw error;
      Atomics.wait(pause, 0, 0, 10);
    }
  }
}

/** Opens (creating if need be) one society's database file and brings its schema up to date. */
export function openDatabase(file: string): Db {
  ownerOnlyFile(file);
  const db = new Database(file);
  try {
    // The busy time-out comes first: switching the journal and migrating both take the file's
    // lock, and another process starting at the same moment must be waited for, not refused.
    db.pragma('busy_timeout = 10000');
    // WAL lets the command-line tool and other service processes write while one reads; FULL
    // makes every committed credential change and counter survive a power cut.
    switchToWal(db);
    db.pragma('synchronous = FULL');
    db.pragma('foreign_keys = ON');
    migrate(db);
    return db;
  } catch (error) {
    db.close();
    throw error;
  }
}
