import type { Database } from 'better-sqlite3';

export interface AccountListRow {
  account_no: string;
  account_type: string;
  open_date: string;
  advisor_code: string;
}

export interface AccountRow {
  id: number;
  account_no: string;
  member_no: string;
  account_type: string;
  ledger_code: string;
  ledger_name: string;
  advisor_code: string;
  open_date: string;
  maturity_date: string | null;
  holder_name: string;
  mobile_no: string;
}

export interface NewAccount {
  accountNo: string;
  memberNo: string;
  accountType: string;
  ledgerCode: string;
  ledgerName: string;
  advisorCode: string;
  openDate: string;
  maturityDate: string | null;
}

export interface PeriodTotals {
  credits: number;
  creditPaise: number;
  debitPaise: number;
}

export interface DayRow {
  entry_date: string;
  credit_paise: number;
  debit_paise: number;
  balance_paise: number;
}

export type EntryKind = 'CR' | 'DR';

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
    // The bare running totals come from the row holding max(id), the day's last entry.
    days: db.prepare(
      `SELECT entry_date,
              sum(CASE kind WHEN 'CR' THEN amount_paise ELSE 0 END) AS credit_paise,
              sum(CASE kind WHEN 'DR' THEN amount_paise ELSE 0 END) AS debit_paise,
              credited_paise - debited_paise AS balance_paise, max(id) AS last_id
         FROM ledger_entries WHERE account_id = ? AND entry_date BETWEEN ? AND ?
        GROUP BY entry_date ORDER BY entry_date`,
    ),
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

/** Accounts and their ledger entries; every figure of a statement is read from the entries. */
export class LedgerStore {
  private readonly q: ReturnType<typeof prepare>;

  constructor(readonly db: Database) {
    this.q = prepare(db);
  }

  accountsOf(memberNo: string): AccountListRow[] {
    return this.q.accountsOf.all(memberNo) as AccountListRow[];
  }

  account(accountNo: string): AccountRow | undefined {
    return this.q.account.get(accountNo) as AccountRow | undefined;
  }

  addAccount(account: NewAccount): number {
    return Number(this.q.addAccount.run(account).lastInsertRowid);
  }

  /** The balance at the end of each of the given days; 0 before the first entry. */
  balancesAt(accountId: number, isoDates: readonly string[]): number[] {
    return (this.q.balancesAt.all(accountId, JSON.stringify(isoDates)) as (number | null)[]).map((paise) => paise ?? 0);
  }

  /** Collections counted and paise credited and debited from `from` to `to`, inclusive. */
  periodTotals(accountId: number, from: string, to: string): PeriodTotals {
    return this.q.periodTotals.get({ account: accountId, from, to }) as PeriodTotals;
  }

  /** How many entries carry running totals that disagree with the entries before them (0 when sound). */
  wrongRunningTotals(): number {
    return this.q.wrongTotals.get() as number;
  }

  /** One row per day with entries, from `from` to `to` inclusive. */
  days(accountId: number, from: string, to: string): DayRow[] {
    return this.q.days.all(accountId, from, to) as DayRow[];
  }

  addEntry(accountId: number, isoDate: string, kind: EntryKind, amountPaise: number): void {
    this.q.addEntry.run(accountId, isoDate, kind, amountPaise);
  }
}
