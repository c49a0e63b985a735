/*
 * Walks one member through the statement screens in a single test: account list, statement,
 * totals, an opened month and back again. The steps build on each other, each starting on the
 * screen the one before left open, so their order matters. The `list` and `months` locators are
 * shared between steps and look the page up afresh at each use, which is why they still work after
 * the screen changes. The expected figures are constants that agree with one another, from day
 * rows through month balances to the totals.
 */
import { expect, test, type Locator } from '@playwright/test';

import { signIn } from '../support/flows';
import { DEMO_COMPANY_NAME, MEMBERS, STATEMENT_ACCOUNT } from '../support/members';
import { shown, snap, tap } from '../support/screens';

// The statement member's savings account has a short, known history (see the members file):
// January 2025 ends at 1250.50, February at 1070.80 and March, the service's current month, at
// 1145.80; five credits make 1445.80 and one debit 300.00.
const MONTHS = [
  { label: 'JANUARY-2025', balance: '1250.50' },
  { label: 'FEBRUARY-2025', balance: '1070.80' },
  { label: 'MARCH-2025', balance: '1145.80' },
];
/**
 * In the order date, credit, debit, balance. The last balance, 1070.80, is also February's in
 * `MONTHS`.
 */
const FEBRUARY_DAYS = [
  ['03-02-2025', '120.25', '300.00', '1070.75'],
  ['27-02-2025', '0.05', '0.00', '1070.80'],
];

/**
 * Matches whole texts, so `0.05` is not satisfied by a cell reading `120.05`. Each text must also
 * occur once in the row: a locator that finds two elements makes the assertion fail. `what` just
 * names the row in the failure message.
 */
async function expectCells(row: Locator, cells: string[], what: string): Promise<void> {
  for (const cell of cells) {
    await expect(row.getByText(cell, { exact: true }), `${what} shows ${cell}`).toBeVisible();
  }
}

