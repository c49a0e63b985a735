/**
 * @jest-environment node
 */
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';

import { parse } from 'csv-parse/sync';

import type { JsonMap } from '../../services/api_service';
import { itemAt } from '../../testing/item_at';
import { buildStatementDocument, statementFileName, type StatementSource } from './statement_document';
import { csvField, statementCsv } from './statement_csv';
import { escapeHtml, statementHtml } from './statement_html';
import { statementPdf } from './statement_pdf';

// A known statement: three months, February opened on the screen.
const JANUARY: JsonMap[] = [{ Transaction_Date: '05-01-2025', Cr_Amt: 1250.5, Dr_Amt: 0, Balance: 1250.5 }];
/**
 * The balances carry on from January: 1250.50 + 120.25 - 300 = 1070.75, then + 0.05 = 1070.80.
 */
const FEBRUARY: JsonMap[] = [
  { Transaction_Date: '03-02-2025', Cr_Amt: 120.25, Dr_Amt: 300, Balance: 1070.75 },
  { Transaction_Date: '27-02-2025', Cr_Amt: 0.05, Dr_Amt: 0, Balance: 1070.8 },
];
/**
 * 1070.80 + 75 = 1145.80, the closing balance. The credits of all three months make 1250.50 +
 * 120.30 + 75 = 1445.80; source() states that total separately, so a changed row here means
 * changing it there too.
 */
const MARCH: JsonMap[] = [{ Transaction_Date: '10-03-2025', Cr_Amt: 75, Dr_Amt: 0, Balance: 1145.8 }];

/**
 * An override replaces a whole top-level key and is not merged into it: a test that passes its own
 * profile loses the default title and ledger names, and the builder's fallbacks take their place.
 */
function source(overrides: Partial<StatementSource> = {}): StatementSource {
  return {
    societyName: 'Talvero Co-operative Credit Society',
    memberNo: '100105',
    accountNo: 'SB-900101',
    profile: {
      Statement_Name_Title: 'Account Statement',
      ACCOUNT_HOLDER_NAME: 'Meera Joshi',
      SUB_GL_CODE_NAME: 'SB01',
      SUB_GL_NAME: 'Savings Bank Deposit',
      ACCOUNT_NO: 'SB-900101',
    },
    months: [
      { label: 'JANUARY-2025', balance: 1250.5, dayRows: JANUARY, opened: false },
      { label: 'FEBRUARY-2025', balance: 1070.8, dayRows: FEBRUARY, opened: true },
      { label: 'MARCH-2025', balance: 1145.8, dayRows: MARCH, opened: false },
    ],
    totals: { Total_Coll_Count: 4, Total_Cr_Amt: 1445.8, Total_Dr_Amt: 300, Total_Balance: 1145.8 },
    madeAt: new Date(2025, 2, 14, 9, 30),
    ...overrides,
  };
}

