/*
 * Steps between the page and the service with `page.route` to make chosen requests fail or wait,
 * then checks what the member sees. One test fails the account list and the statement, one holds
 * back January's rows while February is opened, and one fails a single month. Each route has to be
 * in place before the tap that sends its request. Each test signs in as a member of its own and
 * needs that member's entries in January or February 2025 where it opens a month.
 */
import { expect, test, type Locator, type Page, type Route } from '@playwright/test';

import { expectDashboard, signIn, tapGo } from '../support/flows';
import { DEMO_COMPANY_NAME, MEMBERS } from '../support/members';
import { shown, tap } from '../support/screens';

// Loads that fail keep the title bar and a way to load again; a month's day rows are never
// shown under another month's heading, however late an answer comes.

const LIST_NOT_LOADED = 'The account list could not be loaded. Please check your connection and try again.';
const STATEMENT_NOT_LOADED = 'The statement could not be loaded. Please check your connection and try again.';
const MONTH_NOT_LOADED = "This month's transactions could not be loaded. Please check your connection and try again.";

/**
 * The assertions on this locator accept one match only, so a second visible button of the same
 * name fails the test too.
 */
const visibleButton = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true });

test('a failed account list and a failed statement keep their title bar and load again on retry', async ({ page }) => {
  const member = MEMBERS.failedLoads;
  const accountNo = member.accounts[0]!.accountNo;
  await signIn(page, member, DEMO_COMPANY_NAME);

  await test.step('the account list that cannot be loaded says so, with back, home and retry', async () => {
    // `times: 1` removes the route after one failure, so "Try again" in the next step reaches the
    // service without an `unroute`.
    await page.route('**/CustomerProfile/AccountList**', (route) => route.abort('connectionrefused'), { times: 1 });
    await tap(page, 'Member Statement');
    await expect(shown(page, LIST_NOT_LOADED)).toBeVisible();
    // An empty list and a failed load are different answers: a member with accounts must not read
    // that there are none.
    await expect(shown(page, 'No data available.'), 'not told that there is no data').toBeHidden();
    await expect(visibleButton(page, 'Back')).toBeVisible();
    await expect(visibleButton(page, 'Home')).toBeVisible();
  });

  await test.step('"Try again" loads the list', async () => {
    await tap(page, 'Try again');
    await expect(shown(page, 'Member Account List')).toBeVisible();
    await expect(page.getByTestId(/^account-row-/).filter({ visible: true })).toHaveCount(1);
  });

  await test.step('the statement that cannot be loaded says so under its bar, and "Try again" loads it', async () => {
    // Every request fails until the service is back: "Go" asks at the tap, and a statement screen
    // that finds that answer already failed asks once more of its own.
    const summary = '**/MonthlyBalance/Summary';
    await page.route(summary, (route) => route.abort('timedout'));
    await tapGo(page, accountNo);
    await expect(shown(page, STATEMENT_NOT_LOADED)).toBeVisible();
    // The route is lifted only after the failure message shows, and before "Try again", which
    // would otherwise fail as well.
    await page.unroute(summary);
    await expect(shown(page, 'No Member Data Available')).toBeHidden();
    await expect(shown(page, 'Loading...')).toBeHidden();
    await expect(visibleButton(page, 'Back')).toBeVisible();
    await expect(visibleButton(page, 'Home')).toBeVisible();
    await tap(page, 'Try again');
    await expect(shown(page, 'Account Statement')).toBeVisible();
    await expect(shown(page, `Acct. No: ${accountNo}`)).toBeVisible();
  });

  await test.step('the back arrows lead out: to the account list, then home to the dashboard', async () => {
    await visibleButton(page, 'Back').click();
    await expect(shown(page, 'Member Account List')).toBeVisible();
    await visibleButton(page, 'Home').click();
    await expectDashboard(page, member, DEMO_COMPANY_NAME);
  });
});

