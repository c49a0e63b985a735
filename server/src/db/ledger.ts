import type { Database } from 'better-sqlite3';

import type {
  AccountListRow,
  AccountRow,
  DayRow,
  DayWiseRead,
  LedgerStore,
  MonthlyRead,
  NewAccount,
  NewEntry,
  PeriodTotals,
  StatementAccess,
} from './types.ts';

export type { AccountListRow, AccountRow, DayRow, EntryKind, NewAccount, NewEntry, PeriodTotals } from './types.ts';

// The access check's columns: the account, its holder and the holder's session for the token.
const ACCESS_COLUMNS = `a.id, a.account_no, a.member_no, a.account_type, a.ledger_code, a.ledger_name, a.advisor_code,
                a.open_date, a.maturity_date, m.name, m.mobile_no, s.started_at, s.mpin_checked, s.last_used_at`;
const ACCESS_FROM = `accounts a JOIN members m ON m.member_no = a.member_no
           LEFT JOIN sessions s ON s.member_no = a.member_no AND s.token_hash = ?`;

/**
 * The access check, the balance at each of `count` days and the period's running totals at its
 * two ends, as one row. A statement per count of days, made on first use. Its parameters, in
 * order: the days, the token digest, the period's last day, its first, the account number.
 */
function monthlyReadStatement(db: Database, count: number) {
  const balances = Array.from(
    { length: count },
    () => `(SELECT credited_paise - debited_paise FROM ledger_entries
                 WHERE account_id = a.id AND entry_date <= ? ORDER BY entry_date DESC, id DESC LIMIT 1)`,
  );
  return db
    .prepare(
      `SELECT ${ACCESS_COLUMNS},
              l.credit_count, l.credited_paise, l.debited_paise, b.credit_count, b.credited_paise, b.debited_paise
              ${balances.map((balance) => `, ${balance}`).join('')}
         FROM ${ACCESS_FROM}
         LEFT JOIN ledger_entries l ON l.id =
              (SELECT id FROM ledger_entries WHERE account_id = a.id AND entry_date <= ?
                ORDER BY entry_date DESC, id DESC LIMIT 1)
         LEFT JOIN ledger_entries b ON b.id =
              (SELECT id FROM ledger_entries WHERE account_id = a.id AND entry_date < max(?, substr(a.open_date, 1, 8) || '01')
                ORDER BY entry_date DESC, id DESC LIMIT 1)
        WHERE a.account_no = ?`,
    )
    .raw();
}