test('"Member Statement": account list, "Go", months with balances, an open month day by day, totals, back', async ({
  page,
}) => {
  const member = MEMBERS.statement;
  await signIn(page, member, DEMO_COMPANY_NAME);

  const list = page.getByTestId('account-list').filter({ visible: true });
  await test.step('"Member Statement" opens the account list with the member and every account', async () => {
    await tap(page, 'Member Statement');
    await expect(shown(page, 'Member Account List'), 'the account list title').toBeVisible();
    await expect(shown(page, member.name), "the member panel shows the holder's name").toBeVisible();
    await expect(shown(page, `BRANCH NAME: ${member.branch}`)).toBeVisible();
    await expect(shown(page, member.memberNo), 'the member panel shows the member number').toBeVisible();
    await expect(shown(page, 'Joining Dt.: 01-04-2019')).toBeVisible();
    for (const heading of ['Sr. No', 'Account NO.', 'Type', 'Date', 'Advisor Code', 'Action']) {
      await expect(shown(page, heading), `the column heading "${heading}"`).toBeVisible();
    }
    const rows = list.getByTestId(/^account-row-/);
    await expect(rows, 'one row per account, the header not counted').toHaveCount(member.accounts.length);
    // Picked by account number and not by position, so these cell checks do not depend on the
    // order of the accounts.
    const savings = rows.filter({ hasText: STATEMENT_ACCOUNT.accountNo });
    await expectCells(savings, [STATEMENT_ACCOUNT.accountNo, 'Savings', '05-01-2025', 'ADV099'], 'the savings row');
    await expectCells(
      rows.filter({ hasText: 'RD-900202' }),
      ['RD-900202', 'Recurring Deposit', '02-11-2024'],
      'the recurring deposit row',
    );
    // Takes the digits that open each row's text. Cell texts run together without spaces, but an
    // account number starts with letters, so text such as `2RD-900202` still gives `2`. A row
    // without a leading number gives undefined and fails the comparison.
    const serials = await rows.evaluateAll((els) => els.map((el) => el.textContent?.match(/^\d+/)?.[0]));
    expect(serials, 'rows are numbered from 1').toEqual(['1', '2']);
    await snap(page, 'account-list');
  });

  // The pattern ends after the digits, so a test id that merely begins like a month row's is not
  // counted as a month.
  const months = page.getByTestId(/^month-row-\d+$/).filter({ visible: true });
  await test.step('"Go" on the savings row opens its statement: holder panel and one row per month', async () => {
    // Set up before the press, so a quick answer cannot slip by. The status is checked ahead of
    // the screen, which tells a failed service call apart from a drawing fault.
    const loaded = page.waitForResponse((r) => r.url().endsWith('/MonthlyBalance/Summary'));
    await list
      .getByTestId(/^account-row-/)
      .filter({ hasText: STATEMENT_ACCOUNT.accountNo })
      .getByRole('button', { name: 'Go' })
      .click();
    expect((await loaded).status(), 'the service answers the statement').toBe(200);
    await expect(shown(page, 'Account Statement'), 'the statement title').toBeVisible();
    await expect(shown(page, 'SB01 - Savings Bank Deposit'), 'the ledger line').toBeVisible();
    await expect(shown(page, `Acct. No: ${STATEMENT_ACCOUNT.accountNo}`)).toBeVisible();
    await expect(shown(page, 'Acct. Open Dt.: 05-01-2025')).toBeVisible();
    await expect(shown(page, 'Maturity Date: N/A'), 'a savings account has no maturity').toBeVisible();
    await expect(page.getByTestId('holder-phone').filter({ visible: true })).toContainText(member.mobile);
    await expect(months, 'one row per month since the account opened').toHaveCount(MONTHS.length);
    // Rows are compared by position, so the months must also appear in this order, oldest first.
    // The index counts from 0 and the message from 1.
    for (const [index, month] of MONTHS.entries()) {
      await expectCells(months.nth(index), [month.label, month.balance, 'ANALYZE'], `month row ${index + 1}`);
    }
  });

  await test.step('the totals follow the months', async () => {
    const totals = page.getByTestId('totals').filter({ visible: true });
    // The totals come after the months and may start below the visible part of the screen.
    await totals.scrollIntoViewIfNeeded();
    await expectCells(
      totals,
      ['Coll.Count: 5', 'Credit: 1445.80', 'Debit: 300.00', 'Balance: 1145.80'],
      'the totals block',
    );
  });

  await test.step('opening February shows its day-wise rows', async () => {
    const february = months.nth(1);
    // Waits for the request, not the answer, because its body is what is checked. The row's
    // position and the month asked for differ: February is at index 1 in the list but is sent as
    // `MONTH: 2`.
    const dayWise = page.waitForRequest((r) => r.url().endsWith('/Monthly/TransactionSummary'));
    await february.getByRole('button', { name: 'FEBRUARY-2025' }).click();
    expect((await dayWise).postDataJSON(), 'the month is asked for by number and year').toMatchObject({
      ACCOUNT_NO: STATEMENT_ACCOUNT.accountNo,
      MONTH: 2,
      YEAR: 2025,
    });
    const lines = february.getByTestId('day-line');
    // The count is settled before the cells are read, so an extra day line fails here even when
    // the expected ones are all present.
    await expect(lines, 'one line per day with activity').toHaveCount(FEBRUARY_DAYS.length);
    for (const [index, cells] of FEBRUARY_DAYS.entries()) {
      await expectCells(lines.nth(index), cells, `day line ${index + 1}`);
    }
    await expect(february.getByText('Trn Date', { exact: true })).toBeVisible();
    await expect(months.nth(0).getByTestId('day-line'), 'the other months stay closed').toHaveCount(0);
    // The totals step scrolled down the page, so the first month is brought back into view for the
    // picture.
    await page.getByTestId('month-row-0').filter({ visible: true }).scrollIntoViewIfNeeded();
    await snap(page, 'statement');
  });

  await test.step('the back arrow returns to the account list', async () => {
    await page.getByRole('button', { name: 'Back', exact: true }).filter({ visible: true }).click();
    await expect(shown(page, 'Member Account List'), 'the account list is shown again').toBeVisible();
    await expect(shown(page, 'Account Statement'), 'the statement has gone').toBeHidden();
    // Counting the rows again shows that the list came back with its accounts, not just its title.
    await expect(list.getByTestId(/^account-row-/)).toHaveCount(member.accounts.length);
  });
});
