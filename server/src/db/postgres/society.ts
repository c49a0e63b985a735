/*
 * Opens PostgreSQL pools for a society's schema and for the shared request counts, migrating the
 * schema before handing out an object. In PgSociety the three stores, the seeding and the ad hoc
 * queries all draw on one pool, so close() ends the stores' connections too. Both open() methods
 * connect, migrate, give the client back, then construct. PgSharedStore keeps its counts in the
 * database and holds in memory just a counter that paces the clearing of old rows.
 */
import pg from 'pg';

import { RATE_LIMIT_HIT } from '../sharedSqlite.ts';
import type { SharedStore, Society, SocietyLoad } from '../types.ts';
import { PgImportStore } from './imports.ts';
import { PgLedgerStore, insertAccount, insertEntries } from './ledger.ts';
import { PgMemberStore } from './members.ts';
import { inTransaction, numbered, schemaPool } from './pool.ts';
import { SHARED_SCHEMA, migrateSchema, migrateShared } from './schema.ts';

/** One society's schema on the PostgreSQL server, and its queries. */
export class PgSociety implements Society {
  readonly engine = 'postgres' as const;
  readonly members: PgMemberStore;
  readonly ledger: PgLedgerStore;
  readonly imports: PgImportStore;

  /**
   * Private, so that open() is the way in and the stores get a pool whose schema is already
   * migrated.
   */
  private constructor(
    readonly name: string,
    readonly pool: pg.Pool,
  ) {
    this.members = new PgMemberStore(pool);
    this.ledger = new PgLedgerStore(pool);
    this.imports = new PgImportStore(pool);
  }

  /** Connects, creating and migrating the society's schema. */
  static async open(url: string, name: string, poolSize: number): Promise<PgSociety> {
    const pool = schemaPool(url, name, poolSize);
    try {
      const client = await pool.connect();
      try {
        await migrateSchema(client, name);
      } finally {
        client.release();
      }
    } catch (error) {
      // The finally above has released the client by now; end() would otherwise wait for one still
      // checked out. Without this a failed open would leave the pool behind.
      await pool.end();
      throw error;
    }
    return new PgSociety(name, pool);
  }

  loadIfEmpty(load: SocietyLoad): Promise<boolean> {
    // Statements here must go through client: this.pool.query would take another connection,
    // outside the transaction that holds the lock.
    return inTransaction(this.pool, async (client) => {
      // taken by every process seeding at once, so the second waits and then finds members
      await client.query('LOCK TABLE members IN SHARE ROW EXCLUSIVE MODE');
      const { rows } = await client.query<{ n: number }>('SELECT count(*) AS n FROM members');
      if (rows[0]!.n > 0) return false;
      await client.query('INSERT INTO society (id, company_name) VALUES (1, $1)', [load.companyName]);
      for (const { member: m, passwordHash, mpinHash, accounts } of load.members) {
        await client.query(
          `INSERT INTO members (member_no, name, branch_name, advisor_code, advisor_id, mobile_no, joining_date, password_hash, mpin_hash)
           VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9)`,
          [
            m.memberNo,
            m.name,
            m.branchName,
            m.advisorCode,
            m.advisorId,
            m.mobileNo,
            m.joiningDate,
            passwordHash,
            mpinHash,
          ],
        );
        for (const { account, entries } of accounts) {
          const accountId = await insertAccount(client, account);
          await insertEntries(
            client,
            entries.map((entry) => ({ accountId, ...entry })),
          );
        }
      }
      return true;
    });
  }

  async query(sql: string, params: readonly unknown[] = []): Promise<Record<string, unknown>[]> {
    return (await this.pool.query(numbered(sql), [...params])).rows;
  }

  async tables(): Promise<string[]> {
    const { rows } = await this.pool.query<{ name: string }>(
      'SELECT tablename AS name FROM pg_tables WHERE schemaname = $1 ORDER BY 1',
      [this.name],
    );
    return rows.map((row) => row.name);
  }

  close(): Promise<void> {
    return this.pool.end();
  }
}

/** The per-address request counts of every process on this PostgreSQL server. */
export class PgSharedStore implements SharedStore {
  /**
   * Calls to hit() on this object, not a count shared between processes.
   */
  private hits = 0;

  private constructor(private readonly pool: pg.Pool) {}

  static async open(url: string, poolSize: number): Promise<PgSharedStore> {
    const pool = schemaPool(url, SHARED_SCHEMA, poolSize);
    try {
      const client = await pool.connect();
      try {
        await migrateShared(client);
      } finally {
        client.release();
      }
    } catch (error) {
      await pool.end();
      throw error;
    }
    return new PgSharedStore(pool);
  }

  /**
   * With a window of 60000 ms, a first hit at 1000 returns count 1 and windowEnds 61000; one at
   * 5000 returns 2 with the same end; one at 61000 starts again at 1, ending at 121000.
   */
  async hit(key: string, windowMs: number, now: number): Promise<{ count: number; windowEnds: number }> {
    if (++this.hits % 10_000 === 0) {
      // Not awaited, and a failure is dropped: a row whose window has ended would restart at 1
      // anyway, so a missed sweep costs space, not a wrong count.
      void this.pool.query('DELETE FROM rate_limits WHERE window_ends <= $1', [now]).catch(() => undefined);
    }
    const { rows } = await this.pool.query<{ count: number; window_ends: number }>({
      name: 'rate-limit-hit',
      text: RATE_LIMIT_HIT.replaceAll('$2 + $3', '$2::bigint + $3::bigint'),
      // PostgreSQL text holds no NUL character, which some keys use as a separator
      values: [key.replaceAll('\u0000', '\\0'), now, windowMs],
    });
    return { count: rows[0]!.count, windowEnds: rows[0]!.window_ends };
  }

  close(): Promise<void> {
    return this.pool.end();
  }
}
