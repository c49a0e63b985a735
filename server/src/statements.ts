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

const DAY_OPEN = bytesOf('{"Transaction_Date":"');
const CREDIT = bytesOf('","Cr_Amt":');
const DEBIT = bytesOf(',"Dr_Amt":');
const BALANCE = bytesOf(',"Balance":');
const ANSWER_OPEN = bytesOf('{"data":[');
/**
 * The longest a day's element can be, with sums of at most `sum` characters. A sum under ±10^15
 * paise is written from its whole rupees and paise, at most 17 characters (a sign, 13 digits, a
 * point and 2), so a month's answer fits in under 4 KiB, which Buffer hands out from its shared
 * pool; any other double's text is at most 24 (-1.7976931348623157e+308).
 */
function dayBytes(sum: number): number {
  return DAY_OPEN.length + 10 + CREDIT.length + DEBIT.length + BALANCE.length + 3 * sum + 1;
}
const DAY_BYTES = dayBytes(18);
const DAY_BYTES_ANY = dayBytes(24);

/** Whether a sum is written from its whole rupees and paise (else as the double's own text). */
function fromWholeRupees(paise: number): boolean {
  return Number.isInteger(paise) && paise > -1e15 && paise < 1e15;
}

function bytesOf(text: string): Uint8Array {
  return Uint8Array.from(text, (c) => c.charCodeAt(0));
}

/** Writes `bytes` into `out` at `at`; the next position. (A loop: these are too short for a copy call to pay.) */
function put(out: Buffer, at: number, bytes: Uint8Array): number {
  for (let i = 0; i < bytes.length; i++) out[at + i] = bytes[i]!;
  return at + bytes.length;
}

/** Writes a whole number from 0 up to 2^53 in decimal; the next position. */
function putWhole(out: Buffer, at: number, value: number): number {
  let end = at + 1;
  for (let power = 10; power <= value; power *= 10) end++;
  let i = end;
  // the digits from the last, in doubles only while the value is beyond a 32-bit integer
  for (; value > 0x7fffffff; value = Math.floor(value / 10)) out[--i] = 48 + (value % 10);
  let small = value | 0;
  do {
    const rest = (small / 10) | 0;
    out[--i] = 48 + small - rest * 10;
    small = rest;
  } while (small > 0);
  return end;
}

/**
 * Writes the JSON number `rupees(paise)` as JSON.stringify writes it (the shortest text that
 * reads back as that double); the next position. From the whole rupees and paise, without
 * converting a fraction: the same text, the double's own beyond ±10^15 paise, where doubles
 * are too far apart for that.
 */
function putRupees(out: Buffer, at: number, paise: number): number {
  if (!fromWholeRupees(paise)) {
    const text = String(paise / 100);
    for (let i = 0; i < text.length; i++) out[at + i] = text.charCodeAt(i);
    return at + text.length;
  }
  if (paise < 0) out[at++] = 45; // -
  const unsigned = paise < 0 ? -paise : paise;
  const cents = unsigned % 100;
  at = putWhole(out, at, (unsigned - cents) / 100);
  if (cents === 0) return at;
  out[at++] = 46; // .
  const tens = (cents - (cents % 10)) / 10;
  out[at++] = 48 + tens;
  if (cents % 10 !== 0) out[at++] = 48 + (cents % 10);
  return at;
}

/**
 * A day-wise statement's whole answer, `{"data": dayWiseStatement(days)}`, written as JSON
 * bytes directly: the same bytes the answer schema's serialiser writes for those objects,
 * without making them, nor the text of each sum and of the whole answer (which the socket
 * would then encode again). Dates are digits and hyphens, so nothing needs escaping.
 */
export function dayWiseAnswer(days: readonly DayRow[]): Buffer {
  let perDay = DAY_BYTES;
  for (let i = 0; i < days.length; i++) {
    const day = days[i]!;
    if (
      !fromWholeRupees(day.credit_paise) ||
      !fromWholeRupees(day.debit_paise) ||
      !fromWholeRupees(day.balance_paise)
    ) {
      perDay = DAY_BYTES_ANY;
      break;
    }
  }
  const out = Buffer.allocUnsafe(ANSWER_OPEN.length + days.length * (perDay + 1) + 2);
  let at = put(out, 0, ANSWER_OPEN);
  for (let i = 0; i < days.length; i++) {
    const day = days[i]!;
    const iso = day.entry_date;
    if (i > 0) out[at++] = 44; // ,
    at = put(out, at, DAY_OPEN);
    // YYYY-MM-DD as DD-MM-YYYY
    out[at] = iso.charCodeAt(8);
    out[at + 1] = iso.charCodeAt(9);
    out[at + 2] = 45;
    out[at + 3] = iso.charCodeAt(5);
    out[at + 4] = iso.charCodeAt(6);
    out[at + 5] = 45;
    out[at + 6] = iso.charCodeAt(0);
    out[at + 7] = iso.charCodeAt(1);
    out[at + 8] = iso.charCodeAt(2);
    out[at + 9] = iso.charCodeAt(3);
    at = put(out, at + 10, CREDIT);
    at = putRupees(out, at, day.credit_paise);
    at = put(out, at, DEBIT);
    at = putRupees(out, at, day.debit_paise);
    at = put(out, at, BALANCE);
    at = putRupees(out, at, day.balance_paise);
    out[at++] = 125; // }
  }
  out[at++] = 93; // ]
  out[at++] = 125; // }
  return out.subarray(0, at);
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
