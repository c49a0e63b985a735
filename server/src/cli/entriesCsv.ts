import { CsvError, parse } from 'csv-parse/sync';

import { AdminError, type EntryInput } from '../admin.ts';

// The transactions file of `import-transactions`: one entry a record, "account no,date,CR or
// DR,amount", as a spreadsheet writes it. Fields may be quoted; an amount written with
// thousands separators ("1,500.00", or the lakh grouping "1,50,000.00") must then be.
// An optional header row may name the columns, in any order. Blank lines and lines starting
// with # are skipped. Nothing here writes: `SocietyAdmin.addEntries` checks every entry
// before it adds any, so one bad line keeps the whole file out.

type Column = keyof EntryInput;
const COLUMNS: readonly Column[] = ['accountNo', 'date', 'kind', 'amount'];

const HEADER_NAMES: Record<string, Column> = {
  account: 'accountNo',
  accountno: 'accountNo',
  accountnumber: 'accountNo',
  date: 'date',
  transactiondate: 'date',
  kind: 'kind',
  type: 'kind',
  crdr: 'kind',
  drcr: 'kind',
  amount: 'amount',
  rupees: 'amount',
};

const headerName = (field: string): Column | undefined => HEADER_NAMES[field.toLowerCase().replace(/[^a-z]/g, '')];

// Western (1,500,000.00) or Indian (15,00,000.00) grouping; anything else keeps its commas
// and is refused as an amount.
const GROUPED = /^(?:\d{1,3}(?:,\d{3})+|\d{1,2}(?:,\d{2})*,\d{3})(?:\.\d*)?$/;

export function withoutGrouping(amount: string): string {
  return GROUPED.test(amount) ? amount.replace(/,/g, '') : amount;
}

/** The column of each entry field, from a header row; undefined when the record is data. */
function columnsOf(header: readonly string[], line: number): Record<Column, number> | undefined {
  const named = header.map(headerName);
  if (named.every((name) => name === undefined)) return undefined;
  const order = {} as Record<Column, number>;
  named.forEach((name, index) => {
    if (name && order[name] === undefined) order[name] = index;
  });
  if (header.length !== COLUMNS.length || COLUMNS.some((column) => order[column] === undefined)) {
    throw new AdminError(`line ${line}: a header row names the four columns: account no, date, kind, amount`);
  }
  return order;
}

interface Row {
  record: string[];
  info: { lines: number };
}

/** Every entry of a transactions file, in order; throws AdminError naming the first bad line. */
export function parseEntries(text: string): EntryInput[] {
  let rows: Row[];
  try {
    rows = parse(text, {
      bom: true,
      comment: '#',
      comment_no_infix: true,
      skip_empty_lines: true,
      relax_column_count: true,
      trim: true,
      info: true,
    }) as unknown as Row[];
  } catch (error) {
    if (error instanceof CsvError) throw new AdminError(`not a readable CSV file: ${error.message}`);
    throw error;
  }
  // A record that only held spaces comes through as one empty field.
  rows = rows.filter(({ record }) => record.some((field) => field !== ''));
  const header = rows[0] ? columnsOf(rows[0].record, rows[0].info.lines) : undefined;
  const order = header ?? { accountNo: 0, date: 1, kind: 2, amount: 3 };
  return rows.slice(header ? 1 : 0).map(({ record, info }) => {
    if (record.length !== COLUMNS.length) {
      throw new AdminError(
        `line ${info.lines}: expected account no,date,CR or DR,amount (4 fields, found ${record.length}); ` +
          'quote an amount written with commas, as "1,500.00"',
      );
    }
    const field = (column: Column) => record[order[column]] ?? '';
    return {
      accountNo: field('accountNo'),
      date: field('date'),
      kind: field('kind').toUpperCase() as EntryInput['kind'],
      amount: withoutGrouping(field('amount')),
    };
  });
}
