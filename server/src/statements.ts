import type { AccountRow, DayRow, LedgerStore, MemberRow, MonthlyRead } from './db/types.ts';
import {
  addMonths,
  compareMonths,
  displayDate,
  firstDay,
  lastDay,
  monthLabel,
  monthOf,
  type YearMonth,
} from './dates.ts';

export type { AccessCheck, StatementAccess } from './db/types.ts';

// The answers of the account list and the two statement requests, built from ledger entries.

const ACCOUNT_LIST_TITLE = 'Member Account List';
const STATEMENT_TITLE = 'Account Statement';

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonObject = { [key: string]: Json };

export function rupees(paise: number): number {
  return paise / 100;
}

function earlier(a: string, b: string): string {
  return a < b ? a : b;
}

export async function accountList(member: MemberRow, ledger: LedgerStore): Promise<JsonObject[]> {
  const header: JsonObject = {
    Statement_Name_Title: ACCOUNT_LIST_TITLE,
    ACCOUNT_HOLDER_NAME: member.name,
    BRANCH_NAME: member.branch_name,
    MEMBER_NO: member.member_no,
    MEMBER_JOINING_DATE: displayDate(member.joining_date),
    MOB_NO: member.mobile_no,
  };
  const accounts = (await ledger.accountsOf(member.member_no)).map((account) => ({
    ACCOUNT_LISTS: account.account_no,
    ACCOUNT_TYPES: account.account_type,
    ACCT_OPEN_DATES: displayDate(account.open_date),
    ADVISOR_CODES: account.advisor_code,
  }));
  return [header, ...accounts];
}

export function holderProfile(account: AccountRow): JsonObject {
  const profile: JsonObject = {
    Statement_Name_Title: STATEMENT_TITLE,
    ACCOUNT_HOLDER_NAME: account.holder_name,
    SUB_GL_CODE_NAME: account.ledger_code,
    SUB_GL_NAME: account.ledger_name,
    ACCOUNT_NO: account.account_no,
    ACCT_OPEN_DATE: displayDate(account.open_date),
  };
  // No key at all for an account without maturity: the app shows its own "N/A".
  if (account.maturity_date) profile.MATURITY_DATE = displayDate(account.maturity_date);
  profile.MOB_NO = account.mobile_no;
  return profile;
}

/** The months a statement covers: the last `count` months up to today's, none before the opening month. */
export function statementMonths(openDate: string, today: string, count: number): YearMonth[] {
  const last = monthOf(today);
  const opened = monthOf(openDate);
  let first = addMonths(last, -(count - 1));
  if (compareMonths(first, opened) < 0) first = opened;
  const months: YearMonth[] = [];
  for (let month = first; compareMonths(month, last) <= 0; month = addMonths(month, 1)) months.push(month);
  return months;
}

/** What a monthly statement reads for the `count` months up to today's, whatever the opening date. */
export function monthlyReadPeriod(today: string, count: number): { monthEnds: string[]; from: string } {
  const last = monthOf(today);
  const first = addMonths(last, -(count - 1));
  const monthEnds: string[] = [];
  // The last month is today's, so its balance (to today) is also the closing balance.
  for (let month = first; compareMonths(month, last) <= 0; month = addMonths(month, 1))
    monthEnds.push(earlier(lastDay(month), today));
  return { monthEnds, from: firstDay(first) };
}

/**
 * The holder profile, one element per month with its closing balance, then the totals of the
 * period, from a read of `monthlyReadPeriod(today, count)`: the months before the opening month
 * are dropped here, the store starts the totals at the opening month. Each balance is one index
 * seek, so the cost follows the months shown, not the length of the account's history.
 * Entries dated after today are not counted yet.
 */
export function monthlyStatement(read: MonthlyRead, today: string, count: number): JsonObject[] {
  const months = statementMonths(read.access.open_date, today, count);
  const data: JsonObject[] = [holderProfile(read.access)];
  const shown = months.length;
  const { totals } = months.length ? read : NO_TOTALS;
  const skipped = read.balances.length - shown;
  for (let i = 0; i < shown; i++)
    data.push({ MONTH: monthLabel(months[i]!), BALANCE: rupees(read.balances[skipped + i] ?? 0) });
  data.push({
    Total_Coll_Count: totals.credits,
    Total_Cr_Amt: rupees(totals.creditPaise),
    Total_Dr_Amt: rupees(totals.debitPaise),
    Total_Balance: rupees(shown ? (read.balances.at(-1) ?? 0) : 0),
  });
  return data;
}

const NO_TOTALS = { totals: { credits: 0, creditPaise: 0, debitPaise: 0 } };

/** The days a day-wise statement of `month` covers, up to today (`to` before `from`: none). */
export function dayWisePeriod(month: YearMonth, today: string): { from: string; to: string } {
  return { from: firstDay(month), to: earlier(lastDay(month), today) };
}

/**
 * A sum in paise as the JSON number `rupees(paise)` is written as, from its whole rupees and
 * paise: the same text (the shortest that reads back as that double) without converting a
 * fraction. Beyond ±10^15 paise, where doubles are too far apart for that, the double's own.
 */
export function rupeesJson(paise: number): string {
  if (!Number.isInteger(paise) || paise <= -1e15 || paise >= 1e15) return String(paise / 100);
  const cents = paise % 100;
  if (cents === 0) return String(paise / 100);
  const whole = (paise - cents) / 100;
  const unsigned = cents < 0 ? -cents : cents;
  const fraction = unsigned % 10 === 0 ? String(unsigned / 10) : unsigned < 10 ? `0${unsigned}` : String(unsigned);
  // -0.05: the whole rupees (0) carry no sign of their own
  return `${paise < 0 && whole === 0 ? '-' : ''}${whole}.${fraction}`;
}

/**
 * A day-wise statement's whole answer, `{"data": dayWiseStatement(days)}`, written as JSON
 * text directly: the same bytes the answer schema's serialiser writes for those objects,
 * without making them. Dates are digits and hyphens, so no text needs escaping.
 */
export function dayWiseAnswerText(days: readonly DayRow[]): string {
  let text = '{"data":[';
  for (let i = 0; i < days.length; i++) {
    const day = days[i]!;
    const iso = day.entry_date;
    text += `${i === 0 ? '' : ','}{"Transaction_Date":"${iso.slice(8, 10)}-${iso.slice(5, 7)}-${iso.slice(0, 4)}","Cr_Amt":${rupeesJson(day.credit_paise)},"Dr_Amt":${rupeesJson(day.debit_paise)},"Balance":${rupeesJson(day.balance_paise)}}`;
  }
  return `${text}]}`;
}

/** One element per day of the month with entries, up to today. */
export function dayWiseStatement(days: readonly DayRow[]): JsonObject[] {
  const data = new Array<JsonObject>(days.length);
  for (let i = 0; i < days.length; i++) {
    const day = days[i]!;
    data[i] = {
      Transaction_Date: displayDate(day.entry_date),
      Cr_Amt: rupees(day.credit_paise),
      Dr_Amt: rupees(day.debit_paise),
      Balance: rupees(day.balance_paise),
    };
  }
  return data;
}