test("a slow month shows a busy mark, never another month's rows", async ({ page }) => {
  const member = MEMBERS.slowMonth;
  await signIn(page, member, DEMO_COMPANY_NAME);
  await tap(page, 'Member Statement');
  await tapGo(page, member.accounts[0]!.accountNo);
  await expect(shown(page, 'Account Statement')).toBeVisible();

  // January's answers wait until the test lets them through; the other months answer at once.
  const heldJanuary: Route[] = [];
  // A route that is neither continued nor aborted leaves its request pending, so keeping January's
  // in the array is what delays the answer. The body counts months from 1, so `MONTH === 1` is
  // January.
  await page.route('**/Monthly/TransactionSummary', async (route) => {
    if ((route.request().postDataJSON() as { MONTH: number }).MONTH === 1) heldJanuary.push(route);
    else await route.continue();
  });
  // Lets the oldest held request go and waits for its answer. Call it only when one is held, which
  // is why each use follows a poll for a length of 1. The wait accepts an answer for any month, so
  // no other month's request may be under way at that moment.
  const release = async () => {
    const answered = page.waitForResponse((r) => r.url().endsWith('/Monthly/TransactionSummary'));
    await heldJanuary.shift()!.continue();
    await answered;
  };
  // Row ids count from 0 while the request's `MONTH` counts from 1: `month(1)` is February, which
  // is asked for as `MONTH` 2.
  const month = (i: number) => page.getByTestId(`month-row-${i}`).filter({ visible: true });
  // Takes the first child of each day line, its date. Comparing the result with an array checks
  // the number of rows and their order as well as the text.
  const dates = (row: Locator) => row.getByTestId('day-line').locator(':scope > :first-child');
  const january = month(0);
  const february = month(1);

  await test.step('February opens with its rows', async () => {
    await february.getByRole('button', { name: 'FEBRUARY-2025' }).click();
    await expect(dates(february)).toHaveText(['03-02-2025', '27-02-2025']);
  });

  await test.step("January, while its answer is on its way, shows only a busy mark, not February's rows", async () => {
    await january.getByRole('button', { name: 'JANUARY-2025' }).click();
    // The click returns before the request has reached the route handler, so the length is polled
    // rather than read once.
    await expect.poll(() => heldJanuary.length).toBe(1);
    await expect(january.getByTestId('day-wise-busy')).toBeVisible();
    // Counted over the whole page and not just in January's row, so February's two lines must be
    // gone as well.
    await expect(page.getByTestId('day-line').filter({ visible: true })).toHaveCount(0);
    await release();
    await expect(dates(january)).toHaveText(['05-01-2025', '18-01-2025']);
  });

  await test.step('a late answer for January is never shown under February', async () => {
    await january.getByTestId('analyze-0').click(); // deselects January
    await january.getByTestId('analyze-0').click(); // asks for January again
    // The earlier `release` emptied the array, so a length of 1 shows that the second click sent a
    // new request.
    await expect.poll(() => heldJanuary.length).toBe(1);
    await february.getByTestId('analyze-1').click();
    // February's rows are awaited before January is released, so the answer `release` sees next is
    // January's. The same check after it shows that the late answer changed nothing.
    await expect(dates(february)).toHaveText(['03-02-2025', '27-02-2025']);
    await release();
    await expect(dates(february)).toHaveText(['03-02-2025', '27-02-2025']);
    await expect(dates(january)).toHaveCount(0);
  });
});

test('a month whose days cannot be loaded says so under the month, and "Try again" shows its days', async ({
  page,
}) => {
  const member = MEMBERS.failedMonth;
  await signIn(page, member, DEMO_COMPANY_NAME);
  await tap(page, 'Member Statement');
  await tapGo(page, member.accounts[0]!.accountNo);
  await expect(shown(page, 'Account Statement')).toBeVisible();
  const february = page.getByTestId('month-row-1').filter({ visible: true });

  // Only the first request for the month fails; the retry below goes through to the service.
  await page.route('**/Monthly/TransactionSummary', (route) => route.abort('connectionrefused'), { times: 1 });
  await february.getByRole('button', { name: /FEBRUARY-2025/ }).click();
  // Looked up inside February's row, so the same message elsewhere on the page would not satisfy
  // it.
  await expect(february.getByText(MONTH_NOT_LOADED, { exact: true })).toBeVisible();
  await expect(february.getByTestId('day-line')).toHaveCount(0);

  const asked = page.waitForRequest((r) => r.url().endsWith('/Monthly/TransactionSummary'));
  await february.getByRole('button', { name: 'Try again', exact: true }).click();
  // Checks what the retry sends: row 1 must ask for `MONTH` 2 of 2025. `toMatchObject` lets the
  // body carry other fields.
  expect((await asked).postDataJSON(), 'the same month is asked for again').toMatchObject({ MONTH: 2, YEAR: 2025 });
  await expect(february.getByText(MONTH_NOT_LOADED, { exact: true })).toBeHidden();
  await expect(february.getByTestId('day-line')).toHaveCount(2);
});
