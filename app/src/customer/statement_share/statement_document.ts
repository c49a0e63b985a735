import type { JsonMap } from '../../services/api_service';
import { amountOf, amountText, formatAmount, plainText } from '../statement/display_format';
import type { StatementTotals } from './statement_labels';

export { LABELS, totalCells } from './statement_labels';
export type { StatementTotals } from './statement_labels';

// The statement as a member hands it on (to a bank, an employer): every figure already in the
// screen's own text form, so the PDF, the printable page and the CSV cannot disagree.

export interface StatementDay {
  date: string;
  credit: string;
  debit: string;
  balance: string;
}

export interface StatementMonth {
  label: string;
  /** The month's credits, summed from its day-wise rows. */
  collection: string;
  /** The month's debits, summed from its day-wise rows. */
  withdrawal: string;
  /** The month-end balance, as the month row shows it. */
  balance: string;
  /** The day rows, for the months the member opened; absent for the others. */
  days?: StatementDay[];
}

export interface StatementDocument {
  title: string;
  societyName: string;
  memberName: string;
  memberNo: string;
  accountNo: string;
  /** The ledger line, as the holder panel shows it. */
  accountName: string;
  /** The day the statement was made, DD-MM-YYYY like the service's dates. */
  madeOn: string;
  months: StatementMonth[];
  totals: StatementTotals;
}

export interface StatementMonthSource {
  label: string;
  balance: number;
  /** Every day-wise row of the month, as the service sent them. */
  dayRows: JsonMap[];
  /** The member has this month open on the screen. */
  opened: boolean;
}

export interface StatementSource {
  societyName: string | undefined;
  memberNo: string | undefined;
  accountNo: string;
  profile: JsonMap;
  months: StatementMonthSource[];
  totals: JsonMap;
  madeAt: Date;
}

function textOr(map: JsonMap, key: string, fallback: string): string {
  const value = map[key];
  return value === undefined || value === null ? fallback : plainText(value);
}

/** Sums amounts in whole paise, so that 0.1 + 0.2 is 0.30 and not a binary remainder. */
function sumAmounts(rows: JsonMap[], key: string): string {
  let paise = 0;
  for (const row of rows) paise += Math.round((amountOf(row[key]) ?? 0) * 100);
  return formatAmount(paise / 100);
}

const twoDigits = (n: number) => String(n).padStart(2, '0');

/** DD-MM-YYYY in the phone's own time zone: the member's "today". */
export function dayText(date: Date): string {
  return `${twoDigits(date.getDate())}-${twoDigits(date.getMonth() + 1)}-${date.getFullYear()}`;
}

/** YYYY-MM-DD, for file names that sort by date. */
export function isoDayText(date: Date): string {
  return `${date.getFullYear()}-${twoDigits(date.getMonth() + 1)}-${twoDigits(date.getDate())}`;
}

export function buildStatementDocument(source: StatementSource): StatementDocument {
  const { profile, totals } = source;
  return {
    title: textOr(profile, 'Statement_Name_Title', 'Account Statement'),
    societyName: source.societyName || 'Unknown',
    memberName: textOr(profile, 'ACCOUNT_HOLDER_NAME', 'N/A'),
    memberNo: source.memberNo || 'N/A',
    accountNo: textOr(profile, 'ACCOUNT_NO', source.accountNo || 'N/A'),
    accountName: `${textOr(profile, 'SUB_GL_CODE_NAME', 'N/A')} - ${textOr(profile, 'SUB_GL_NAME', 'N/A')}`,
    madeOn: dayText(source.madeAt),
    months: source.months.map((month) => ({
      label: month.label,
      collection: sumAmounts(month.dayRows, 'Cr_Amt'),
      withdrawal: sumAmounts(month.dayRows, 'Dr_Amt'),
      balance: formatAmount(month.balance),
      days: month.opened
        ? month.dayRows.map((day) => ({
            date: textOr(day, 'Transaction_Date', 'N/A'),
            credit: amountText(day.Cr_Amt),
            debit: amountText(day.Dr_Amt),
            balance: amountText(day.Balance),
          }))
        : undefined,
    })),
    totals: {
      count: textOr(totals, 'Total_Coll_Count', '0'),
      credit: amountText(totals.Total_Cr_Amt),
      debit: amountText(totals.Total_Dr_Amt),
      balance: amountText(totals.Total_Balance),
    },
  };
}

/** "statement-<account>-<YYYY-MM-DD>", with only characters every file system accepts. */
export function statementFileName(doc: StatementDocument, madeAt: Date): string {
  const account = doc.accountNo.replace(/[^A-Za-z0-9_-]+/g, '_').replace(/^_+|_+$/g, '') || 'account';
  return `statement-${account}-${isoDayText(madeAt)}`;
}
