import type { Database } from 'better-sqlite3';

import type { ImportEntry, ImportStore } from './types.ts';

export type { ImportEntry } from './types.ts';

function prepare(db: Database) {
  return {
    begin: db.prepare('INSERT INTO imports (started_at) VALUES (?)'),
    add: db.prepare(
      'INSERT INTO ledger_entries (account_id, entry_date, kind, amount_paise, import_id) VALUES (?, ?, ?, ?, ?)',
    ),
    finish: db.prepare('UPDATE imports SET finished = 1 WHERE id = ?'),
    // Newest first: an entry appended after the others moves no later running total.
    pendingBatch: db.prepare('SELECT id FROM ledger_entries WHERE import_id = ? ORDER BY id DESC LIMIT ?').pluck(),
    withdrawEntry: db.prepare('DELETE FROM ledger_entries WHERE id = ?'),
    forget: db.prepare('DELETE FROM imports WHERE id = ? AND finished = 0'),
    unfinished: db.prepare('SELECT id FROM imports WHERE finished = 0 ORDER BY id').pluck(),
  };
}

/**
 * The storage side of a bulk import on SQLite: entries are written in batches, each its own
 * short transaction, under an import id; the import becomes permanent when it is marked
 * finished, and until then its entries can be withdrawn batch by batch.
 */
export class SqliteImportStore implements ImportStore {
  private readonly q: ReturnType<typeof prepare>;

  constructor(readonly db: Database) {
    this.q = prepare(db);
  }

  async begin(now: number): Promise<number> {
    return Number(this.q.begin.run(now).lastInsertRowid);
  }

  async addBatch(importId: number, entries: readonly ImportEntry[]): Promise<void> {
    this.db
      .transaction(() => {
        for (const e of entries) this.q.add.run(e.accountId, e.date, e.kind, e.paise, importId);
      })
      .immediate();
  }

  async finish(importId: number): Promise<void> {
    this.db.transaction(() => this.q.finish.run(importId)).immediate();
  }

  async withdrawBatch(importId: number, limit: number): Promise<number> {
    return this.db
      .transaction(() => {
        const ids = this.q.pendingBatch.all(importId, limit) as number[];
        for (const id of ids) this.q.withdrawEntry.run(id);
        if (ids.length === 0) this.q.forget.run(importId);
        return ids.length;
        // IMMEDIATE: a read that then writes would otherwise meet another process's write lock
        // half-way and fail at once instead of waiting
      })
      .immediate();
  }

  async unfinished(): Promise<number[]> {
    return this.q.unfinished.all() as number[];
  }
}
