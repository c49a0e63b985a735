import { expect, test, type Page } from '@playwright/test';

import { expectDashboard, expectMpinScreen, signIn, tapGo, typeMpin } from '../support/flows';
import { DEMO_COMPANY_NAME, MEMBERS } from '../support/members';
import { shown, tap } from '../support/screens';

// Each screen has its own path in the address bar, so the browser's history moves through the
// app; a page opened or reloaded at a screen with the member's data asks for the M-PIN first.

const path = (page: Page) => new URL(page.url()).pathname;

test("back, forward and reload move through the app's screens", async ({ page }) => {
  const member = MEMBERS.history;
  const account = member.accounts[0]!.accountNo;
  await signIn(page, member, DEMO_COMPANY_NAME);
  expect(path(page), 'the dashboard has its path').toBe('/home_dashboard');

  await test.step('each screen opened from the app gets its own address', async () => {
    await tap(page, 'Member Statement');
    await expect(shown(page, 'Member Account List')).toBeVisible();
    await expect.poll(() => path(page)).toBe('/customer_account_page');
    await tapGo(page, account);
    await expect(shown(page, 'Account Statement')).toBeVisible();
    await expect.poll(() => path(page)).toBe('/customer_acc_stamnt_page');
    expect(new URL(page.url()).searchParams.get('accountNumber')).toBe(account);
  });

  await test.step("the browser's back returns to the account list, forward to the statement", async () => {
    await page.goBack();
    await expect(shown(page, 'Member Account List')).toBeVisible();
    await expect(shown(page, 'Account Statement')).toBeHidden();
    expect(path(page)).toBe('/customer_account_page');
    await page.goBack();
    await expectDashboard(page, member, DEMO_COMPANY_NAME);
    await page.goForward();
    await page.goForward();
    await expect(shown(page, 'Account Statement')).toBeVisible();
    await expect(shown(page, `Acct. No: ${account}`)).toBeVisible();
  });

  await test.step('a reload is a new start of the app: the M-PIN comes first, then the dashboard', async () => {
    await page.reload();
    await expectMpinScreen(page, member);
    await expect(shown(page, 'Account Statement'), 'no statement before the M-PIN').toBeHidden();
    await expect.poll(() => path(page)).toBe('/mpin');
    await typeMpin(page, member.mpin);
    await expectDashboard(page, member, DEMO_COMPANY_NAME);
  });
});

test('a direct path to a signed-in screen asks for the login or the M-PIN first', async ({ page }) => {
  const member = MEMBERS.directPath;
  const dataRequests: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/api/CustomerApp/')) dataRequests.push(new URL(request.url()).pathname);
  });

  await test.step('signed out, the account list path opens the login screen', async () => {
    await page.goto('/customer_account_page');
    await expect(shown(page, 'Welcome To Member Login')).toBeVisible();
    await expect(shown(page, 'Member Account List')).toBeHidden();
  });

  await test.step('signed in, the same path after a restart opens the M-PIN screen, not the data', async () => {
    await signIn(page, member, DEMO_COMPANY_NAME);
    dataRequests.length = 0;
    await page.goto('/customer_account_page');
    await expectMpinScreen(page, member);
    await expect(shown(page, 'Member Account List')).toBeHidden();
    expect(dataRequests, 'nothing of the member is asked for before the M-PIN').toEqual([]);
  });

  await test.step('the M-PIN then opens the dashboard', async () => {
    await typeMpin(page, member.mpin);
    await expectDashboard(page, member, DEMO_COMPANY_NAME);
  });
});
