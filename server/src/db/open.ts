import Database from 'better-sqlite3';
import type { Database as Db } from 'better-sqlite3';

import { migrate } from './schema.ts';

/** Opens (creating if need be) one society's database file and brings its schema up to date. */
export function openDatabase(file: string): Db {
  const db = new Database(file);
  try {
    // WAL lets the command-line tool write while the service reads; FULL makes every
    // committed credential change and counter survive a power cut.
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = FULL');
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    migrate(db);
    return db;
  } catch (error) {
    db.close();
    throw error;
  }
}
