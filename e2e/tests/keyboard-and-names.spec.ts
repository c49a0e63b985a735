/*
 * Checks that the member's screens can be worked from the keyboard and that their controls carry
 * useful names. The first test goes from login to dashboard mainly by key presses; the second
 * takes the same way and on to a statement, finding controls by role and accessible name. Within a
 * test the steps share one page, and each picks up the screen, focus and digits the step before
 * left, so they cannot be reordered or run alone.
 */
import { expect, test, type Page } from '@playwright/test';

import { expectDashboard, expectMpinScreen, openLogin } from '../support/flows';
import { DEMO_COMPANY_NAME, MEMBERS } from '../support/members';
import { shown, tap } from '../support/screens';

/** The names of the controls that Tab reaches, in order, starting from the top of the page. */
async function tabOrder(page: Page, presses: number): Promise<string[]> {
  // Takes focus off whatever an earlier step left it on, so that the list does not begin from a
  // control still in use.
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  const names: string[] = [];
  for (let i = 0; i < presses; i++) {
    await page.keyboard.press('Tab');
    names.push(
      await page.evaluate(() => {
        // A control is listed by its aria-label, or else by its trimmed text. The ?? passes on
        // only for null or undefined, so an empty aria-label gives an empty entry, which then
        // shows up in the comparison.
        const el = document.activeElement as HTMLElement | null;
        return el?.getAttribute('aria-label') ?? el?.textContent?.trim() ?? '';
      }),
    );
  }
  return names;
}

const dots = (page: Page) => page.getByTestId('mpin-dots').filter({ visible: true });
const dialog = (page: Page) => page.getByRole('dialog').filter({ visible: true });

test('keyboard alone: Tab follows the screen, Enter signs in, digits, Backspace and Enter on the M-PIN, Escape closes', async ({
  page,
}) => {
  const member = MEMBERS.keyboard;
  await openLogin(page);

  await test.step('Tab goes through the login screen from top to bottom', async () => {
    expect(await tabOrder(page, 9)).toEqual([
      'User Name',
      'Password',
      'Show password',
      'Forgot PIN?',
      'Login',
      'About Us',
      'Contact Us',
      'Training Videos',
      'Support',
    ]);
  });

  await test.step('Enter in the password field signs in', async () => {
    await page.getByLabel('User Name', { exact: true }).filter({ visible: true }).fill(member.memberNo);
    const password = page.getByLabel('Password', { exact: true }).filter({ visible: true });
    await password.fill(member.password);
    // Focus is still in the field and the Login button is not touched, so reaching the M-PIN
    // screen shows that the key itself submits.
    await password.press('Enter');
    await expectMpinScreen(page, member);
  });

  await test.step('Tab goes through the M-PIN screen in the order it is drawn', async () => {
    // Fifteen presses: two controls at the top, nine digits spread out of the string, then the eye
    // key, 0, Delete and the button at the foot.
    expect(await tabOrder(page, 15)).toEqual([
      'Confirm mPIN',
      'Reset mPIN',
      ...'123456789',
      'Show digits',
      '0',
      'Delete',
      'GOTO DASHBOARD',
    ]);
  });

  await test.step('digit keys add digits and Backspace takes the last one back', async () => {
    // The Tab listing ended on the last control of the screen. With focus taken off it, the digits
    // and the later Enter go to the screen instead of pressing that button.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await page.keyboard.press('7');
    await page.keyboard.press('3');
    await expect(dots(page)).toHaveAccessibleName('2 of 4 digits entered');
    await page.keyboard.press('Backspace');
    await expect(dots(page)).toHaveAccessibleName('1 of 4 digits entered');
    await page.keyboard.press('Backspace');
    await expect(dots(page)).toHaveAccessibleName('0 of 4 digits entered');
  });

  await test.step('Enter with no digits asks for the M-PIN; the popup takes focus and Escape closes it', async () => {
    await page.keyboard.press('Enter');
    await expect(dialog(page)).toContainText('Please enter your MPIN.');
    await expect(dialog(page), 'the popup is named by its title').toHaveAccessibleName('Talvero');
    // Polled, because focus may move into the popup a moment after it is drawn.
    await expect
      .poll(() => dialog(page).evaluate((el) => el.contains(document.activeElement)), { message: 'focus is inside' })
      .toBe(true);
    await page.keyboard.press('Escape');
    await expect(dialog(page)).toBeHidden();
  });

  await test.step('Enter checks the digits entered so far, as "Confirm mPIN" does', async () => {
    const check = page.waitForRequest((r) => r.url().endsWith('/api/customer/mpin'));
    // Three digits on purpose: four are checked without Enter, as the last step shows, so only a
    // short entry can tell that Enter starts the check. For an M-PIN of 1234 the request would
    // carry 123.
    await page.keyboard.type(member.mpin.slice(0, 3));
    await page.keyboard.press('Enter');
    expect((await check).postDataJSON(), 'the three digits are sent').toMatchObject({
      MEMBER_SECURITY_PIN_NO: member.mpin.slice(0, 3),
    });
    await expect(dialog(page)).toContainText('Invalid MPIN');
    await page.keyboard.press('Escape');
    // The next step needs this empty row: digits left over would join the ones typed there and
    // make a wrong M-PIN.
    await expect(dots(page), 'the refused digits are gone').toHaveAccessibleName('0 of 4 digits entered');
  });

  await test.step('four digit keys open the dashboard', async () => {
    await page.keyboard.type(member.mpin);
    await expectDashboard(page, member, DEMO_COMPANY_NAME);
  });
});

