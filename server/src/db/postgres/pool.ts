import pg from 'pg';

// Counts and sums come back from PostgreSQL as bigint and numeric, which `pg` hands over as
// text. Every such figure here is a count or an amount in paise, well inside a double's exact
// range, so both are read as numbers; for this service's pools only, not process-wide.
const INT8 = 20;
const NUMERIC = 1700;
// Asked for each column of every answer: one function for all, none made per call.
const asNumber = (value: string) => Number(value);
const types = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === INT8 || oid === NUMERIC) return asNumber;
    return format === 'binary' ? pg.types.getTypeParser(oid, 'binary') : pg.types.getTypeParser(oid, 'text');
  },
} as unknown as pg.CustomTypesConfig;

export type Queryable = pg.Pool | pg.PoolClient;

/**
 * A pool whose every connection works in one schema. The schema name has been checked against
 * the configured list and is quoted as an identifier; no request text reaches it.
 */
export function schemaPool(url: string, schema: string, max: number): pg.Pool {
  const pool = new pg.Pool({ connectionString: url, max, types, idleTimeoutMillis: 30_000 });
  pool.on('connect', (client) => {
    // queued before any query the pool hands this connection out for
    client.query(`SET search_path TO ${pg.escapeIdentifier(schema)}`).catch(() => undefined);
  });
  // an idle connection dropped by the server is replaced on next use; without a listener it would end the process
  pool.on('error', () => undefined);
  return pool;
}

/** Runs `work` in one transaction on one connection: all of it is written, or none. */
export async function inTransaction<T>(pool: pg.Pool, work: (client: pg.PoolClient) => Promise<T>): Promise<T> {
  const client = await pool.connect();
  try {
    await client.query('BEGIN');
    const result = await work(client);
    await client.query('COMMIT');
    return result;
  } catch (error) {
    await client.query('ROLLBACK').catch(() => undefined);
    throw error;
  } finally {
    client.release();
  }
}

/** `?` placeholders, as the engine-neutral statements of tests and tools write them, as `$1`, `$2`, … */
export function numbered(sql: string): string {
  let n = 0;
  return sql.replace(/'[^']*'|\?/g, (match) => (match === '?' ? `$${++n}` : match));
}
