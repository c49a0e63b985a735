/*
 * Holds the SQL steps that build a society's SQLite file and runs those the file has not had yet.
 * Ledger rows carry running totals kept by triggers on insert and on withdrawal, so writers supply
 * the account, date, kind and amount and leave the totals alone. Those trigger updates name none
 * of the columns guarded by ledger_entry_fixed, which is why they pass it. Deletion passes
 * ledger_entry_kept while the entry's import still has finished = 0. Later steps rely on earlier
 * ones: the second replaces the first's delete trigger, and the third fills last_used_at from
 * started_at.
 */
import type { Database } from 'better-sqlite3';

// Each entry moves the schema one version on; PRAGMA user_version records how far a file
// has come, so an older database is brought up to date at start without losing data.
const MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE society (
    id            INTEGER PRIMARY KEY CHECK (id = 1),
    company_name  TEXT NOT NULL
  );

  CREATE TABLE members (
    member_no            TEXT PRIMARY KEY,
    name                 TEXT NOT NULL,
    branch_name          TEXT NOT NULL,
    advisor_code         TEXT NOT NULL,
    advisor_id           TEXT NOT NULL,
    mobile_no            TEXT NOT NULL,
    joining_date         TEXT NOT NULL CHECK (joining_date GLOB '[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9]'),
    password_hash        TEXT,
    mpin_hash            TEXT,
    -- failed password attempts in a row, and when the last one came (ms since 1970)
    failed_logins        INTEGER NOT NULL DEFAULT 0 CHECK (failed_logins >= 0),
    last_failed_login_at INTEGER NOT NULL DEFAULT 0
  ) WITHOUT ROWID;

  -- Devices are kept by the SHA-256 of their identifier: the identifier is what ties a
  -- session to a phone, so the database holds nothing a reader could replay.
  CREATE TABLE devices (
    device_hash    TEXT PRIMARY KEY,
    registered_at  INTEGER NOT NULL
  ) WITHOUT ROWID;

  -- At most one session per member: a new login replaces it.
  CREATE TABLE sessions (
    member_no     TEXT PRIMARY KEY REFERENCES members (member_no) ON DELETE CASCADE,
    device_hash   TEXT NOT NULL REFERENCES devices (device_hash),
    started_at    INTEGER NOT NULL,
    mpin_checked  INTEGER NOT NULL DEFAULT 0 CHECK (mpin_checked IN (0, 1)),
    failed_mpins  INTEGER NOT NULL DEFAULT 0 CHECK (failed_mpins >= 0)
  ) WITHOUT ROWID;

  CREATE TABLE accounts (
    id             INTEGER PRIMARY KEY,
    account_no     TEXT NOT NULL UNIQUE,
    member_no      TEXT NOT NULL REFERENCES members (member_no),
    account_type   TEXT NOT NULL,
    ledger_code    TEXT NOT NULL,
    ledger_name    TEXT NOT NULL,
    advisor_code   TEXT NOT NULL,
    open_date      TEXT NOT NULL CHECK (open_date GLOB '[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9]'),
    maturity_date  TEXT CHECK (maturity_date GLOB '[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9]')
  );
  CREATE INDEX accounts_by_member ON accounts (member_no, open_date, account_no);

  -- One row per credit or debit. Each row also carries the account's running totals up to
  -- and including it, in (entry_date, id) order: collections counted, paise credited, paise
  -- debited. The triggers below keep them, so any balance or period total is one index seek
  -- (or the difference of two) instead of a sum over the whole history. There is no table of
  -- monthly or daily figures: every figure is read from these rows.
  CREATE TABLE ledger_entries (
    id              INTEGER PRIMARY KEY,
    account_id      INTEGER NOT NULL REFERENCES accounts (id),
    entry_date      TEXT NOT NULL CHECK (entry_date GLOB '[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9]'),
    kind            TEXT NOT NULL CHECK (kind IN ('CR', 'DR')),
    amount_paise    INTEGER NOT NULL CHECK (amount_paise > 0),
    credit_count    INTEGER NOT NULL DEFAULT 0,
    credited_paise  INTEGER NOT NULL DEFAULT 0,
    debited_paise   INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX ledger_by_account_date ON ledger_entries
    (account_id, entry_date, id, kind, amount_paise, credit_count, credited_paise, debited_paise);

  CREATE TRIGGER ledger_entry_totals AFTER INSERT ON ledger_entries
  BEGIN
    UPDATE ledger_entries
       SET (credit_count, credited_paise, debited_paise) = (
             SELECT coalesce(max(p.credit_count), 0) + (NEW.kind = 'CR'),
                    coalesce(max(p.credited_paise), 0) + CASE NEW.kind WHEN 'CR' THEN NEW.amount_paise ELSE 0 END,
                    coalesce(max(p.debited_paise), 0) + CASE NEW.kind WHEN 'DR' THEN NEW.amount_paise ELSE 0 END
               FROM (SELECT credit_count, credited_paise, debited_paise FROM ledger_entries
                      WHERE account_id = NEW.account_id AND (entry_date, id) < (NEW.entry_date, NEW.id)
                      ORDER BY entry_date DESC, id DESC LIMIT 1) AS p)
     WHERE id = NEW.id;
    -- a back-dated entry moves the running totals of every later entry of the account
    UPDATE ledger_entries
       SET credit_count = credit_count + (NEW.kind = 'CR'),
           credited_paise = credited_paise + CASE NEW.kind WHEN 'CR' THEN NEW.amount_paise ELSE 0 END,
           debited_paise = debited_paise + CASE NEW.kind WHEN 'DR' THEN NEW.amount_paise ELSE 0 END
     WHERE account_id = NEW.account_id AND entry_date > NEW.entry_date;
  END;

  -- Entries are never edited or removed: a correction is a new, reversing entry.
  CREATE TRIGGER ledger_entry_fixed BEFORE UPDATE OF account_id, entry_date, kind, amount_paise ON ledger_entries
  BEGIN
    SELECT RAISE(ABORT, 'ledger entries cannot be changed; post a reversing entry');
  END;
  CREATE TRIGGER ledger_entry_kept BEFORE DELETE ON ledger_entries
  BEGIN
    SELECT RAISE(ABORT, 'ledger entries cannot be removed; post a reversing entry');
  END;
  `,
  `
  -- A session is reached only through its token, kept as its SHA-256: the database holds
  -- nothing that a reader could present as a session. Sessions from before tokens have none
  -- and can no longer be used.
  ALTER TABLE sessions ADD COLUMN token_hash TEXT;
  CREATE UNIQUE INDEX sessions_by_token ON sessions (token_hash);

  -- Wrong M-PINs in a row over all of the member's sessions; only a right M-PIN or a new one
  -- clears it.
  ALTER TABLE members ADD COLUMN failed_mpins INTEGER NOT NULL DEFAULT 0 CHECK (failed_mpins >= 0);

  -- A bulk import is written in short transactions, so that members' writes beside it never
  -- wait long. Its entries carry its id; until it is marked finished they may be withdrawn
  -- again (and are, when it fails), which keeps a file all or nothing.
  CREATE TABLE imports (
    id          INTEGER PRIMARY KEY,
    started_at  INTEGER NOT NULL,
    finished    INTEGER NOT NULL DEFAULT 0 CHECK (finished IN (0, 1))
  );
  ALTER TABLE ledger_entries ADD COLUMN import_id INTEGER REFERENCES imports (id);
  CREATE INDEX ledger_by_import ON ledger_entries (import_id, id) WHERE import_id IS NOT NULL;

  DROP TRIGGER ledger_entry_kept;
  CREATE TRIGGER ledger_entry_kept BEFORE DELETE ON ledger_entries
  WHEN OLD.import_id IS NULL OR (SELECT finished FROM imports WHERE id = OLD.import_id) IS NOT 0
  BEGIN
    SELECT RAISE(ABORT, 'ledger entries cannot be removed; post a reversing entry');
  END;
  -- a withdrawn entry leaves the running totals of every later entry of the account
  CREATE TRIGGER ledger_entry_withdrawn AFTER DELETE ON ledger_entries
  BEGIN
    UPDATE ledger_entries
       SET credit_count = credit_count - (OLD.kind = 'CR'),
           credited_paise = credited_paise - CASE OLD.kind WHEN 'CR' THEN OLD.amount_paise ELSE 0 END,
           debited_paise = debited_paise - CASE OLD.kind WHEN 'DR' THEN OLD.amount_paise ELSE 0 END
     WHERE account_id = OLD.account_id AND (entry_date, id) > (OLD.entry_date, OLD.id);
  END;
  `,
  `
  -- A session unused for a while ends, beside its lifetime.
  ALTER TABLE sessions ADD COLUMN last_used_at INTEGER NOT NULL DEFAULT 0;
  UPDATE sessions SET last_used_at = started_at;

  -- Failed passwords are counted per member number and per kind of client: the device of the
  -- member's latest right password ('own') apart from every other ('other'), so a stranger's
  -- guesses never make the member's own phone wait. Kept for numbers that are no member too,
  -- so that they are answered alike.
  ALTER TABLE members ADD COLUMN own_device_hash TEXT;
  CREATE TABLE login_failures (
    member_no       TEXT NOT NULL,
    client          TEXT NOT NULL CHECK (client IN ('own', 'other')),
    failures        INTEGER NOT NULL CHECK (failures >= 0),
    last_failed_at  INTEGER NOT NULL,
    PRIMARY KEY (member_no, client)
  );
  CREATE INDEX login_failures_by_age ON login_failures (last_failed_at);
  `,
];

/**
 * Entry i takes a file from version i to i + 1, so the list's length, now 3, is the version of a
 * finished file. A step that a file has already had is not run on it again: a schema change
 * therefore goes in as a new entry at the end, since editing or reordering old ones would leave
 * existing files different from fresh ones.
 */
export const SCHEMA_VERSION = MIGRATIONS.length;

/**
 * Brings the file's schema up to date. The version is read inside the same IMMEDIATE
 * transaction that migrates, so of two processes opening a fresh file at once one migrates
 * and the other waits, then finds nothing left to do.
 */
export function migrate(db: Database): void {
  // A throw anywhere inside rolls everything back, as SQLite treats table changes and user_version
  // as part of the transaction. If the third step fails on a file at version 1, the second step is
  // undone with it and the file stays at 1, ready for another try. Splitting the steps into
  // separate transactions would lose this.
  db.transaction(() => {
    // A fresh SQLite file reports 0, so it needs no special case and gets the whole list. The
    // simple option returns the bare value instead of an array of rows.
    const current = db.pragma('user_version', { simple: true }) as number;
    // Without this check a file at version 4 would pass straight through when the list ends at 3:
    // the loop would run nothing and the service would go on with tables it does not know. The
    // throw comes before any write, so the newer file is left as it was. Equal versions are the
    // normal case and pass.
    if (current > SCHEMA_VERSION) {
      throw new Error(`database schema version ${current} is newer than this service (${SCHEMA_VERSION})`);
    }
    // The current version is also the index of the first missing step: a file at 1 runs entries 1
    // and 2, a fresh one runs 0, 1 and 2, and one at 3 runs none. Order matters, because later
    // steps alter tables that earlier ones create. exec is used since an entry holds many
    // statements, while prepare accepts one. NOT NULL columns added to existing tables carry a
    // default, which SQLite requires so that rows already there stay valid.
    for (let version = current; version < SCHEMA_VERSION; version++) db.exec(MIGRATIONS[version] as string);
    if (current < SCHEMA_VERSION) db.pragma(`user_version = ${SCHEMA_VERSION}`);
  }).immediate();
}
