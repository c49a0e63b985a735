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

  -- One row per credit or debit. balance_paise is the account's running balance after the
  -- entry, in (entry_date, id) order; the triggers below keep it, so a statement reads the
  -- balance at any date with one index seek instead of summing the whole history.
  CREATE TABLE ledger_entries (
    id             INTEGER PRIMARY KEY,
    account_id     INTEGER NOT NULL REFERENCES accounts (id),
    entry_date     TEXT NOT NULL CHECK (entry_date GLOB '[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9]'),
    kind           TEXT NOT NULL CHECK (kind IN ('CR', 'DR')),
    amount_paise   INTEGER NOT NULL CHECK (amount_paise > 0),
    balance_paise  INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX ledger_by_account_date
    ON ledger_entries (account_id, entry_date, id, kind, amount_paise, balance_paise);

  CREATE TRIGGER ledger_entry_balance AFTER INSERT ON ledger_entries
  BEGIN
    UPDATE ledger_entries
       SET balance_paise = COALESCE((
             SELECT p.balance_paise FROM ledger_entries p
              WHERE p.account_id = NEW.account_id
                AND (p.entry_date, p.id) < (NEW.entry_date, NEW.id)
              ORDER BY p.entry_date DESC, p.id DESC LIMIT 1), 0)
         + CASE NEW.kind WHEN 'CR' THEN NEW.amount_paise ELSE -NEW.amount_paise END
     WHERE id = NEW.id;
    -- a back-dated entry moves every later balance of the account
    UPDATE ledger_entries
       SET balance_paise = balance_paise
         + CASE NEW.kind WHEN 'CR' THEN NEW.amount_paise ELSE -NEW.amount_paise END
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
];

export const SCHEMA_VERSION = MIGRATIONS.length;

export function migrate(db: Database): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  if (current > SCHEMA_VERSION) {
    throw new Error(`database schema version ${current} is newer than this service (${SCHEMA_VERSION})`);
  }
  for (let version = current; version < SCHEMA_VERSION; version++) {
    db.transaction(() => {
      db.exec(MIGRATIONS[version] as string);
      db.pragma(`user_version = ${version + 1}`);
    })();
  }
}
