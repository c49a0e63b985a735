/*
 * Follows the M-PIN check through its refusals: wrong digits counted down, a session ended, the
 * M-PIN disabled, and a session lost to another device. Two helpers carry most of it, one for a
 * refusal that stays on the keypad and one for a refusal that ends on the login screen. The tests
 * change what the service remembers about a member, so each uses a member entry of its own, and
 * the order of attempts within a test decides which message is due.
 */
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
const ENDED_AFTER_FIVE = 'Too many wrong M-PINs. Please log in again with your password.';
const MPIN_DISABLED =
  'The M-PIN is disabled after too many wrong entries. Please log in with your password and set a new M-PIN.';

function dots(page: Page) {
  return page.getByTestId('mpin-dots').filter({ visible: true });
}

/** Four digits on the keypad; the service refuses them, the dots empty and the popup says so. */
async function refusedMpin(page: Page, digits: string, left: number, screenshot?: string): Promise<void> {
  // With 4 left the popup must end in "4 attempts left.", with 1 left in "1 attempt left.", so the
  // singular is checked too.
  const message = `${INVALID} ${left} ${left === 1 ? 'attempt' : 'attempts'} left.`;
  // Listening starts before the typing, because the last digit sends the check by itself and a
  // quick answer could come before a later wait.
  const check = page.waitForResponse((response) => response.url().endsWith('/api/customer/mpin'));
  await typeMpin(page, digits);
  await check;
  await expectPopup(page, 'Talvero', message);
  await expect(dots(page), `${left} left: the dots are emptied`).toHaveAccessibleName('0 of 4 digits entered');
  if (screenshot) await snap(page, screenshot);
  await closePopup(page, message);
}

/** The M-PIN check the service answers with the session's end: the login screen with its reason. */
async function sessionEndedToLogin(page: Page, digits: string, reason: string): Promise<void> {
  await typeMpin(page, digits);
  await expectPopup(page, 'Talvero', reason);
  await expect(shown(page, 'Welcome To Member Login'), 'the login screen follows').toBeVisible();
  await expect(shown(page, 'Confirm mPIN'), 'the M-PIN screen has gone').toBeHidden();
  // Polled, because the erasing may finish after the login screen shows. The count covers the
  // whole of localStorage, so a single key left behind, whatever it holds, fails the test.
  await expect
    .poll(() => page.evaluate(() => window.localStorage.length), 'the session is erased from the browser')
    .toBe(0);
  await closePopup(page, reason);
}

/**
 * Gives four digits sure to differ from the member's own: 8888 for a member whose M-PIN is 9999,
 * and 9999 for the others.
 */
function wrongMpinFor(member: Member): string {
  return member.mpin === '9999' ? '8888' : '9999';
}

test('wrong M-PINs count down; the fifth ends the session and the login screen says why', async ({ page }) => {
  const member = MEMBERS.lockout;
  await openLogin(page);
  await loginToMpin(page, member);
  const wrong = wrongMpinFor(member);

  await test.step('each wrong M-PIN is refused with the attempts left', async () => {
    await refusedMpin(page, wrong, 4, 'mpin-refused');
    // The first refusal above left 4, so this loop makes three more, with 3, 2 and 1 left. The
    // fifth wrong entry belongs to the next step.
    for (let left = 3; left >= 1; left--) await refusedMpin(page, wrong, left);
  });

  await test.step("the fifth ends the session: the login screen shows with the service's reason", async () => {
    await sessionEndedToLogin(page, wrong, ENDED_AFTER_FIVE);
  });

  await test.step('the password login opens a new session, and the right M-PIN opens the dashboard', async () => {
    // A whole password login is needed here, as the fifth refusal erased the session; the right
    // M-PIN then shows that five wrong ones did not disable it.
    await loginToMpin(page, member);
    await typeMpin(page, member.mpin);
    await expectDashboard(page, member, DEMO_COMPANY_NAME);
  });
});

