/*
 * Feeds small CSV texts to `parseEntries` and compares the resulting entries, or the error raised,
 * with tables of cases. Each row of a table becomes a test of its own, so a failure names the form
 * of file that broke. Amounts stay strings throughout, and `withoutGrouping` is also tested alone,
 * because it passes on what it doesn't recognise instead of refusing it.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { AdminError } from '../admin.ts';
import { parseEntries, withoutGrouping } from './entriesCsv.ts';

const entry = (accountNo: string, date: string, kind: string, amount: string) => ({ accountNo, date, kind, amount });

describe('transactions file', () => {
  // Each row holds the test's name, the file's text and the entries expected in file order.
  // Amounts lose their grouping commas but keep their digits as written: "12,34,567.5" becomes
  // 1234567.5, with no zero added.
  const forms: [string, string, ReturnType<typeof entry>[]][] = [
    [
      'plain records, comments, blank lines and CRLF',
      '# opening entries\r\nK-SB-1,2025-02-03,DR,100.25\r\n\r\n  K-SB-1 , 2025-02-04 , cr , 20 \r\n',
      [entry('K-SB-1', '2025-02-03', 'DR', '100.25'), entry('K-SB-1', '2025-02-04', 'CR', '20')],
    ],
    [
      'a header row, in the spreadsheet’s own column order',
      'Amount,Date,Type,Account No\n"1,500.00",2025-02-03,CR,K-SB-1\n',
      [entry('K-SB-1', '2025-02-03', 'CR', '1500.00')],
    ],
    [
      'a header row with the columns in their usual order, and a byte-order mark',
      '\uFEFFaccount_no,date,kind,amount\nK-SB-1,2025-02-03,DR,7\n',
      [entry('K-SB-1', '2025-02-03', 'DR', '7')],
    ],
    [
      'quoted fields, a quote inside one, and a # inside a field',
      '"K-SB-1","2025-02-03","CR","12.50"\n"K ""SB"" #2",2025-02-04,DR,1\n',
      [entry('K-SB-1', '2025-02-03', 'CR', '12.50'), entry('K "SB" #2', '2025-02-04', 'DR', '1')],
    ],
    [
      'thousands separators in quotes, western and lakh grouping',
      'K-SB-1,2025-02-03,CR,"1,500.00"\nK-SB-1,2025-02-04,CR,"12,34,567.5"\nK-SB-1,2025-02-05,DR,"2,000"\n',
      [
        entry('K-SB-1', '2025-02-03', 'CR', '1500.00'),
        entry('K-SB-1', '2025-02-04', 'CR', '1234567.5'),
        entry('K-SB-1', '2025-02-05', 'DR', '2000'),
      ],
    ],
    ['an empty file', '\n# nothing yet\n', []],
  ];
  for (const [what, text, expected] of forms) {
    it(`reads ${what}`, () => assert.deepEqual(parseEntries(text), expected));
  }

  const refused: [string, string, RegExp][] = [
    [
      'an unquoted amount with a comma',
      'K-SB-1,2025-02-03,CR,10\nK-SB-1,2025-02-03,CR,1,500.00\n',
      /^line 2: .*found 5/,
    ],
    ['a record with a field missing', 'K-SB-1,2025-02-03,CR\n', /^line 1: .*found 3/],
    ['an unclosed quote', 'K-SB-1,2025-02-03,CR,"10\n', /^not a readable CSV file/],
    [
      'a header that names only some columns',
      'account,date,amount,note\nK-SB-1,2025-02-03,10,x\n',
      /^line 1: a header row/,
    ],
    ['a header that names a column twice', 'account,date,date,amount\n', /^line 1: a header row/],
  ];
  for (const [what, text, message] of refused) {
    it(`refuses ${what}, naming the line`, () => {
      assert.throws(
        () => parseEntries(text),
        (error: unknown) => error instanceof AdminError && message.test(error.message),
      );
    });
  }

  // 1,50,000 passes as lakh grouping, two digits and then a last group of three. 1,5,00 ends in a
  // group of two and 1,5000 in one of four, so both come back with their commas.
  it('keeps commas that are not thousands separators, for the amount check to refuse', () => {
    assert.deepEqual(
      ['1,500.00', '1,50,000', '15,00,000.25', '1,5,00', ',500', '1500,', '1,5000', '10.5'].map(withoutGrouping),
      ['1500.00', '150000', '1500000.25', '1,5,00', ',500', '1500,', '1,5000', '10.5'],
    );
  });
});
