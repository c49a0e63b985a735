/*
 * Stores accounts with their credits and debits, and answers balances and totals from the running
 * totals that each entry carries. Entries go in through insertEntries, and a database trigger
 * fills in the totals in (entry_date, id) order; a balance is then read from the last entry up to
 * a date instead of summing the history. The statement reads also return the session matching a
 * token hash and leave it to the caller to judge, two of them fetching the figures in the same
 * query. Dates are ISO text, so comparing them as text follows the calendar.
 */
import type pg from 'pg';

import type {
  AccessCheck,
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
} from '../types.ts';
import { inTransaction, type Queryable } from './pool.ts';

const BATCH = 1000;

/** Inserts entries in their given order, a thousand to a statement; the trigger keeps the totals. */
export async function insertEntries(client: Queryable, entries: readonly NewEntry[]): Promise<void> {
  // 2,500 entries go in as 1,000, 1,000 and 500, and an empty list sends nothing. With a pool as
  // `client` each statement commits by itself, so a caller that needs all or none must pass a
  // connection inside a transaction, as addEntries does.
  for (let start = 0; start < entries.length; start += BATCH) {
    const batch = entries.slice(start, start + BATCH);
    // Ids are drawn in the order of n, so entries of one day keep the order given. A back-dated
    // entry is allowed: with CR 500 on 1 April and DR 200 on 3 April, adding CR 100 on 2 April
    // stores 600 credited on it, and the trigger moves the 3 April entry from 500 to 600 credited.
    await client.query(
      `INSERT INTO ledger_entries (account_id, entry_date, kind, amount_paise)
       SELECT account_id, entry_date, kind, amount_paise
         FROM unnest($1::bigint[], $2::text[], $3::text[], $4::bigint[]) WITH ORDINALITY
              AS e (account_id, entry_date, kind, amount_paise, n)
        ORDER BY n`,
      [batch.map((e) => e.accountId), batch.map((e) => e.date), batch.map((e) => e.kind), batch.map((e) => e.paise)],
    );
  }
}

/**
 * The database draws the id, which entries later refer to as their account. A repeated account
 * number or an unknown member number breaks a table constraint and rejects the call.
 */
export async function insertAccount(client: Queryable, a: NewAccount): Promise<number> {
  const { rows } = await client.query<{ id: number }>(
    `INSERT INTO accounts (account_no, member_no, account_type, ledger_code, ledger_name, advisor_code, open_date, maturity_date)
     VALUES ($1, $2, $3, $4, $5, $6, $7, $8) RETURNING id`,
    [a.accountNo, a.memberNo, a.accountType, a.ledgerCode, a.ledgerName, a.advisorCode, a.openDate, a.maturityDate],
  );
  return rows[0]!.id;
}

// The access check as a CTE: the account, its holder and the holder's session for the token ($2).
const ACCESS = `WITH access AS (
         SELECT a.*, m.name AS holder_name, m.mobile_no,
                s.started_at AS session_started_at, s.mpin_checked AS session_mpin_checked,
                s.last_used_at AS session_last_used_at
           FROM accounts a JOIN members m ON m.member_no = a.member_no
           LEFT JOIN sessions s ON s.member_no = a.member_no AND s.token_hash = $2
          WHERE a.account_no = $1)`;

type MonthlyReadRow = StatementAccess & PeriodTotals & { balances: (number | null)[] };
/**
 * An account without entries in the period still gives one row, with `day` and the three figures
 * null.
 */
type DayWiseReadRow = AccessCheck & { day: string | null; credit: number; debit: number; closing: number };

/** Accounts and their ledger entries on PostgreSQL; the statements are the SQLite ones' twins. */
export class PgLedgerStore implements LedgerStore {
  constructor(private readonly pool: pg.Pool) {}

  async accountsOf(memberNo: string): Promise<AccountListRow[]> {
    // A named statement is prepared once per connection and reused. One name must stay with one
    // text, as `pg` refuses a name that comes back with different SQL.
    const { rows } = await this.pool.query<AccountListRow>({
      name: 'accounts-of',
      text: `SELECT account_no, account_type, open_date, advisor_code FROM accounts
              WHERE member_no = $1 ORDER BY open_date, account_no`,
      values: [memberNo],
    });
    return rows;
  }

  async account(accountNo: string): Promise<AccountRow | undefined> {
    const { rows } = await this.pool.query<AccountRow>({
      name: 'account',
      text: `SELECT a.*, m.name AS holder_name, m.mobile_no FROM accounts a JOIN members m ON m.member_no = a.member_no
              WHERE a.account_no = $1`,
      values: [accountNo],
    });
    return rows[0];
  }

