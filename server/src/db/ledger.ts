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
    // One seek down the (account, date, id) index: the last entry on or before the day.
    balanceAt: db
      .prepare(
        `SELECT balance_paise FROM ledger_entries WHERE account_id = ? AND entry_date <= ?
          ORDER BY entry_date DESC, id DESC LIMIT 1`,
      )
      .pluck(),
    periodTotals: db.prepare(
      `SELECT count(*) FILTER (WHERE kind = 'CR') AS credits,
              coalesce(sum(amount_paise) FILTER (WHERE kind = 'CR'), 0) AS creditPaise,
              coalesce(sum(amount_paise) FILTER (WHERE kind = 'DR'), 0) AS debitPaise
         FROM ledger_entries WHERE account_id = ? AND entry_date BETWEEN ? AND ?`,
    ),
    // The bare balance_paise comes from the row holding max(id), the day's last entry.
    days: db.prepare(
      `SELECT entry_date,
              sum(CASE kind WHEN 'CR' THEN amount_paise ELSE 0 END) AS credit_paise,
              sum(CASE kind WHEN 'DR' THEN amount_paise ELSE 0 END) AS debit_paise,
              balance_paise, max(id) AS last_id
         FROM ledger_entries WHERE account_id = ? AND entry_date BETWEEN ? AND ?
        GROUP BY entry_date ORDER BY entry_date`,
    ),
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

  /** The balance at the end of a day; 0 before the first entry. */
  balanceAt(accountId: number, isoDate: string): number {
    return (this.q.balanceAt.get(accountId, isoDate) as number | undefined) ?? 0;
  }

  periodTotals(accountId: number, from: string, to: string): PeriodTotals {
    return this.q.periodTotals.get(accountId, from, to) as PeriodTotals;
  }

  /** One row per day with entries, from `from` to `to` inclusive. */
  days(accountId: number, from: string, to: string): DayRow[] {
    return this.q.days.all(accountId, from, to) as DayRow[];
  }

  addEntry(accountId: number, isoDate: string, kind: EntryKind, amountPaise: number): void {
    this.q.addEntry.run(accountId, isoDate, kind, amountPaise);
  }
}
