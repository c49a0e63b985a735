// The statement's headings and the order of its totals, shared by the screen's document, the
// printable page and the PDF. Nothing else here: the web build fetches the PDF drawing as a
// piece of its own, and whatever it shares with the member screens loads with the login page.

export interface StatementTotals {
  count: string;
  credit: string;
  debit: string;
  balance: string;
}

/** The headings the PDF and the printable page share with the screen. */
export const LABELS = {
  member: 'Member',
  memberNo: 'Member No',
  account: 'Acct. No',
  madeOn: 'Made on',
  monthHeadings: ['Month', 'Collection', 'Withdrawal', 'Balance'],
  dayHeadings: ['Trn Date', 'Cr. Amt', 'Dr. Amt', 'Balance'],
  totals: 'Totals',
  totalHeadings: ['Coll.Count:', 'Credit:', 'Debit:', 'Balance:'],
} as const;

/** The totals in the order of their headings. */
export function totalCells(totals: StatementTotals): string[] {
  return [totals.count, totals.credit, totals.debit, totals.balance];
}