function prepare(db: Database) {
  return {
    accountsOf: db.prepare(
      `SELECT account_no, account_type, open_date, advisor_code FROM accounts
        WHERE member_no = ? ORDER BY open_date, account_no`,
    ),
    account: db.prepare(
      `SELECT a.*, m.name AS holder_name, m.mobile_no FROM accounts a JOIN members m ON m.member_no = a.member_no
        WHERE a.account_no = ?`,
    ),
    // Rows of the statement reads come back as arrays: better-sqlite3 builds a keyed object per
    // row several times slower than the object literal made from the array below.
    statementAccess: db
      .prepare(
        `SELECT a.id, a.account_no, a.member_no, a.account_type, a.ledger_code, a.ledger_name, a.advisor_code,
                a.open_date, a.maturity_date, m.name, m.mobile_no, s.started_at, s.mpin_checked, s.last_used_at
           FROM accounts a JOIN members m ON m.member_no = a.member_no
           LEFT JOIN sessions s ON s.member_no = a.member_no AND s.token_hash = ?
          WHERE a.account_no = ?`,
      )
      .raw(),
    // A day-wise month's whole read, one row: the access check (whose account it is and the
    // holder's session for the token; the answer shows nothing else), the running totals before the
    // month and, as one text, the date and running totals of each of the month's entries. A
    // day's closing balance is its last entry's totals, and its credits and debits are what the
    // totals grew by since the day before, so no sums are needed; and one value comes back
    // rather than a row per day (handing over a row per day, and grouping the days in SQL, were
    // most of the cost of the grouped days statement; the few entries more than days in the
    // text cost less). The entries come in the index's (entry_date, id) order; an ORDER BY
    // would make SQLite run them through a subquery of its own first, so the order is checked
    // as the days are made instead. The holder's member row is not joined: a session names a
    // member (a foreign key), and without a session nothing is answered. Dates are digits and
    // hyphens (a check of the table), so need no escaping there.
    // Its parameters, in order: the first day, the last, the token digest, the first day, the
    // account number.
    dayWiseRead: db
      .prepare(
        `SELECT a.member_no, s.started_at, s.mpin_checked, s.last_used_at, b.credited_paise, b.debited_paise,
                (SELECT '[' || group_concat('"' || entry_date || '",' || credited_paise || ',' || debited_paise) || ']'
                   FROM ledger_entries WHERE account_id = a.id AND entry_date BETWEEN ? AND ?)
           FROM accounts a
           LEFT JOIN sessions s ON s.member_no = a.member_no AND s.token_hash = ?
           LEFT JOIN ledger_entries b ON b.id =
                (SELECT id FROM ledger_entries WHERE account_id = a.id AND entry_date < ?
                  ORDER BY entry_date DESC, id DESC LIMIT 1)
          WHERE a.account_no = ?`,
      )
      .raw(),
    addAccount: db.prepare(
      `INSERT INTO accounts (account_no, member_no, account_type, ledger_code, ledger_name, advisor_code, open_date, maturity_date)
       VALUES (@accountNo, @memberNo, @accountType, @ledgerCode, @ledgerName, @advisorCode, @openDate, @maturityDate)`,
    ),
    // One seek down the (account, date, id) index per day asked for: the last entry on or before it.
    balancesAt: db
      .prepare(
        `SELECT (SELECT credited_paise - debited_paise FROM ledger_entries
                  WHERE account_id = ? AND entry_date <= day.value ORDER BY entry_date DESC, id DESC LIMIT 1)
           FROM json_each(?) AS day ORDER BY day.key`,
      )
      .pluck(),
    // The running totals at the end of `to` less those at the end of the day before `from`.
    periodTotals: db.prepare(
      `SELECT coalesce(last.credit_count, 0) - coalesce(before.credit_count, 0) AS credits,
              coalesce(last.credited_paise, 0) - coalesce(before.credited_paise, 0) AS creditPaise,
              coalesce(last.debited_paise, 0) - coalesce(before.debited_paise, 0) AS debitPaise
         FROM (SELECT 1) AS one
         LEFT JOIN (SELECT credit_count, credited_paise, debited_paise FROM ledger_entries
                     WHERE account_id = @account AND entry_date <= @to ORDER BY entry_date DESC, id DESC LIMIT 1) AS last
         LEFT JOIN (SELECT credit_count, credited_paise, debited_paise FROM ledger_entries
                     WHERE account_id = @account AND entry_date < @from ORDER BY entry_date DESC, id DESC LIMIT 1) AS before`,
    ),
    // The day's closing balance is the running totals of its last entry; each total only
    // grows along (entry_date, id), every amount being positive, so the last entry holds the
    // day's largest of each.
    days: db
      .prepare(
        `SELECT entry_date,
                sum(CASE kind WHEN 'CR' THEN amount_paise ELSE 0 END) AS credit_paise,
                sum(CASE kind WHEN 'DR' THEN amount_paise ELSE 0 END) AS debit_paise,
                max(credited_paise) - max(debited_paise) AS balance_paise
           FROM ledger_entries WHERE account_id = ? AND entry_date BETWEEN ? AND ?
          GROUP BY entry_date ORDER BY entry_date`,
      )
      .raw(),
    // Running totals recomputed from the entries themselves, for the ledger check.
    wrongTotals: db
      .prepare(
        `SELECT count(*) FROM (
           SELECT credit_count, credited_paise, debited_paise,
                  sum(kind = 'CR') OVER running AS count_again,
                  sum(CASE kind WHEN 'CR' THEN amount_paise ELSE 0 END) OVER running AS credited_again,
                  sum(CASE kind WHEN 'DR' THEN amount_paise ELSE 0 END) OVER running AS debited_again
             FROM ledger_entries
           WINDOW running AS (PARTITION BY account_id ORDER BY entry_date, id ROWS UNBOUNDED PRECEDING))
          WHERE credit_count <> count_again OR credited_paise <> credited_again OR debited_paise <> debited_again`,
      )
      .pluck(),
    addEntry: db.prepare('INSERT INTO ledger_entries (account_id, entry_date, kind, amount_paise) VALUES (?, ?, ?, ?)'),
  };
}

