import { expect, test, type Page } from '@playwright/test';

import { expectMpinScreen, signIn, tapGo, typeMpin } from '../support/flows';
import { DEMO_COMPANY_NAME, MEMBERS } from '../support/members';
import { shown, tap } from '../support/screens';

// The lock on return in the web build: a tab hidden for longer than the lock limit (two
// minutes by default) asks for the M-PIN when it is shown again, and the check leads back
// to the screen the member left. The page's clock is Playwright's, moved on while hidden.

const member = MEMBERS.privacy;
const account = member.accounts[0]!.accountNo;

/**
 * Hides or shows the tab. Headless Chromium keeps every page "visible" whatever tab or
 * window is in front, so the page's visibilityState is set here and the browser's
 * visibilitychange event sent, as a real tab switch does.
 */
async function setTab(page: Page, state: 'hidden' | 'visible'): Promise<void> {
  await page.evaluate((next) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => next });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => next === 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}

async function openStatement(page: Page): Promise<void> {
  await tap(page, 'Member Statement');
  await expect(shown(page, 'Member Account List')).toBeVisible();
  await tapGo(page, account);
  await expect(shown(page, 'Account Statement'), 'the statement is open').toBeVisible();
  await expect(shown(page, `Acct. No: ${account}`)).toBeVisible();
}

test('a tab hidden past the lock limit asks for the M-PIN, then the member is back on the statement', async ({
  page,
}) => {
  await page.clock.install();
  await signIn(page, member, DEMO_COMPANY_NAME);
  await openStatement(page);

  await test.step('hidden for 1 minute 50: shown again, the statement is still there', async () => {
    await setTab(page, 'hidden');
    await page.clock.fastForward('01:50');
    await setTab(page, 'visible');
    await expect(shown(page, `Acct. No: ${account}`)).toBeVisible();
    await expect(shown(page, 'Confirm mPIN'), 'no lock before the limit').toBeHidden();
  });

  await test.step('hidden for 2 minutes 1: shown again, only the M-PIN screen', async () => {
    await setTab(page, 'hidden');
    await page.clock.fastForward('02:01');
    await setTab(page, 'visible');
    await expectMpinScreen(page, member);
    await expect(page.getByText('Account Statement'), 'nothing of the statement is drawn').toHaveCount(0);
    await expect(page.getByText(account, { exact: false }), 'no account number anywhere').toHaveCount(0);
  });

  await test.step('the right M-PIN leads back to the statement the member left', async () => {
    const check = page.waitForResponse((r) => r.url().endsWith('/api/customer/mpin'));
    await typeMpin(page, member.mpin);
    expect((await check).status()).toBe(200);
    await expect(shown(page, 'Account Statement')).toBeVisible();
    await expect(shown(page, `Acct. No: ${account}`)).toBeVisible();
    await expect(shown(page, 'Confirm mPIN')).toBeHidden();
  });

  await test.step('the back arrow goes on to the account list beneath, as before the lock', async () => {
    await page.getByRole('button', { name: 'Back', exact: true }).filter({ visible: true }).click();
    await expect(shown(page, 'Member Account List')).toBeVisible();
  });
});
