/*
 * Builds made-up answers for the render benchmarks, which hand them to the screens through a
 * stubbed service client. Everything is computed from the requested size with fixed dates and
 * amounts, so runs of one size render identical data.
 */
import type { JsonMap } from '../../app/src/services/api_service';

const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

/** A statement as the service client hands it over: holder, `count` months back from Dec 2025, totals. */
export function statement(count: number) {
  const monthlyData: JsonMap[] = [];
  // Counts down so the oldest month comes first. Months are numbered from year 0, with 12 * 2026 -
  // 1 = 24311 as December 2025; for 120 months, i = 119 gives 24192, January 2016.
  for (let i = count - 1; i >= 0; i--) {
    const month = (12 * 2026 - 1 - i) % 12;
    const year = Math.floor((12 * 2026 - 1 - i) / 12);
    monthlyData.push({ MONTH: `${MONTHS[month]}-${year}`, BALANCE: 1000 + i * 12.5 });
  }
  return {
    profile: {
      Statement_Name_Title: 'Savings Statement',
      ACCOUNT_HOLDER_NAME: 'Asha Patil',
      SUB_GL_CODE_NAME: 'SB',
      SUB_GL_NAME: 'Savings',
      ACCOUNT_NO: 'SB-000123',
      ACCT_OPEN_DATE: '01-04-1996',
      MATURITY_DATE: '',
      MOB_NO: '+91 98220 12345',
    },
    monthlyData,
    transactionSummary: { Total_Coll_Count: count, Total_Cr_Amt: 50000, Total_Dr_Amt: 20000, Total_Balance: 30000 },
  };
}

/** The day-wise rows of one month with activity on every day. */
export function dayWise(days: number): JsonMap[] {
  return Array.from({ length: days }, (_, d) => ({
    Transaction_Date: `${String(d + 1).padStart(2, '0')}-12-2025`,
    Cr_Amt: 100 + d,
    Dr_Amt: 50,
    Balance: 1000 + d * 50,
  }));
}

/** An account-list answer: the member header, then `count` accounts. */
export function accountList(count: number): JsonMap[] {
  const header: JsonMap = {
    Statement_Name_Title: 'Member Accounts',
    ACCOUNT_HOLDER_NAME: 'Asha Patil',
    BRANCH_NAME: 'Shivaji Nagar',
    MEMBER_NO: '100234',
    MEMBER_JOINING_DATE: '01-04-1996',
    MOB_NO: '+91 98220 12345',
  };
  // Numbers start at AC000001, and the account list benchmark counts rows by that six-digit
  // pattern.
  const rows = Array.from({ length: count }, (_, i) => ({
    ACCOUNT_LISTS: `AC${String(i + 1).padStart(6, '0')}`,
    ACCOUNT_TYPES: i % 2 ? 'RD' : 'SB',
    ACCT_OPEN_DATES: '01-04-2010',
    ADVISOR_CODES: `ADV${i % 17}`,
  }));
  // The header comes on top of `count`, so 200 accounts make 201 entries.
  return [header, ...rows];
}