/** The access check's columns, in the order its statement names them. */
type AccessColumns = [
  id: number,
  account_no: string,
  member_no: string,
  account_type: string,
  ledger_code: string,
  ledger_name: string,
  advisor_code: string,
  open_date: string,
  maturity_date: string | null,
  holder_name: string,
  mobile_no: string,
  started_at: number | null,
  mpin_checked: number | null,
  last_used_at: number | null,
];

/** The first column of the monthly read's balances, after the access columns and the totals. */
const MONTHLY_BALANCES = 20;

function accessOf(row: AccessColumns): StatementAccess {
  const [id, account_no, member_no, account_type, ledger_code, ledger_name, advisor_code] = row;
  return {
    id,
    account_no,
    member_no,
    account_type,
    ledger_code,
    ledger_name,
    advisor_code,
    open_date: row[7],
    maturity_date: row[8],
    holder_name: row[9],
    mobile_no: row[10],
    session_started_at: row[11],
    session_mpin_checked: row[12],
    session_last_used_at: row[13],
  };
}

/** The day-wise read's column of packed entries, after the access check's and the totals before the month. */
const DAY_WISE_ENTRIES = 6;

/**
 * The day-wise read's packed entries, `["2025-01-02",1500,200,…]` as its statement writes them
 * (each date ten characters, each total an integer), as the flat [date, credited, debited, …]
 * that JSON.parse makes of them. Read by hand: JSON.parse looks every short text up in V8's
 * table of internalised strings, and a date is short enough, so it cost a lookup per entry.
 */
export function packedEntries(text: string): (string | number)[] {
  const entries: (string | number)[] = [];
  const end = text.length - 1;
  let at = 1;
  while (at < end) {
    entries.push(text.slice(at + 1, at + 11));
    at += 13;
    for (let total = 0; total < 2; total++) {
      let code = text.charCodeAt(at);
      const negative = code === 45;
      if (negative) code = text.charCodeAt(++at);
      let value = 0;
      while (code >= 48 && code <= 57) {
        value = value * 10 + (code - 48);
        code = text.charCodeAt(++at);
      }
      entries.push(negative ? -value : value);
      at++;
    }
  }
  return entries;
}

/**
 * The days of a period from its entries' dates and running totals, flattened as
 * [date, credited, debited, …] in ledger order, and the totals before its first day (null
 * when there is no earlier entry). Each total only grows along (entry_date, id), every amount
 * being positive, so a day's largest totals are its last entry's: its closing balance is
 * their difference, and its credits and debits are what they grew by since the day before.
 */
export function daysFromEntries(
  packed: readonly (string | number)[],
  creditedBefore: number | null,
  debitedBefore: number | null,
): DayRow[] {
  const count = packed.length / 3;
  let order: number[] | undefined;
  for (let i = 1; i < count; i++) {
    if ((packed[3 * i] as string) < (packed[3 * i - 3] as string)) {
      // group_concat promises no order, though it keeps its rows'; put the dates right if not
      // (within a day the largest totals are taken, whatever the order)
      order = Array.from({ length: count }, (_, entry) => entry).sort((a, b) =>
        (packed[3 * a] as string) < (packed[3 * b] as string) ? -1 : 1,
      );
      break;
    }
  }
  const days: DayRow[] = [];
  let credited = creditedBefore ?? 0;
  let debited = debitedBefore ?? 0;
  let date = '';
  let dayCredited = 0;
  let dayDebited = 0;
  // one step past the last entry, to close the last day
  for (let i = 0; i <= count; i++) {
    const at = i === count ? -1 : 3 * (order ? order[i]! : i);
    const entryDate = at < 0 ? '' : (packed[at] as string);
    if (entryDate === date) {
      const entryCredited = packed[at + 1] as number;
      const entryDebited = packed[at + 2] as number;
      if (entryCredited > dayCredited) dayCredited = entryCredited;
      if (entryDebited > dayDebited) dayDebited = entryDebited;
      continue;
    }
    if (i > 0) {
      days.push({
        entry_date: date,
        credit_paise: dayCredited - credited,
        debit_paise: dayDebited - debited,
        balance_paise: dayCredited - dayDebited,
      });
      credited = dayCredited;
      debited = dayDebited;
    }
    if (at >= 0) {
      date = entryDate;
      dayCredited = packed[at + 1] as number;
      dayDebited = packed[at + 2] as number;
    }
  }
  return days;
}

