import { expect, test, type Page } from '@playwright/test';

import type { Member } from './members';
import { shown, tap } from './screens';

/** Opens the app afresh at "/" and waits for the login screen. */
export async function openLogin(page: Page): Promise<void> {
  await test.step('open the app on the login screen', async () => {
    await page.goto('/');
    // The page draws the heading by itself before the app has started: the screen is the app's
    // once the page's own drawing has gone.
    await expect(page.locator('#boot'), 'the app has taken over from the page').toBeHidden();
    await expect(shown(page, 'Welcome To Member Login'), 'the login screen shows its heading').toBeVisible();
  });
}

export async function submitLogin(page: Page, memberNo: string, password: string): Promise<void> {
  await page.getByLabel('User Name', { exact: true }).filter({ visible: true }).fill(memberNo);
  await page.getByLabel('Password', { exact: true }).filter({ visible: true }).fill(password);
  await tap(page, 'Login');
}

/** Login from the login screen through the splash screen up to the M-PIN keypad. */
export async function loginToMpin(page: Page, member: Member, password = member.password): Promise<void> {
  await test.step(`log in as ${member.memberNo}`, async () => {
    await submitLogin(page, member.memberNo, password);
  });
  await test.step('the splash screen hands over to the M-PIN screen', async () => {
    await expect(shown(page, 'Sponsor and Associate Partner'), 'the splash screen follows the login').toBeVisible();
    await expectMpinScreen(page, member);
  });
}

export async function expectMpinScreen(page: Page, member: Member): Promise<void> {
  await expect(shown(page, `WELCOME : ${member.name}`), 'the M-PIN screen greets the member').toBeVisible();
  await expect(shown(page, 'Confirm mPIN'), 'the M-PIN screen shows its buttons').toBeVisible();
}

export async function typeMpin(page: Page, digits: string): Promise<void> {
  for (const digit of digits) await tap(page, digit);
}

export async function expectDashboard(page: Page, member: Member, companyName: string): Promise<void> {
  await expect(shown(page, 'Member Section'), 'the dashboard shows its Member Section').toBeVisible();
  await expect(shown(page, `WELCOME : ${member.name}`), 'the dashboard greets the member').toBeVisible();
  await expect(shown(page, companyName), "the dashboard's title is the society's name").toBeVisible();
}

/** The whole first sign-in: login, splash, M-PIN, dashboard. */
export async function signIn(page: Page, member: Member, companyName: string): Promise<void> {
  await openLogin(page);
  await loginToMpin(page, member);
  await test.step('the right M-PIN opens the dashboard', async () => {
    await typeMpin(page, member.mpin);
    await expectDashboard(page, member, companyName);
  });
}

/** Taps "Go" on the row of `accountNo` in the account list on screen. */
export async function tapGo(page: Page, accountNo: string): Promise<void> {
  await page
    .getByTestId(/^account-row-/)
    .filter({ visible: true, hasText: accountNo })
    .getByRole('button', { name: 'Go' })
    .click();
}
