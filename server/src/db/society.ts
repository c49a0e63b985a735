/*
 * Gives a society's SQLite file the same shape as the PostgreSQL one: stores for members, ledger
 * and imports over one shared connection, plus seeding, ad hoc SQL and closing. openSqliteSociety
 * derives the path from the name and passes the opened database to the constructor, which does no
 * setup of its own. The methods are async to fit the interface, though better-sqlite3 does its
 * work synchronously.
 */
import type { Database } from 'better-sqlite3';
import { join } from 'node:path';

import { SqliteImportStore } from './imports.ts';
import { SqliteLedgerStore } from './ledger.ts';
import { SqliteMemberStore } from './members.ts';
import { openDatabase } from './open.ts';
import type { Society, SocietyLoad } from './types.ts';

export type { Society } from './types.ts';

/** One society's SQLite file and its queries. */
export class SqliteSociety implements Society {
  readonly engine = 'sqlite' as const;
  readonly members: SqliteMemberStore;
  readonly ledger: SqliteLedgerStore;
  readonly imports: SqliteImportStore;

  constructor(
    readonly name: string,
    readonly db: Database,
  ) {
    this.members = new SqliteMemberStore(db);
    this.ledger = new SqliteLedgerStore(db);
    this.imports = new SqliteImportStore(db);
  }

  async loadIfEmpty(load: SocietyLoad): Promise<boolean> {
    const addAccount = this.db.prepare(
      `INSERT INTO accounts (account_no, member_no, account_type, ledger_code, ledger_name, advisor_code, open_date, maturity_date)
       VALUES (@accountNo, @memberNo, @accountType, @ledgerCode, @ledgerName, @advisorCode, @openDate, @maturityDate)`,
    );
    const addEntry = this.db.prepare(
      'INSERT INTO ledger_entries (account_id, entry_date, kind, amount_paise) VALUES (?, ?, ?, ?)',
    );
    // IMMEDIATE: of two processes seeding a fresh file at once, the second waits and finds members.
    return this.db
      .transaction(() => {
        if ((this.db.prepare('SELECT count(*) FROM members').pluck().get() as number) > 0) return false;
        // A society row may exist while members is still empty; the upsert then replaces its name
        // instead of failing on id 1.
        this.db
          .prepare(
            'INSERT INTO society (id, company_name) VALUES (1, ?) ON CONFLICT (id) DO UPDATE SET company_name = excluded.company_name',
          )
          .run(load.companyName);
        // Members go in before their accounts, and accounts before entries, because the foreign
        // keys point that way. The callback must stay free of await: better-sqlite3 commits when
        // it returns.
        for (const { member, passwordHash, mpinHash, accounts } of load.members) {
          this.db
            .prepare(
              `INSERT INTO members (member_no, name, branch_name, advisor_code, advisor_id, mobile_no, joining_date, password_hash, mpin_hash)
               VALUES (@memberNo, @name, @branchName, @advisorCode, @advisorId, @mobileNo, @joiningDate, @passwordHash, @mpinHash)`,
            )
            .run({ ...member, passwordHash, mpinHash });
          for (const { account, entries } of accounts) {
            const id = addAccount.run(account).lastInsertRowid;
            // The running totals are left to the ledger_entry_totals trigger: a CR of 7000
            // followed by a DR of 300 leaves the second row at 1 credit, 7000 credited and 300
            // debited.
            for (const entry of entries) addEntry.run(id, entry.date, entry.kind, entry.paise);
          }
        }
        return true;
      })
      .immediate();
  }

  async query(sql: string, params: readonly unknown[] = []): Promise<Record<string, unknown>[]> {
    const statement = this.db.prepare(sql);
    // better-sqlite3 throws if all() is used on a statement that returns no rows, or run() on one
    // that does. An INSERT with RETURNING therefore yields its rows, a plain one an empty list.
    if (statement.reader) return statement.all(...params) as Record<string, unknown>[];
    statement.run(...params);
    return [];
  }

  async tables(): Promise<string[]> {
    return this.db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")
      .pluck()
      .all() as string[];
  }

  async close(): Promise<void> {
    this.db.close();
  }
}

export function societyFile(dataDir: string, name: string): string {
  return join(dataDir, `${name}.sqlite`);
}

/** Opens one society's file in the data folder, creating and migrating it. */
export function openSqliteSociety(dataDir: string, name: string): SqliteSociety {
  return new SqliteSociety(name, openDatabase(societyFile(dataDir, name)));
}