/** Accounts and their ledger entries on SQLite; every figure of a statement is read from the entries. */
export class SqliteLedgerStore implements LedgerStore {
  private readonly q: ReturnType<typeof prepare>;
  private readonly monthly = new Map<number, ReturnType<typeof monthlyReadStatement>>();

  constructor(readonly db: Database) {
    this.q = prepare(db);
  }

  async accountsOf(memberNo: string): Promise<AccountListRow[]> {
    return this.q.accountsOf.all(memberNo) as AccountListRow[];
  }

  async account(accountNo: string): Promise<AccountRow | undefined> {
    return this.q.account.get(accountNo) as AccountRow | undefined;
  }

  async statementAccess(accountNo: string, tokenHash: string): Promise<StatementAccess | undefined> {
    const row = this.q.statementAccess.get(tokenHash, accountNo) as AccessColumns | undefined;
    return row && accessOf(row);
  }

  async monthlyRead(
    accountNo: string,
    tokenHash: string,
    monthEnds: readonly string[],
    from: string,
    to: string,
  ): Promise<MonthlyRead | undefined> {
    const count = monthEnds.length;
    let statement = this.monthly.get(count);
    if (!statement) this.monthly.set(count, (statement = monthlyReadStatement(this.db, count)));
    const row = statement.get(...monthEnds, tokenHash, to, from, accountNo) as (string | number | null)[] | undefined;
    if (!row) return undefined;
    const balances = new Array<number>(count);
    for (let i = 0; i < count; i++) balances[i] = (row[MONTHLY_BALANCES + i] as number | null) ?? 0;
    const at = (column: number) => (row[column] as number | null) ?? 0;
    return {
      access: accessOf(row as unknown as AccessColumns),
      balances,
      totals: {
        credits: at(14) - at(17),
        creditPaise: at(15) - at(18),
        debitPaise: at(16) - at(19),
      },
    };
  }

  async dayWiseRead(accountNo: string, tokenHash: string, from: string, to: string): Promise<DayWiseRead | undefined> {
    const row = this.q.dayWiseRead.get(from, to, tokenHash, from, accountNo) as (string | number | null)[] | undefined;
    if (!row) return undefined;
    const packed = row[DAY_WISE_ENTRIES] as string | null;
    return {
      access: {
        member_no: row[0] as string,
        session_started_at: row[1] as number | null,
        session_mpin_checked: row[2] as number | null,
        session_last_used_at: row[3] as number | null,
      },
      days:
        packed === null ? [] : daysFromEntries(packedEntries(packed), row[4] as number | null, row[5] as number | null),
    };
  }

  async addAccount(account: NewAccount): Promise<number> {
    return Number(this.q.addAccount.run(account).lastInsertRowid);
  }

  async balancesAt(accountId: number, isoDates: readonly string[]): Promise<number[]> {
    return (this.q.balancesAt.all(accountId, JSON.stringify(isoDates)) as (number | null)[]).map((paise) => paise ?? 0);
  }

  async periodTotals(accountId: number, from: string, to: string): Promise<PeriodTotals> {
    return this.q.periodTotals.get({ account: accountId, from, to }) as PeriodTotals;
  }

  async wrongRunningTotals(): Promise<number> {
    return this.q.wrongTotals.get() as number;
  }

  async days(accountId: number, from: string, to: string): Promise<DayRow[]> {
    const rows = this.q.days.all(accountId, from, to) as [string, number, number, number][];
    const days = new Array<DayRow>(rows.length);
    for (let i = 0; i < rows.length; i++) {
      const [entry_date, credit_paise, debit_paise, balance_paise] = rows[i]!;
      days[i] = { entry_date, credit_paise, debit_paise, balance_paise };
    }
    return days;
  }

  async addEntries(entries: readonly NewEntry[]): Promise<void> {
    this.db.transaction(() => {
      for (const entry of entries) this.q.addEntry.run(entry.accountId, entry.date, entry.kind, entry.paise);
    })();
  }
}
