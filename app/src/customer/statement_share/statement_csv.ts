import type { StatementDocument } from './statement_document';

// The statement as a CSV for a spreadsheet: one header row, then one row per month, per day
// row of an opened month, and the totals, with the figures exactly as the PDF has them.

export const CSV_HEADER = ['Account', 'Row', 'Month', 'Date', 'Credit', 'Debit', 'Balance', 'Count'] as const;

// A byte-order mark, so that spreadsheet programs read the file as UTF-8 and not as the
// system's legacy code page (names in Indian scripts would turn to noise).
const BOM = '\ufeff';
const CRLF = '\r\n';

const AMOUNT = /^-?\d+(\.\d+)?$/;

/**
 * One field: quoted when it holds a comma, a quote or a line break (RFC 4180). A text that
 * a spreadsheet would run as a formula (=, +, -, @, tab, CR first) gets a leading "'"; an
 * amount such as -12.00 stays a number.
 */
export function csvField(value: string): string {
  const safe = /^[=+\-@\t\r]/.test(value) && !AMOUNT.test(value) ? `'${value}` : value;
  return /[",\r\n]/.test(safe) ? `"${safe.replace(/"/g, '""')}"` : safe;
}

export function statementCsv(doc: StatementDocument): string {
  const rows: string[][] = [[...CSV_HEADER]];
  for (const month of doc.months) {
    rows.push([doc.accountNo, 'Month', month.label, '', month.collection, month.withdrawal, month.balance, '']);
    for (const day of month.days ?? []) {
      rows.push([doc.accountNo, 'Day', month.label, day.date, day.credit, day.debit, day.balance, '']);
    }
  }
  const { totals } = doc;
  rows.push([doc.accountNo, 'Total', '', '', totals.credit, totals.debit, totals.balance, totals.count]);
  return BOM + rows.map((row) => row.map(csvField).join(',')).join(CRLF) + CRLF;
}
