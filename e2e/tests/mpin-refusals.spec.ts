import { expect, test, type Page } from '@playwright/test';

import {
  expectDashboard,
  expectMpinScreen,
  loginToMpin,
  openLogin,
  signIn,
  submitLogin,
  typeMpin,
} from '../support/flows';
import { DEMO_COMPANY_NAME, MEMBERS, type Member } from '../support/members';
import { closePopup, expectPopup, shown, snap, tap } from '../support/screens';

const INVALID = 'Invalid MPIN. Please try again.';

function dots(page: Page) {
  return page.getByTestId('mpin-dots').filter({ visible: true });
}

/** Four digits on the keypad; the service refuses them, the dots empty and the popup says so. */
async function refusedMpin(page: Page, digits: string, why: string, screenshot?: string): Promise<void> {
  const check = page.waitForResponse((response) => response.url().endsWith('/api/customer/mpin'));
  await typeMpin(page, digits);
  await check;
  await expectPopup(page, 'Talvero', INVALID);
  await expect(dots(page), `${why}: the dots are emptied`).toHaveAccessibleName('0 of 4 digits entered');
  if (screenshot) await snap(page, screenshot);
  await closePopup(page, INVALID);
}

function wrongMpinFor(member: Member): string {
  return member.mpin === '9999' ? '8888' : '9999';
}

test('a wrong M-PIN empties the dots; after the lockout the right one is refused too', async ({ page }) => {
  const member = MEMBERS.lockout;
  await openLogin(page);
  await loginToMpin(page, member);
  const wrong = wrongMpinFor(member);

  await test.step('a wrong M-PIN is refused with "Invalid MPIN. Please try again."', async () => {
    await refusedMpin(page, wrong, 'first wrong M-PIN', 'mpin-refused');
  });

  await test.step('four more wrong M-PINs reach the lockout', async () => {
    for (let attempt = 2; attempt <= 5; attempt++) await refusedMpin(page, wrong, `wrong M-PIN ${attempt}`);
  });

  await test.step('the right M-PIN is now refused as well', async () => {
    await refusedMpin(page, member.mpin, 'right M-PIN after the lockout');
    await expect(shown(page, 'Member Section'), 'no dashboard after the lockout').toBeHidden();
  });

  await test.step('a full password login opens a new session, and the right M-PIN works again', async () => {
    await page.goto('/login');
    await expect(shown(page, 'Welcome To Member Login'), 'the login screen by its route').toBeVisible();
    await loginToMpin(page, member);
    await typeMpin(page, member.mpin);
    await expectDashboard(page, member, DEMO_COMPANY_NAME);
  });
});

test('another device takes the session over; the first device is refused at its next M-PIN check', async ({
  browser,
}) => {
  const member = MEMBERS.takeOver;
  const first = await browser.newContext();
  const second = await browser.newContext();
  try {
    const phoneA = await first.newPage();
    const phoneB = await second.newPage();
    await test.step('the first device signs in', async () => {
      await signIn(phoneA, member, DEMO_COMPANY_NAME);
    });

    const question = phoneB.getByRole('dialog').filter({ visible: true }).filter({ hasText: 'Already Logged In' });
    await test.step('a second device logging in as the same member is asked about a take-over', async () => {
      await openLogin(phoneB);
      await submitLogin(phoneB, member.memberNo, member.password);
      await expect(question, 'the take-over question').toBeVisible();
      await expect(question).toContainText(/already logged in/i);
      await expect(question).toContainText('Do you want to logout from the previous device and login here?');
      await snap(phoneB, 'take-over-question');
    });

    await test.step('"No" leaves the second device on the login screen and sends nothing', async () => {
      const sent: string[] = [];
      phoneB.on('request', (request) => {
        if (request.url().includes('/api/customer/')) sent.push(request.url());
      });
      await question.getByText('No', { exact: true }).click();
      await expect(question).toBeHidden();
      await expect(shown(phoneB, 'Welcome To Member Login')).toBeVisible();
      await expect(phoneB.getByLabel('User Name', { exact: true }).filter({ visible: true })).toHaveValue(
        member.memberNo,
      );
      expect(sent, '"No" sends no request').toEqual([]);
    });

    await test.step('"Yes" logs in again with the take-over and reaches the dashboard', async () => {
      await tap(phoneB, 'Login');
      await expect(question, 'the question again on the next login').toBeVisible();
      const forced = phoneB.waitForRequest((request) => request.url().endsWith('/api/customer/login'));
      await question.getByText('Yes', { exact: true }).click();
      expect((await forced).postDataJSON(), 'the second login asks for the take-over').toMatchObject({
        MEMBER_NO: member.memberNo,
        forceLogin: 1,
      });
      await expectMpinScreen(phoneB, member);
      await typeMpin(phoneB, member.mpin);
      await expectDashboard(phoneB, member, DEMO_COMPANY_NAME);
    });

    await test.step("the first device's next M-PIN check fails", async () => {
      await phoneA.reload();
      await expectMpinScreen(phoneA, member);
      await refusedMpin(phoneA, member.mpin, 'the right M-PIN on the device that was taken over');
    });
  } finally {
    await first.close();
    await second.close();
  }
});
