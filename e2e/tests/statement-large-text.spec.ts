import { expect, test, type Page } from '@playwright/test';

import { expectNoAxeViolations } from '../support/a11y';
import { signIn } from '../support/flows';
import { expectSoundLayout } from '../support/layout';
import { DEMO_COMPANY_NAME, MEMBERS } from '../support/members';
import { settle, shown, snap, tap } from '../support/screens';

// The described phone, 390 × 844, with the page zoomed to 200 %: half as many CSS pixels, each
// drawn twice as large, as a phone's large system text leaves the screen's columns. The account
// table and the statement's columns stack their cells, each named by its heading, and the title
// bars give their titles a row under the buttons. The layout check looks at the title bars, the
// tables and the statement's panels; the account list's member panel is left out, since its
// name, branch and phone are cut with an ellipsis on purpose when too long.
const TITLE_BAR = '[data-testid="title-bar"]';
const ACCOUNT_TABLE = `${TITLE_BAR}, [data-testid="account-list"]`;
const STATEMENT_BODY = `${TITLE_BAR}, [data-testid="holder"], [data-testid="month-headings"], [data-testid="month-list"]`;

/** Every button of the title bar lies wholly on screen and takes a tap there, nothing over it. */
async function expectTitleBarButtons(page: Page, labels: string[]): Promise<void> {
  const bar = page.locator(TITLE_BAR).filter({ visible: true });
  for (const label of labels) {
    const button = bar.getByRole('button', { name: label, exact: true });
    await expect(button, `the title bar's ${label} button`).toBeInViewport({ ratio: 1 });
    await button.click({ trial: true });
  }
}

test.use({ viewport: { width: 195, height: 422 }, deviceScaleFactor: 2 });

test('at twice the text on the phone the title bars, the account table and the statement stack, whole and on screen', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const member = MEMBERS.largeTextPhone;
  const accountNo = member.accounts[0]!.accountNo;
  await signIn(page, member, DEMO_COMPANY_NAME);

  await test.step('the account rows stack their cells under their headings', async () => {
    await tap(page, 'Member Statement');
    const row = page.getByTestId('account-row-1').filter({ visible: true });
    for (const text of ['Sr. No: 1', `Account NO.: ${accountNo}`, 'Type: Savings', 'Advisor Code: ADV099']) {
      await expect(row.getByText(text, { exact: true }), `the stacked cell "${text}"`).toBeVisible();
    }
    await settle(page);
    await snap(page, 'account-list-phone-text-200');
    await expectNoAxeViolations(page, 'account-list');
    await expectTitleBarButtons(page, ['Share', 'Refresh', 'Home']);
    await expectSoundLayout(page, 'account-list', ACCOUNT_TABLE);
  });

  await test.step("an open month's days stack, each amount named, and the layout holds", async () => {
    await page
      .getByRole('button', { name: `Go, account ${accountNo}` })
      .filter({ visible: true })
      .click();
    await expect(shown(page, 'Account Statement')).toBeVisible();
    const february = page.getByTestId('month-row-1').filter({ visible: true });
    await february.getByRole('button', { name: /FEBRUARY-2025/ }).click();
    const lines = february.getByTestId('day-line');
    await expect(lines).toHaveCount(2);
    for (const text of ['Trn Date: 03-02-2025', 'Cr. Amt: 120.25', 'Dr. Amt: 300.00', 'Balance: 1070.75']) {
      await expect(lines.first().getByText(text, { exact: true }), `the stacked cell "${text}"`).toBeVisible();
    }
    await settle(page);
    await snap(page, 'statement-phone-text-200');
    await expectNoAxeViolations(page, 'statement');
    await expectTitleBarButtons(page, ['Back', 'Share', 'Refresh', 'Home']);
    await expectSoundLayout(page, 'statement', STATEMENT_BODY);
  });
});
