/*
 * Checks what the Share buttons hand over by reading the downloaded files back: the account list
 * as plain text, the statement as a PDF and a CSV. The statement test opens February before
 * sharing, because the files are expected to hold day rows for an opened month and none for
 * January. It gathers the downloads in one array, then picks each by its file name and compares
 * both with the same February figures. A last test covers the forgotten M-PIN popup on the login
 * screen.
 */
import { expect, test, type Download, type Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { parse } from 'csv-parse/sync';
import { getDocumentProxy } from 'unpdf';

import { openLogin, signIn, tapGo } from '../support/flows';
import { DEMO_COMPANY_NAME, MEMBERS } from '../support/members';
import { SCREENSHOT_DIR, shown, snap, tap } from '../support/screens';

// The share member's savings account has the statement member's history (see the members
// file): February 2025 holds two day rows.
const ACCOUNT = 'SB-900801';
/**
 * Date, credit, debit and balance after the day. The figures chain: January's 1250.50 + 120.25 -
 * 300.00 = 1070.75, then + 0.05 = 1070.80, February's closing balance.
 */
const FEBRUARY_DAYS = [
  ['03-02-2025', '120.25', '300.00', '1070.75'],
  ['27-02-2025', '0.05', '0.00', '1070.80'],
];

/**
 * Rebuilds the printed lines of a PDF, page by page from the top. A PDF stores loose pieces of
 * text with positions, so pieces at the same height are gathered, ordered from left to right and
 * joined with single spaces.
 */
async function pdfLines(bytes: Uint8Array): Promise<string[]> {
  const pdf = await getDocumentProxy(bytes, { verbosity: 0 });
  const lines: string[] = [];
  for (let n = 1; n <= pdf.numPages; n++) {
    const { items } = await (await pdf.getPage(n)).getTextContent();
    const byHeight = new Map<number, { x: number; text: string }[]>();
    for (const item of items) {
      if (!('str' in item) || item.str.trim() === '') continue;
      // Entries 4 and 5 of the transform are the piece's x and y. Rounding lets tiny differences
      // share a line: 700.3 and 699.8 both become 700.
      const y = Math.round(item.transform[5]);
      byHeight.set(y, [...(byHeight.get(y) ?? []), { x: item.transform[4], text: item.str }]);
    }
    // PDF heights grow upwards, so the largest y is the top line and comes first.
    for (const [, parts] of [...byHeight.entries()].sort(([a], [b]) => b - a)) {
      lines.push(
        parts
          .sort((a, b) => a.x - b.x)
          .map((p) => p.text)
          .join(' '),
      );
    }
  }
  return lines;
}

async function openStatement(page: Page): Promise<void> {
  await tapGo(page, ACCOUNT);
  await expect(shown(page, 'Account Statement'), 'the statement is open').toBeVisible();
}

test('the account list reloads on refresh and shares its rows as text', async ({ page }) => {
  await signIn(page, MEMBERS.shareList, DEMO_COMPANY_NAME);
  await tap(page, 'Member Statement');
  await expect(shown(page, 'Member Account List')).toBeVisible();

  await test.step('refresh asks the service again and shows the list again', async () => {
    const reloaded = page.waitForResponse((r) => r.url().includes('/CustomerProfile/AccountList'));
    await page.getByRole('button', { name: 'Refresh', exact: true }).filter({ visible: true }).click();
    expect((await reloaded).status()).toBe(200);
    await expect(page.getByTestId(/^account-row-/).filter({ visible: true })).toHaveCount(1);
  });

  await test.step('share: where the browser has no share sheet, the list downloads as text', async () => {
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Share', exact: true }).filter({ visible: true }).click();
    // `path()` waits for the download to finish. The split text must match in full, so even a
    // trailing line break would add an empty last entry and fail.
    const text = readFileSync(await (await download).path(), 'utf8');
    expect(text.split('\n')).toEqual([
      'Member Account List',
      MEMBERS.shareList.name,
      `BRANCH NAME: ${MEMBERS.shareList.branch}`,
      `Member No: ${MEMBERS.shareList.memberNo}`,
      '',
      'Sr. No | Account NO. | Type | Date | Advisor Code',
      '1 | SB-900901 | Savings | 05-01-2025 | ADV099',
    ]);
  });
});

test('share on a statement with February open downloads a PDF and a CSV holding its day rows', async ({ page }) => {
  await signIn(page, MEMBERS.share, DEMO_COMPANY_NAME);
  await tap(page, 'Member Statement');
  await expect(shown(page, 'Member Account List')).toBeVisible();
  await openStatement(page);
  const months = page.getByTestId(/^month-row-\d+$/).filter({ visible: true });
  await test.step('open February', async () => {
    await months.nth(1).getByRole('button', { name: 'FEBRUARY-2025' }).click();
    await expect(months.nth(1).getByTestId('day-line')).toHaveCount(FEBRUARY_DAYS.length);
  });

  const downloads: Download[] = [];
  // Two downloads come from one press, in no promised order, so a listener collects them instead
  // of a single `waitForEvent`.
  page.on('download', (download) => downloads.push(download));
  await test.step('share: a busy mark while it is made, then the two downloads', async () => {
    // The day-wise answers wait until the busy mark has been seen.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Installed after February's rows have loaded, so opening the month is not held up. Once
    // `release` has run, the promise stays resolved and further requests pass straight through.
    await page.route('**/Monthly/TransactionSummary', async (route) => {
      await held;
      await route.continue();
    });
    await page.getByRole('button', { name: 'Share', exact: true }).filter({ visible: true }).click();
    const busy = page.getByTestId('busy-indicator').filter({ visible: true });
    await expect(busy, 'a busy mark while the statement is made').toBeVisible();
    release();
    await expect.poll(() => downloads.length, { message: 'a PDF and a CSV are downloaded' }).toBe(2);
    await expect(busy, 'the busy mark has gone').toHaveCount(0);
    await page.unroute('**/Monthly/TransactionSummary');
  });

  // Worked out inside the page, so the day follows the browser's clock and time zone, as a file
  // name made there would. `getMonth()` counts from 0, hence the + 1: January gives `01`.
  const today = await page.evaluate(() => {
    const d = new Date();
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  });
  // Keyed by name, so the order of arrival does not matter. Two files with the same name would
  // collapse into one entry and fail the check below.
  const byName = new Map(downloads.map((d) => [d.suggestedFilename(), d]));
  const pdfName = `statement-${ACCOUNT}-${today}.pdf`;
  const csvName = `statement-${ACCOUNT}-${today}.csv`;
  expect([...byName.keys()].sort(), 'named after the account and the day').toEqual([csvName, pdfName]);

  await test.step('the PDF holds the member, the months, February day by day and the totals', async () => {
    const path = await byName.get(pdfName)!.path();
    const bytes = readFileSync(path);
    const lines = await pdfLines(new Uint8Array(bytes));
    expect(lines[0]).toBe(DEMO_COMPANY_NAME);
    expect(lines).toContain(`Member: ${MEMBERS.share.name}`);
    expect(lines).toContain(`Member No: ${MEMBERS.share.memberNo}`);
    expect(lines).toContain('JANUARY-2025 1250.50 0.00 1250.50');
    expect(lines).toContain('FEBRUARY-2025 120.30 300.00 1070.80');
    expect(lines).toContain('MARCH-2025 75.00 0.00 1145.80');
    for (const day of FEBRUARY_DAYS) expect(lines).toContain(day.join(' '));
    // The day rows are found by their date at the start of the line, and 05-01-2025 is a January
    // date.
    expect(
      lines.some((line) => line.startsWith('05-01-2025')),
      'January was not opened',
    ).toBe(false);
    // The totals add up from the months: credits 1250.50 + 120.30 + 75.00 = 1445.80, less the
    // debit of 300.00 leaves 1145.80. Being the last entry, they must also be the last line of the
    // last page.
    expect(lines.at(-1)).toBe('Coll.Count: 5 Credit: 1445.80 Debit: 300.00 Balance: 1145.80');

    // The README shows the PDF's first page beside the screens.
    mkdirSync(SCREENSHOT_DIR, { recursive: true });
    // Needs `pdftoppm` on the machine; if it is missing, this call throws and the test fails.
    // `-singlefile` keeps a page number out of the picture's name, and -1 for the height keeps the
    // proportions at 390 pixels wide.
    execFileSync('pdftoppm', [
      '-png',
      '-singlefile',
      '-f',
      '1',
      '-scale-to-x',
      '390',
      '-scale-to-y',
      '-1',
      path,
      join(SCREENSHOT_DIR, 'statement-pdf'),
    ]);
  });

  await test.step('the CSV holds the same figures, February day by day', async () => {
    const text = readFileSync(await byName.get(csvName)!.path(), 'utf8');
    // `bom` strips a leading byte order mark, which would otherwise become part of the first
    // column's name. `columns` turns each line into an object keyed by the header row.
    const records = parse(text, { bom: true, columns: true }) as Record<string, string>[];
    const days = records.filter((r) => r.Row === 'Day').map((r) => [r.Date, r.Credit, r.Debit, r.Balance]);
    expect(days).toEqual(FEBRUARY_DAYS);
    expect(records.filter((r) => r.Row === 'Month').map((r) => [r.Month, r.Balance])).toEqual([
      ['JANUARY-2025', '1250.50'],
      ['FEBRUARY-2025', '1070.80'],
      ['MARCH-2025', '1145.80'],
    ]);
    expect(records.at(-1)).toMatchObject({ Row: 'Total', Credit: '1445.80', Debit: '300.00', Count: '5' });
  });
});

test('"Forgot PIN?" on the login screen explains the way to a new M-PIN, with the support contacts', async ({
  page,
}) => {
  await openLogin(page);
  await tap(page, 'Forgot PIN?');
  // Narrowed by its text, so another open dialog would not be taken for this one.
  const popup = page.getByRole('dialog').filter({ visible: true }).filter({ hasText: 'UPDATE YOUR M-PIN' });
  await expect(popup).toBeVisible();
  await expect(popup.getByText('Error', { exact: true }), 'titled as the login screen’s other popups').toBeVisible();
  await expect(popup.getByText(/^Call \+/), 'the support phone as an action').toBeVisible();
  await expect(popup.getByText(/^E-mail \S+@\S+$/), 'the support e-mail as an action').toBeVisible();
  await snap(page, 'forgot-pin');
  await popup.getByText('OK', { exact: true }).click();
  await expect(popup).toBeHidden();
});
