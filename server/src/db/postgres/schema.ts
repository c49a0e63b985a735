/*
 * Defines the tables of a society's schema and brings an existing schema up to date step by step.
 * Triggers keep the ledger's rules in the database itself: an insert computes its running totals
 * and shifts those of later entries, edits to an entry's own facts are refused, and only entries
 * of an unfinished import can be deleted. migrateSchema runs the steps a schema still lacks and
 * records the new version in the same transaction, while migrateShared creates the request-count
 * table all societies use. Both take the same lock first, so they also wait for each other.
 */
import pg from 'pg';

// The PostgreSQL twin of the SQLite schema, one schema per society. Dates stay ISO text, as on
// SQLite, so both engines compare and answer them alike; amounts are integer paise.
const MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE society (
    id            integer PRIMARY KEY CHECK (id = 1),
    company_name  text NOT NULL
  );

  CREATE TABLE members (
    member_no            text PRIMARY KEY,
    name                 text NOT NULL,
    branch_name          text NOT NULL,
    advisor_code         text NOT NULL,
    advisor_id           text NOT NULL,
    mobile_no            text NOT NULL,
    joining_date         text NOT NULL CHECK (joining_date ~ '^[0-9]{4}-[0-9]{2}-[0-9]{2}$'),
    password_hash        text,
    mpin_hash            text,
    failed_logins        integer NOT NULL DEFAULT 0 CHECK (failed_logins >= 0),
    last_failed_login_at bigint NOT NULL DEFAULT 0
  );

  CREATE TABLE devices (
    device_hash    text PRIMARY KEY,
    registered_at  bigint NOT NULL
  );

  CREATE TABLE sessions (
    member_no     text PRIMARY KEY REFERENCES members (member_no) ON DELETE CASCADE,
    device_hash   text NOT NULL REFERENCES devices (device_hash),
    started_at    bigint NOT NULL,
    mpin_checked  integer NOT NULL DEFAULT 0 CHECK (mpin_checked IN (0, 1)),
    failed_mpins  integer NOT NULL DEFAULT 0 CHECK (failed_mpins >= 0)
  );

  CREATE TABLE accounts (
    id             bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
    account_no     text NOT NULL UNIQUE,
    member_no      text NOT NULL REFERENCES members (member_no),
    account_type   text NOT NULL,
    ledger_code    text NOT NULL,
    ledger_name    text NOT NULL,
    advisor_code   text NOT NULL,
    open_date      text NOT NULL CHECK (open_date ~ '^[0-9]{4}-[0-9]{2}-[0-9]{2}$'),
    maturity_date  text CHECK (maturity_date ~ '^[0-9]{4}-[0-9]{2}-[0-9]{2}$')
  );
  CREATE INDEX accounts_by_member ON accounts (member_no, open_date, account_no);

  -- As on SQLite: each entry carries the account's running totals up to and including it, in
  -- (entry_date, id) order, so a balance is one index seek and a period's totals two.
  CREATE TABLE ledger_entries (
    id              bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
    account_id      bigint NOT NULL REFERENCES accounts (id),
    entry_date      text NOT NULL CHECK (entry_date ~ '^[0-9]{4}-[0-9]{2}-[0-9]{2}$'),
    kind            text NOT NULL CHECK (kind IN ('CR', 'DR')),
    amount_paise    bigint NOT NULL CHECK (amount_paise > 0),
    credit_count    bigint NOT NULL DEFAULT 0,
    credited_paise  bigint NOT NULL DEFAULT 0,
    debited_paise   bigint NOT NULL DEFAULT 0
  );
  CREATE INDEX ledger_by_account_date ON ledger_entries (account_id, entry_date, id)
    INCLUDE (kind, amount_paise, credit_count, credited_paise, debited_paise);

  CREATE FUNCTION ledger_entry_totals() RETURNS trigger LANGUAGE plpgsql SET search_path FROM CURRENT AS $$
  DECLARE
    counted  bigint;
    credited bigint;
    debited  bigint;
    n  integer := CASE NEW.kind WHEN 'CR' THEN 1 ELSE 0 END;
    cr bigint := CASE NEW.kind WHEN 'CR' THEN NEW.amount_paise ELSE 0 END;
    dr bigint := CASE NEW.kind WHEN 'DR' THEN NEW.amount_paise ELSE 0 END;
  BEGIN
    -- One writer per account at a time: two entries posted at once would otherwise both read
    -- the same previous totals. The lock is held to the end of the transaction, and the
    -- statements below, run after it is granted, see what the other writer committed.
    PERFORM 1 FROM accounts WHERE id = NEW.account_id FOR UPDATE;
    SELECT credit_count, credited_paise, debited_paise INTO counted, credited, debited
      FROM ledger_entries
     WHERE account_id = NEW.account_id AND (entry_date, id) < (NEW.entry_date, NEW.id)
     ORDER BY entry_date DESC, id DESC LIMIT 1;
    NEW.credit_count := coalesce(counted, 0) + n;
    NEW.credited_paise := coalesce(credited, 0) + cr;
    NEW.debited_paise := coalesce(debited, 0) + dr;
    -- a back-dated entry (or one whose number was drawn before a concurrent writer's) moves
    -- the running totals of every later entry of the account
    UPDATE ledger_entries
       SET credit_count = credit_count + n, credited_paise = credited_paise + cr, debited_paise = debited_paise + dr
     WHERE account_id = NEW.account_id AND (entry_date, id) > (NEW.entry_date, NEW.id);
    RETURN NEW;
  END $$;
  CREATE TRIGGER ledger_entry_totals BEFORE INSERT ON ledger_entries
    FOR EACH ROW EXECUTE FUNCTION ledger_entry_totals();

  -- Entries are never edited or removed: a correction is a new, reversing entry.
  CREATE FUNCTION ledger_entry_fixed() RETURNS trigger LANGUAGE plpgsql AS $$
  BEGIN
    RAISE EXCEPTION 'ledger entries cannot be changed; post a reversing entry';
  END $$;
  CREATE TRIGGER ledger_entry_fixed BEFORE UPDATE OF account_id, entry_date, kind, amount_paise ON ledger_entries
    FOR EACH ROW EXECUTE FUNCTION ledger_entry_fixed();
  CREATE FUNCTION ledger_entry_kept() RETURNS trigger LANGUAGE plpgsql AS $$
  BEGIN
    RAISE EXCEPTION 'ledger entries cannot be removed; post a reversing entry';
  END $$;
  CREATE TRIGGER ledger_entry_kept BEFORE DELETE ON ledger_entries FOR EACH ROW EXECUTE FUNCTION ledger_entry_kept();
  CREATE TRIGGER ledger_entry_kept_whole BEFORE TRUNCATE ON ledger_entries
    FOR EACH STATEMENT EXECUTE FUNCTION ledger_entry_kept();
  `,
  `
  -- A session is reached only through its token, kept as its SHA-256.
  ALTER TABLE sessions ADD COLUMN token_hash text;
  CREATE UNIQUE INDEX sessions_by_token ON sessions (token_hash);

  -- Wrong M-PINs in a row over all of the member's sessions.
  ALTER TABLE members ADD COLUMN failed_mpins integer NOT NULL DEFAULT 0 CHECK (failed_mpins >= 0);

  -- A bulk import is written in short transactions under its id; until it is marked finished
  -- its entries may be withdrawn again, which keeps a file all or nothing.
  CREATE TABLE imports (
    id          bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
    started_at  bigint NOT NULL,
    finished    integer NOT NULL DEFAULT 0 CHECK (finished IN (0, 1))
  );
  ALTER TABLE ledger_entries ADD COLUMN import_id bigint REFERENCES imports (id);
  CREATE INDEX ledger_by_import ON ledger_entries (import_id, id) WHERE import_id IS NOT NULL;

  CREATE OR REPLACE FUNCTION ledger_entry_kept() RETURNS trigger LANGUAGE plpgsql SET search_path FROM CURRENT AS $$
  BEGIN
    -- only the entries of an import not yet finished may be withdrawn
    IF TG_OP = 'DELETE' THEN
      IF OLD.import_id IS NOT NULL THEN
        IF (SELECT finished FROM imports WHERE id = OLD.import_id) = 0 THEN
          RETURN OLD;
        END IF;
      END IF;
    END IF;
    RAISE EXCEPTION 'ledger entries cannot be removed; post a reversing entry';
  END $$;

  -- a withdrawn entry leaves the running totals of every later entry of the account
  CREATE FUNCTION ledger_entry_withdrawn() RETURNS trigger LANGUAGE plpgsql SET search_path FROM CURRENT AS $$
  BEGIN
    PERFORM 1 FROM accounts WHERE id = OLD.account_id FOR UPDATE;
    UPDATE ledger_entries
       SET credit_count = credit_count - CASE OLD.kind WHEN 'CR' THEN 1 ELSE 0 END,
           credited_paise = credited_paise - CASE OLD.kind WHEN 'CR' THEN OLD.amount_paise ELSE 0 END,
           debited_paise = debited_paise - CASE OLD.kind WHEN 'DR' THEN OLD.amount_paise ELSE 0 END
     WHERE account_id = OLD.account_id AND (entry_date, id) > (OLD.entry_date, OLD.id);
    RETURN OLD;
  END $$;
  CREATE TRIGGER ledger_entry_withdrawn AFTER DELETE ON ledger_entries
    FOR EACH ROW EXECUTE FUNCTION ledger_entry_withdrawn();
  `,
  `
  -- A session unused for a while ends, beside its lifetime.
  ALTER TABLE sessions ADD COLUMN last_used_at bigint NOT NULL DEFAULT 0;
  UPDATE sessions SET last_used_at = started_at;

  -- Failed passwords per member number and kind of client ('own': the device of the member's
  -- latest right password; 'other': any other), also for numbers that are no member.
  ALTER TABLE members ADD COLUMN own_device_hash text;
  CREATE TABLE login_failures (
    member_no       text NOT NULL,
    client          text NOT NULL CHECK (client IN ('own', 'other')),
    failures        integer NOT NULL CHECK (failures >= 0),
    last_failed_at  bigint NOT NULL,
    PRIMARY KEY (member_no, client)
  );
  CREATE INDEX login_failures_by_age ON login_failures (last_failed_at);
  `,
];

/**
 * The version is the number of steps, and a schema at version n has run the first n of them. A
 * change therefore goes at the end as a new step: an edit to an earlier one would not reach
 * schemas already past it, and reordering or removing one would make the stored versions point at
 * the wrong step.
 */
export const PG_SCHEMA_VERSION = MIGRATIONS.length;

/** The schema holding what all societies share (the per-address request counts). */
export const SHARED_SCHEMA = 'member_service';

// Every service process migrates at start; this lock makes them take turns.
const MIGRATION_LOCK = 47_112_025;

/**
 * Creates the society's schema if need be and brings it up to date, in one transaction under
 * an advisory lock, with the version read inside it: processes starting together never race.
 */
export async function migrateSchema(client: pg.PoolClient, schema: string): Promise<void> {
  // A schema name cannot be passed as a bound value, so it is quoted into the text. Quoting also
  // keeps upper and lower case apart, in line with schemaPool, which quotes the name too.
  const name = pg.escapeIdentifier(schema);
  // PostgreSQL can roll back table, function and trigger definitions, so a step that fails halfway
  // leaves the schema as it was.
  await client.query('BEGIN');
  try {
    // Waits until any other migration has ended. The lock belongs to the transaction and is let go
    // by COMMIT or ROLLBACK, so no unlock call is needed. Its key is the same for every schema, so
    // different societies are migrated one after another too.
    await client.query('SELECT pg_advisory_xact_lock($1)', [MIGRATION_LOCK]);
    await client.query(`CREATE SCHEMA IF NOT EXISTS ${name}`);
    // The steps name their tables without a schema, so this decides where they are created. It
    // must come before them for a second reason: the functions declared with SET search_path FROM
    // CURRENT store this value and keep using it when they run later. LOCAL ends the setting with
    // the transaction, so the connection gets its former search path back.
    await client.query(`SET LOCAL search_path TO ${name}`);
    // Created in the society's own schema through the search path, so each society has its own
    // version.
    await client.query('CREATE TABLE IF NOT EXISTS schema_version (version integer NOT NULL)');
    // Read only after the lock is held. A process that waited sees the version the one before it
    // committed and finds nothing left to run; read earlier, it could run the same steps twice.
    const { rows } = await client.query<{ version: number }>('SELECT version FROM schema_version');
    // A new schema has no version row yet and counts as 0, so every step runs.
    const current = rows[0]?.version ?? 0;
    // An older service must stop here. Otherwise the loop would do nothing and the update below
    // would lower the stored version, and a newer service would later run a step the schema
    // already has.
    if (current > PG_SCHEMA_VERSION) {
      throw new Error(`schema ${schema} is at version ${current}, newer than this service (${PG_SCHEMA_VERSION})`);
    }
    // The version is also the index of the next step: a schema at version 1 runs MIGRATIONS[1] and
    // then MIGRATIONS[2], which brings it to 3.
    for (let version = current; version < PG_SCHEMA_VERSION; version++) {
      // A step holds many statements in one text. `pg` can send that only without bound values, so
      // a step must not take parameters.
      await client.query(MIGRATIONS[version] as string);
    }
    // The table holds one row, inserted by the first migration and rewritten by later ones, which
    // is why the update needs no WHERE.
    if (rows.length === 0) await client.query('INSERT INTO schema_version VALUES ($1)', [PG_SCHEMA_VERSION]);
    else await client.query('UPDATE schema_version SET version = $1', [PG_SCHEMA_VERSION]);
    // The new tables and the new version become visible together, and the next waiting process
    // goes on.
    await client.query('COMMIT');
  } catch (error) {
    // A failure of the rollback itself, for instance on a lost connection, is swallowed so that
    // the caller gets the error that stopped the migration. The connection is not released here;
    // that is left to the caller, who supplied it.
    await client.query('ROLLBACK').catch(() => undefined);
    throw error;
  }
}

/**
 * Creates what is not there and leaves the rest alone, so it can run at each start. No version is
 * kept for the shared schema: a changed column list here would not alter a table that already
 * exists.
 */
export async function migrateShared(client: pg.PoolClient): Promise<void> {
  await client.query('BEGIN');
  try {
    // IF NOT EXISTS alone does not protect two sessions creating the same schema at once, as one
    // of them can still fail on a duplicate in the catalog. The lock makes the second one look
    // after the first has committed.
    await client.query('SELECT pg_advisory_xact_lock($1)', [MIGRATION_LOCK]);
    // The name goes in unquoted, so SHARED_SCHEMA has to remain a plain lower-case identifier. The
    // table below is named with its schema, so the connection's search path plays no part.
    await client.query(`CREATE SCHEMA IF NOT EXISTS ${SHARED_SCHEMA}`);
    // Unlogged: request counts need no crash safety, and skipping the write-ahead log keeps a
    // count per request cheap.
    await client.query(
      `CREATE UNLOGGED TABLE IF NOT EXISTS ${SHARED_SCHEMA}.rate_limits (
         key          text PRIMARY KEY,
         count        integer NOT NULL,
         window_ends  bigint NOT NULL
       )`,
    );
    await client.query('COMMIT');
  } catch (error) {
    // As in migrateSchema, the first error is the one passed on.
    await client.query('ROLLBACK').catch(() => undefined);
    throw error;
  }
}