test('ten wrong M-PINs over two logins disable it: the password login leads on to a new M-PIN', async ({ page }) => {
  const member = MEMBERS.disabled;
  const wrong = wrongMpinFor(member);
  const fresh = '1470';
  await openLogin(page);
  for (const round of [1, 2]) {
    await test.step(`login ${round}: five wrong M-PINs`, async () => {
      await loginToMpin(page, member);
      for (let left = 4; left >= 1; left--) await refusedMpin(page, wrong, left);
      // Each round makes four counted refusals and this fifth, so two rounds make ten. The
      // countdown begins at 4 again after the second login, while the total carries on: the fifth
      // entry of round 2 is the tenth in all and brings the other message.
      await sessionEndedToLogin(page, wrong, round === 1 ? ENDED_AFTER_FIVE : MPIN_DISABLED);
    });
  }

  await test.step('after the next password login even the right M-PIN leads to setting a new one', async () => {
    await loginToMpin(page, member);
    // The right digits are typed on purpose: the refusal then comes from the disabled M-PIN and
    // not from a wrong entry. Unlike the fifth wrong entry, it leads to the screen for a new M-PIN
    // and not to the login.
    await typeMpin(page, member.mpin);
    await expectPopup(page, 'Talvero', MPIN_DISABLED);
    await closePopup(page, MPIN_DISABLED);
    await expect(shown(page, 'Update Your New M-pin')).toBeVisible();
  });

  await test.step('the new M-PIN is set, and back on the M-PIN screen it opens the dashboard', async () => {
    await page.getByLabel('New M-Pin').filter({ visible: true }).fill(fresh);
    const update = page.waitForResponse((r) => r.url().endsWith('/api/customer/update/mpin'));
    await tap(page, 'Update M-Pin');
    expect((await update).status(), 'the session of the password login may set it').toBe(200);
    await expect(shown(page, '✅ M-Pin Updated Successfully', false)).toBeVisible();
    // Going back, with no new login, shows that the session which set the new M-PIN can also use
    // it.
    await page.goBack();
    await expectMpinScreen(page, member);
    await typeMpin(page, fresh);
    await expectDashboard(page, member, DEMO_COMPANY_NAME);
  });
});

test('"Sign in with password instead" ends the session on this browser and opens the login', async ({ page }) => {
  const member = MEMBERS.forgotMpin;
  await openLogin(page);
  await loginToMpin(page, member);
  await tap(page, 'Sign in with password instead');
  await expect(shown(page, 'Welcome To Member Login')).toBeVisible();
  await expect(shown(page, 'Confirm mPIN')).toBeHidden();
  await expect.poll(() => page.evaluate(() => window.localStorage.length)).toBe(0);
  // Signing in again shows that leaving this way ended only the session: the member's password and
  // M-PIN still work.
  await loginToMpin(page, member);
  await typeMpin(page, member.mpin);
  await expectDashboard(page, member, DEMO_COMPANY_NAME);
});

test('another device takes the session over; the first device is refused at its next M-PIN check', async ({
  browser,
}) => {
  const member = MEMBERS.takeOver;
  // Each context has its own storage, so the two pages behave like two devices and share no
  // session.
  const first = await browser.newContext();
  const second = await browser.newContext();
  try {
    const phoneA = await first.newPage();
    const phoneB = await second.newPage();
    await test.step('the first device signs in', async () => {
      await signIn(phoneA, member, DEMO_COMPANY_NAME);
    });

    // Defined once and looked up at each use, so it serves for the first question, its closing and
    // the question asked again later.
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
      // Recording starts before "No" is tapped, so a request sent at once is caught. Only customer
      // calls are kept; pictures and scripts do not count.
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
      // The wait is set up after the question has appeared, when the plain login is already
      // answered, so the request it catches is the one that "Yes" sends.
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

    await test.step("the first device's next M-PIN check leads to its login screen with the reason", async () => {
      // The first device was left on its dashboard. Reloading brings it to the M-PIN screen, where
      // the next check tells it that its session is gone.
      await phoneA.reload();
      await expectMpinScreen(phoneA, member);
      // The member's right M-PIN is used, so the refusal can only come from the take-over.
      await sessionEndedToLogin(
        phoneA,
        member.mpin,
        'No active login on this device. Please log in with your password.',
      );
    });
  } finally {
    await first.close();
    await second.close();
  }
});
