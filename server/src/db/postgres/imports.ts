/*
 * Writes one bulk import in many short transactions and can take it out again. begin records an
 * unfinished import, addBatch files entries under its id and finish marks it done; until then
 * withdrawBatch may be called again and again, and unfinished lists the imports still open.
 */
import type pg from 'pg';

import type { ImportEntry, ImportStore } from '../types.ts';
import { inTransaction } from './pool.ts';

/** The storage side of a bulk import on PostgreSQL, each batch its own short transaction. */
export class PgImportStore implements ImportStore {
  constructor(private readonly pool: pg.Pool) {}

  async begin(now: number): Promise<number> {
    const { rows } = await this.pool.query<{ id: number }>(
      'INSERT INTO imports (started_at) VALUES ($1) RETURNING id',
      [now],
    );
    return rows[0]!.id;
  }

  async addBatch(importId: number, entries: readonly ImportEntry[]): Promise<void> {
    // The four arrays are read side by side, one entry per position. ORDER BY n makes the ids
    // follow the given order, which decides the running totals within a day.
    await this.pool.query(
      `INSERT INTO ledger_entries (account_id, entry_date, kind, amount_paise, import_id)
       SELECT account_id, entry_date, kind, amount_paise, $5
         FROM unnest($1::bigint[], $2::text[], $3::text[], $4::bigint[]) WITH ORDINALITY
              AS e (account_id, entry_date, kind, amount_paise, n)
        ORDER BY n`,
      [
        entries.map((e) => e.accountId),
        entries.map((e) => e.date),
        entries.map((e) => e.kind),
        entries.map((e) => e.paise),
        importId,
      ],
    );
  }

  async finish(importId: number): Promise<void> {
    await this.pool.query('UPDATE imports SET finished = 1 WHERE id = $1', [importId]);
  }

  withdrawBatch(importId: number, limit: number): Promise<number> {
    return inTransaction(this.pool, async (client) => {
      // Newest first: an entry appended after the others moves no later running total.
      const { rows } = await client.query<{ id: number }>(
        'SELECT id FROM ledger_entries WHERE import_id = $1 ORDER BY id DESC LIMIT $2',
        [importId, limit],
      );
      for (const { id } of rows) await client.query('DELETE FROM ledger_entries WHERE id = $1', [id]);
      // The import's row goes only when a call finds no entries left, so 0 tells the caller
      // nothing remains. 250 entries with a limit of 100 take four calls: 100, 100, 50, 0.
      if (rows.length === 0) await client.query('DELETE FROM imports WHERE id = $1 AND finished = 0', [importId]);
      return rows.length;
    });
  }

  async unfinished(): Promise<number[]> {
    const { rows } = await this.pool.query<{ id: number }>('SELECT id FROM imports WHERE finished = 0 ORDER BY id');
    return rows.map((row) => row.id);
  }
}