test('screen-reader names and roles: headings hold no buttons, keys, dots, "Go", months and the dial button', async ({
  page,
}) => {
  const member = MEMBERS.names;
  await openLogin(page);

  await test.step('login: the title is a heading; the fields are named without pictures', async () => {
    await expect(page.getByRole('heading', { name: DEMO_COMPANY_NAME }).filter({ visible: true })).toBeVisible();
    await expect(page.getByRole('textbox', { name: 'User Name', exact: true }).filter({ visible: true })).toBeVisible();
    await expect(page.getByLabel('Password', { exact: true }).filter({ visible: true })).toBeVisible();
    const eye = page.getByRole('button', { name: 'Show password', exact: true }).filter({ visible: true });
    // The click changes the button's name, so the locator above no longer matches it and the new
    // name is looked up separately.
    await eye.click();
    await expect(
      page.getByRole('button', { name: 'Hide password', exact: true }).filter({ visible: true }),
    ).toBeVisible();
  });

  await test.step('M-PIN: the keys by what they do, digits by their number', async () => {
    await page.getByLabel('User Name', { exact: true }).filter({ visible: true }).fill(member.memberNo);
    await page.getByLabel('Password', { exact: true }).filter({ visible: true }).fill(member.password);
    await tap(page, 'Login');
    await expectMpinScreen(page, member);
    const button = (name: string) => page.getByRole('button', { name, exact: true }).filter({ visible: true });
    for (const digit of '0123456789') await expect(button(digit), `the key ${digit}`).toBeVisible();
    await expect(button('Delete')).toBeVisible();
    await button('Show digits').click();
    await expect(button('Hide digits'), 'the eye key names what it will do next').toBeVisible();
    await button('1').click();
    await expect(dots(page)).toHaveAccessibleName('1 of 4 digits entered');
    // The 1 pressed to test the count is taken back first. Left in, it would be the first of four
    // digits, and the check would run on the wrong M-PIN.
    await button('Delete').click();
    for (const digit of member.mpin) await button(digit).click();
    await expectDashboard(page, member, DEMO_COMPANY_NAME);
  });

  await test.step('every title bar is a heading without its buttons inside', async () => {
    await tap(page, 'Member Statement');
    await expect(page.getByRole('heading', { name: 'Member Account List' }).filter({ visible: true })).toBeVisible();
    // Looks for buttons nested in the visible headings; a screen reader would read such a button's
    // name as part of the title.
    await expect(page.getByRole('heading').filter({ visible: true }).getByRole('button')).toHaveCount(0);
  });

  const account = member.accounts[0]!;
  await test.step('"Go" names its account; a month names its balance; the dial button its number', async () => {
    await page
      .getByRole('button', { name: `Go, account ${account.accountNo}`, exact: true })
      .filter({ visible: true })
      .click();
    await expect(shown(page, 'Account Statement')).toBeVisible();
    await expect(page.getByRole('heading').filter({ visible: true }).getByRole('button')).toHaveCount(0);
    // The balance is part of the name, so this line depends on the account's figures for that
    // month as well as on the wording.
    await expect(
      page.getByRole('button', { name: 'FEBRUARY-2025, 1070.80 balance', exact: true }).filter({ visible: true }),
    ).toBeVisible();
    await expect(
      page.getByRole('button', { name: `Call ${member.mobile}`, exact: true }).filter({ visible: true }),
    ).toBeVisible();
  });
});