/** The PDF's text, one array of lines per page, through an npm PDF reader in its own process. */
function pdfLines(bytes: Uint8Array): string[][] {
  // The PDF goes in on stdin and the lines come back as JSON on stdout. A reader that exits with
  // an error makes execFileSync throw, which fails the test.
  const out = execFileSync(process.execPath, [join(__dirname, '..', '..', 'testing', 'pdf_text.mjs')], {
    input: Buffer.from(bytes),
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  return JSON.parse(out.toString('utf8')) as string[][];
}

function csvRecords(text: string): Record<string, string>[] {
  // Without the bom option the mark would stick to the first heading, and r.Account would be
  // undefined.
  return parse(text, { bom: true, columns: true, record_delimiter: '\r\n' }) as Record<string, string>[];
}

describe('the statement PDF', () => {
  it('holds the society, the member, every month with its figures, the opened month day by day and the totals', async () => {
    const pages = pdfLines(await statementPdf(buildStatementDocument(source())));
    expect(pages).toHaveLength(1);
    const page = itemAt(pages, 0);
    // This slice and the one from 6 onwards cover the whole page between them, so an extra or
    // missing line fails the test.
    expect(page.slice(0, 6)).toEqual([
      'Talvero Co-operative Credit Society',
      'Account Statement',
      'Member: Meera Joshi',
      'Member No: 100105',
      'Acct. No: SB-900101 (SB01 - Savings Bank Deposit)',
      'Made on: 14-03-2025',
    ]);
    expect(page.slice(6)).toEqual([
      'Month Collection Withdrawal Balance',
      'JANUARY-2025 1250.50 0.00 1250.50',
      // February's two credits sum to 120.30, not to a binary 120.29999…
      'FEBRUARY-2025 120.30 300.00 1070.80',
      'Trn Date Cr. Amt Dr. Amt Balance',
      '03-02-2025 120.25 300.00 1070.75',
      '27-02-2025 0.05 0.00 1070.80',
      'MARCH-2025 75.00 0.00 1145.80',
      'Totals',
      'Coll.Count: 4 Credit: 1445.80 Debit: 300.00 Balance: 1145.80',
    ]);
  });

  it('runs onto further pages with every day row, and prints characters its font lacks as "?"', async () => {
    // The credits run from 1 to 31, so the balance after day n is n(n + 1) / 2 and the last day
    // closes at 31 × 32 / 2 = 496, the month balance used below.
    const days: JsonMap[] = Array.from({ length: 31 }, (_, i) => ({
      Transaction_Date: `${String(i + 1).padStart(2, '0')}-01-2025`,
      Cr_Amt: i + 1,
      Dr_Amt: 0,
      Balance: ((i + 1) * (i + 2)) / 2,
    }));
    // Each opened month takes a month line, a heading line, 31 day lines and a half-line gap, so
    // three take 100.5 lines. A page has room for about 50 lines of 15 points between its margins,
    // which makes a page break certain.
    const months = Array.from({ length: 3 }, (_, i) => ({
      label: `MONTH-${i}`,
      balance: 496,
      dayRows: days,
      opened: true,
    }));
    const doc = buildStatementDocument(
      source({ months, profile: { ACCOUNT_HOLDER_NAME: 'मीरा Joshi', ACCOUNT_NO: 'SB-1' } }),
    );
    const pages = pdfLines(await statementPdf(doc));
    expect(pages.length).toBeGreaterThan(1);
    const lines = pages.flat();
    // The first word is four code points, vowel signs included, and each becomes its own "?".
    expect(lines).toContain('Member: ???? Joshi');
    // Once per month: the last day row has survived every page break.
    expect(lines.filter((line) => line === '31-01-2025 31.00 0.00 496.00')).toHaveLength(3);
    // The totals are handed in and not summed from the months, so the default figures stand
    // although the months differ.
    expect(lines.at(-1)).toBe('Coll.Count: 4 Credit: 1445.80 Debit: 300.00 Balance: 1145.80');
  });
});

describe('the statement CSV', () => {
  it('parses back to the same figures as the PDF: months, the opened month days, totals', () => {
    const text = statementCsv(buildStatementDocument(source()));
    // Checked on the raw text, because parsing removes the byte-order mark and the line ends.
    expect(text.startsWith('\ufeffAccount,Row,Month,Date,Credit,Debit,Balance,Count\r\n')).toBe(true);
    const records = csvRecords(text).map((r) => [r.Row, r.Month, r.Date, r.Credit, r.Debit, r.Balance, r.Count]);
    expect(records).toEqual([
      ['Month', 'JANUARY-2025', '', '1250.50', '0.00', '1250.50', ''],
      ['Month', 'FEBRUARY-2025', '', '120.30', '300.00', '1070.80', ''],
      ['Day', 'FEBRUARY-2025', '03-02-2025', '120.25', '300.00', '1070.75', ''],
      ['Day', 'FEBRUARY-2025', '27-02-2025', '0.05', '0.00', '1070.80', ''],
      ['Month', 'MARCH-2025', '', '75.00', '0.00', '1145.80', ''],
      ['Total', '', '', '1445.80', '300.00', '1145.80', '4'],
    ]);
    // A set with one member proves that each row, the total included, carries the account number.
    expect(new Set(csvRecords(text).map((r) => r.Account))).toEqual(new Set(['SB-900101']));
  });

  // The formula case goes through both steps of csvField: the apostrophe is put in front first,
  // then the field is quoted and its inner quotes doubled. The last two cases differ in the amount
  // pattern, which -12.00 matches and -2+3 does not.
  it.each([
    ['a plain text', 'SB-900101', 'SB-900101'],
    ['a comma', 'Joshi, Meera', '"Joshi, Meera"'],
    ['a quote', 'say "hi"', '"say ""hi"""'],
    ['a line break', 'two\nlines', '"two\nlines"'],
    ['a formula', '=HYPERLINK("x")', `"'=HYPERLINK(""x"")"`],
    ['a leading @', '@SUM(A1)', "'@SUM(A1)"],
    ['a negative amount', '-12.00', '-12.00'],
    ['a leading minus that is no amount', '-2+3', "'-2+3"],
  ])('writes %s as a field a spreadsheet reads as text', (_what, value, field) => {
    expect(csvField(value)).toBe(field);
  });

  it('keeps names in any script as UTF-8 text', () => {
    // Set in both places because the profile's ACCOUNT_NO takes precedence over the source's
    // accountNo.
    const doc = buildStatementDocument(source({ accountNo: 'खाते-1', profile: { ACCOUNT_NO: 'खाते-1' } }));
    const records = csvRecords(Buffer.from(statementCsv(doc), 'utf8').toString('utf8'));
    expect(itemAt(records, 0).Account).toBe('खाते-1');
  });
});

describe('the printable page', () => {
  it('shows every value as text, markup from the service included', () => {
    const html = statementHtml(
      buildStatementDocument(
        source({ profile: { ACCOUNT_HOLDER_NAME: '<img src=x onerror="alert(1)">', ACCOUNT_NO: 'SB-900101' } }),
      ),
    );
    expect(html).not.toContain('<img');
    // The check above would also pass if the name were missing altogether; this one proves it is
    // there in escaped form.
    expect(html).toContain(escapeHtml('<img src=x onerror="alert(1)">'));
  });

  it('holds the same figures as the PDF', () => {
    const html = statementHtml(buildStatementDocument(source()));
    // The style block goes first, as its rules would otherwise remain as text. Tags become spaces
    // so that neighbouring cells do not run together, and a table row then reads as one spaced
    // line.
    const text = html
      .replace(/<style>[\s\S]*?<\/style>/, '')
      .replace(/<[^>]+>/g, ' ')
      .replace(/\s+/g, ' ');
    for (const figure of [
      'Meera Joshi',
      '100105',
      'FEBRUARY-2025 120.30 300.00 1070.80',
      '27-02-2025 0.05 0.00 1070.80',
      'Balance: 1145.80',
    ]) {
      expect(text).toContain(figure);
    }
    // The date of January's only day row: an unopened month counts that row in its sums but must
    // not print it.
    expect(text).not.toContain('05-01-2025');
  });
});

describe('the file name', () => {
  it.each([
    ['SB-900101', 'statement-SB-900101-2025-03-14'],
    ['RD/9 02', 'statement-RD_9_02-2025-03-14'],
    ['', 'statement-account-2025-03-14'],
  ])('of account %j', (accountNo, name) => {
    const doc = buildStatementDocument(source({ accountNo, profile: { ACCOUNT_NO: accountNo } }));
    // The spread sets the account number exactly as given, so the result rests on
    // statementFileName alone, whatever the builder makes of an empty value. One minute before
    // midnight is still the 14th, as the name uses local date parts.
    expect(statementFileName({ ...doc, accountNo }, new Date(2025, 2, 14, 23, 59))).toBe(name);
  });
});