  /**
   * Undefined means there is no such account. When the token is not that of the account holder's
   * session, the row still comes back with the session columns null, so the caller can tell the
   * two cases apart. The session's times are returned as they stand; no expiry is applied here.
   */
  async statementAccess(accountNo: string, tokenHash: string): Promise<StatementAccess | undefined> {
    const { rows } = await this.pool.query<StatementAccess>({
      name: 'statement-access',
      text: `SELECT a.*, m.name AS holder_name, m.mobile_no,
                    s.started_at AS session_started_at, s.mpin_checked AS session_mpin_checked,
              s.last_used_at AS session_last_used_at
               FROM accounts a JOIN members m ON m.member_no = a.member_no
               LEFT JOIN sessions s ON s.member_no = a.member_no AND s.token_hash = $2
              WHERE a.account_no = $1`,
      values: [accountNo, tokenHash],
    });
    return rows[0];
  }

  async monthlyRead(
    accountNo: string,
    tokenHash: string,
    monthEnds: readonly string[],
    from: string,
    to: string,
  ): Promise<MonthlyRead | undefined> {
    // $1 and $2 belong to the shared CTE, so the query's own values start at $3. The balances are
    // cast to float8[] because the pool's number parser covers single bigint and numeric values,
    // not arrays of them, whose elements would arrive as text. The period starts no earlier than
    // the first of the month the account was opened in: with an open date of 2023-04-17 and `from`
    // 2023-01-01, totals count from 2023-04-01.
    const { rows } = await this.pool.query<MonthlyReadRow>({
      name: 'monthly-read',
      text: `${ACCESS}
             SELECT access.*,
                    ARRAY(SELECT (SELECT credited_paise - debited_paise FROM ledger_entries
                                   WHERE account_id = access.id AND entry_date <= d.day ORDER BY entry_date DESC, id DESC LIMIT 1)
                            FROM unnest($3::text[]) WITH ORDINALITY AS d (day, n) ORDER BY d.n)::float8[] AS balances,
                    coalesce(l.credit_count, 0) - coalesce(b.credit_count, 0) AS credits,
                    coalesce(l.credited_paise, 0) - coalesce(b.credited_paise, 0) AS "creditPaise",
                    coalesce(l.debited_paise, 0) - coalesce(b.debited_paise, 0) AS "debitPaise"
               FROM access
               LEFT JOIN LATERAL (SELECT credit_count, credited_paise, debited_paise FROM ledger_entries
                                   WHERE account_id = access.id AND entry_date <= $5
                                   ORDER BY entry_date DESC, id DESC LIMIT 1) AS l ON true
               LEFT JOIN LATERAL (SELECT credit_count, credited_paise, debited_paise FROM ledger_entries
                                   WHERE account_id = access.id
                                     AND entry_date < greatest($4::text, substr(access.open_date, 1, 8) || '01')
                                   ORDER BY entry_date DESC, id DESC LIMIT 1) AS b ON true`,
      values: [accountNo, tokenHash, monthEnds, from, to],
    });
    const row = rows[0];
    if (!row) return undefined;
    const { balances, credits, creditPaise, debitPaise, ...access } = row;
    // A month end before the account's first entry has no entry to read and comes back null, which
    // is a balance of 0.
    return { access, balances: balances.map((paise) => paise ?? 0), totals: { credits, creditPaise, debitPaise } };
  }

  async dayWiseRead(accountNo: string, tokenHash: string, from: string, to: string): Promise<DayWiseRead | undefined> {
    // A day's closing balance is its largest credited total less its largest debited total. If a
    // day starts at 1,000 credited and 300 debited and takes CR 500 and DR 200, its entries hold
    // 1500/300 and 1500/500, so it closes at 1,000.
    const { rows } = await this.pool.query<DayWiseReadRow>({
      name: 'day-wise-read',
      text: `${ACCESS}
             SELECT access.member_no, access.session_started_at, access.session_mpin_checked,
                    access.session_last_used_at, d.day, d.credit, d.debit, d.closing
               FROM access
               LEFT JOIN LATERAL (SELECT entry_date AS day,
                                         sum(CASE kind WHEN 'CR' THEN amount_paise ELSE 0 END) AS credit,
                                         sum(CASE kind WHEN 'DR' THEN amount_paise ELSE 0 END) AS debit,
                                         max(credited_paise) - max(debited_paise) AS closing
                                    FROM ledger_entries WHERE account_id = access.id AND entry_date BETWEEN $3 AND $4
                                   GROUP BY entry_date) AS d ON true
              ORDER BY d.day`,
      values: [accountNo, tokenHash, from, to],
    });
    const first = rows[0];
    if (!first) return undefined;
    // The access columns repeat on each row, so the first row supplies them once the day's figures
    // are taken off.
    const { day: _day, credit: _credit, debit: _debit, closing: _closing, ...access } = first;
    const days: DayRow[] = [];
    for (const row of rows) {
      // Skips the one row that stands for a period without entries, so `days` is then empty while
      // `access` is still returned.
      if (row.day !== null)
        days.push({
          entry_date: row.day,
          credit_paise: row.credit,
          debit_paise: row.debit,
          balance_paise: row.closing,
        });
    }
    return { access, days };
  }

