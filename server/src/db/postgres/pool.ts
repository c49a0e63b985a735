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
  // The schema is set in the connection's start-up packet, so every connection works in it from
  // its first query (no query queued behind a SET). In `options` a space or a backslash is escaped
  // with a backslash; the quoted identifier keeps any other character as it is.
  const searchPath = pg.escapeIdentifier(schema).replace(/[\\ ]/g, (c) => `\\${c}`);
  const pool = new pg.Pool({
    connectionString: url,
    max,
    types,
    idleTimeoutMillis: 30_000,
    options: [configuredOptions(url), `-c search_path=${searchPath}`].filter(Boolean).join(' '),
  });
  // an idle connection dropped by the server is replaced on next use; without a listener it would end the process
  pool.on('error', () => undefined);
  return pool;
}

/** The `options` a connection URL sets itself (e.g. `?options=-c%20statement_timeout%3D5000`), kept. */
function configuredOptions(url: string): string | null {
  try {
    return new URL(url).searchParams.get('options');
  } catch {
    return null;
  }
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
