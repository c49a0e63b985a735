import type { Database } from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { ImportStore } from './imports.ts';
import { LedgerStore } from './ledger.ts';
import { MemberStore } from './members.ts';
import { openDatabase } from './open.ts';

/** One society's database and its queries. */
export class Society {
  readonly members: MemberStore;
  readonly ledger: LedgerStore;
  readonly imports: ImportStore;

  constructor(
    readonly name: string,
    readonly db: Database,
  ) {
    this.members = new MemberStore(db);
    this.ledger = new LedgerStore(db);
    this.imports = new ImportStore(db);
  }

  /** Runs `work` as one SQLite transaction: all of it is written, or none. */
  transaction<T>(work: () => T): T {
    return this.db.transaction(work)();
  }

  close(): void {
    this.db.close();
  }
}

export function societyFile(dataDir: string, name: string): string {
  return join(dataDir, `${name}.sqlite`);
}

/**
 * Opens every configured society. The "Database-Name" header is only ever looked up in the
 * returned map; no header value becomes part of a file name.
 */
export function openSocieties(dataDir: string, names: readonly string[]): Map<string, Society> {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const societies = new Map<string, Society>();
  try {
    for (const name of names) societies.set(name, new Society(name, openDatabase(societyFile(dataDir, name))));
  } catch (error) {
    for (const society of societies.values()) society.close();
    throw error;
  }
  return societies;
}