  addAccount(account: NewAccount): Promise<number> {
    return insertAccount(this.pool, account);
  }

  async balancesAt(accountId: number, isoDates: readonly string[]): Promise<number[]> {
    // One seek down the (account, date, id) index per day asked for.
    const { rows } = await this.pool.query<{ paise: number | null }>({
      name: 'balances-at',
      text: `SELECT (SELECT credited_paise - debited_paise FROM ledger_entries
                      WHERE account_id = $1 AND entry_date <= d.day ORDER BY entry_date DESC, id DESC LIMIT 1) AS paise
               FROM unnest($2::text[]) WITH ORDINALITY AS d (day, n) ORDER BY d.n`,
      values: [accountId, isoDates],
    });
    // One figure per date asked for, in the same order, with 0 for a date before the first entry.
    return rows.map((row) => row.paise ?? 0);
  }

  async periodTotals(accountId: number, from: string, to: string): Promise<PeriodTotals> {
    // Both ends are included: the totals of the last entry up to `to`, less those of the last
    // entry before `from`. With 12,000 credited by `to` and 9,000 before `from`, the period's
    // credit is 3,000. The one-row subquery keeps a row coming back when the account has no
    // entries, which makes the result zeros.
    const { rows } = await this.pool.query<PeriodTotals>({
      name: 'period-totals',
      text: `SELECT coalesce(l.credit_count, 0) - coalesce(b.credit_count, 0) AS credits,
                    coalesce(l.credited_paise, 0) - coalesce(b.credited_paise, 0) AS "creditPaise",
                    coalesce(l.debited_paise, 0) - coalesce(b.debited_paise, 0) AS "debitPaise"
               FROM (SELECT 1) AS one
               LEFT JOIN (SELECT credit_count, credited_paise, debited_paise FROM ledger_entries
                           WHERE account_id = $1 AND entry_date <= $3 ORDER BY entry_date DESC, id DESC LIMIT 1) AS l ON true
               LEFT JOIN (SELECT credit_count, credited_paise, debited_paise FROM ledger_entries
                           WHERE account_id = $1 AND entry_date < $2 ORDER BY entry_date DESC, id DESC LIMIT 1) AS b ON true`,
      values: [accountId, from, to],
    });
    return rows[0]!;
  }

  /**
   * Days without entries are left out, so a caller that needs a balance for each date uses
   * balancesAt.
   */
  async days(accountId: number, from: string, to: string): Promise<DayRow[]> {
    // The day's closing balance is the running totals of its last entry; each total only
    // grows along (entry_date, id), every amount being positive, so the last entry holds the
    // day's largest of each (and no group needs sorting).
    const { rows } = await this.pool.query<DayRow>({
      name: 'days',
      text: `SELECT entry_date,
                    sum(CASE kind WHEN 'CR' THEN amount_paise ELSE 0 END) AS credit_paise,
                    sum(CASE kind WHEN 'DR' THEN amount_paise ELSE 0 END) AS debit_paise,
                    max(credited_paise) - max(debited_paise) AS balance_paise
               FROM ledger_entries WHERE account_id = $1 AND entry_date BETWEEN $2 AND $3
              GROUP BY entry_date ORDER BY entry_date`,
      values: [accountId, from, to],
    });
    return rows;
  }

  async addEntries(entries: readonly NewEntry[]): Promise<void> {
    // The batches share one transaction, so a failure in a later batch also undoes the earlier
    // ones.
    await inTransaction(this.pool, (client) => insertEntries(client, entries));
  }

  /**
   * Adds up each account's entries afresh and counts those whose stored totals differ; 0 means all
   * agree. It reads the whole ledger, unlike the seeks above. The window must use the same
   * (entry_date, id) order as the trigger, or right totals would be counted as wrong.
   */
  async wrongRunningTotals(): Promise<number> {
    const { rows } = await this.pool.query<{ n: number }>(
      `SELECT count(*) AS n FROM (
         SELECT credit_count, credited_paise, debited_paise,
                sum(CASE kind WHEN 'CR' THEN 1 ELSE 0 END) OVER running AS count_again,
                sum(CASE kind WHEN 'CR' THEN amount_paise ELSE 0 END) OVER running AS credited_again,
                sum(CASE kind WHEN 'DR' THEN amount_paise ELSE 0 END) OVER running AS debited_again
           FROM ledger_entries
         WINDOW running AS (PARTITION BY account_id ORDER BY entry_date, id ROWS UNBOUNDED PRECEDING)) AS checked
        WHERE credit_count <> count_again OR credited_paise <> credited_again OR debited_paise <> debited_again`,
    );
    return rows[0]!.n;
  }
}
