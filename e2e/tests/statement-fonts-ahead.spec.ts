import { expect, test, type Page } from '@playwright/test';

import { signIn, tapGo } from '../support/flows';
import { DEMO_COMPANY_NAME, MEMBERS } from '../support/members';
import { shown, tap } from '../support/screens';

// While a statement is on its way the page lays out, out of sight, a line in each kind of text
// the statement is drawn in, so that the frame that shows the answer finds those fonts ready.

/** Each font (style, weight, size, face) that an element holding text of its own is drawn in, under `selector`. */
function fontsUnder(page: Page, selector: string): Promise<string[]> {
  return page.locator(selector).evaluateAll((roots) => {
    const fonts = new Set<string>();
    for (const root of roots) {
      for (const el of [root, ...root.querySelectorAll('*')]) {
        const ownText = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim());
        if (!ownText) continue;
        const style = getComputedStyle(el);
        fonts.add(`${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`);
      }
    }
    return [...fonts].sort();
  });
}

test('while the statement is on its way, each kind of text it is drawn in is laid out unseen; the answer takes its place', async ({
  page,
}) => {
  const member = MEMBERS.fontsAhead;
  const accountNo = member.accounts[0]!.accountNo;
  await signIn(page, member, DEMO_COMPANY_NAME);
  await tap(page, 'Member Statement');

  // The statement's answer waits until the unseen lines have been looked at.
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/MonthlyBalance/Summary', async (route) => {
    await held;
    await route.continue();
  });
  await tapGo(page, accountNo);

  const primer = page.getByTestId('answer-primer');
  await expect(primer, 'laid out while the answer is awaited').toBeAttached();
  await expect(primer, 'never seen').toBeHidden();
  await expect(primer).toHaveAttribute('aria-hidden', 'true');
  expect(await primer.evaluate((el) => (el as HTMLElement).inert), 'never focused or pressed').toBe(true);
  expect(await primer.evaluate((el) => el.getBoundingClientRect().bottom), 'above the top of the page').toBeLessThan(0);
  await expect(shown(page, 'Loading...'), 'the screen says it is loading meanwhile').toBeVisible();
  const laidOutAhead = await fontsUnder(page, '[data-testid="answer-primer"]');

  release();
  await expect(shown(page, `Acct. No: ${accountNo}`)).toBeVisible();
  await expect(page.getByTestId(/^month-row-\d+$/).filter({ visible: true })).toHaveCount(3);
  await expect(primer, 'gone once the answer is drawn').toHaveCount(0);

  const drawn = await fontsUnder(
    page,
    '[data-testid="holder"], [data-testid="month-headings"], [data-testid^="month-row-"], [data-testid="totals"]',
  );
  // The holder's name, ledger lines, dates and phone; the headings; a month's cells and its button; the totals.
  expect(drawn.length, 'the statement draws several kinds of text').toBeGreaterThanOrEqual(5);
  expect(
    drawn.filter((font) => !laidOutAhead.includes(font)),
    'every kind of text the answer is drawn in was laid out ahead',
  ).toEqual([]);
});
