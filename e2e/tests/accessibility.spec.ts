/*
 * Builds one test for each entry in `SIZES`, and each test walks its own member through the app in
 * a single pass from the login screen to the password form. `tour` does the walking and calls
 * `look` at each stop; `look` holds what depends on the size, so `tour` knows nothing of viewports
 * or pictures. The steps of `tour` form a chain: each starts on the screen the one before it left,
 * so none can be moved or dropped alone.
 */
import { expect, test, type Page } from '@playwright/test';

import { expectNoAxeViolations, expectReadableOverPicture, expectVisibleOutline } from '../support/a11y';
import { expectDashboard, expectMpinScreen, openLogin, submitLogin, typeMpin } from '../support/flows';
import { expectSoundLayout } from '../support/layout';
import { DEMO_COMPANY_NAME, MEMBERS, type Member } from '../support/members';
import { settle, shown, snap, tap } from '../support/screens';

// Every screen and dialog, one after another, at each size a member may bring: the described
// phone, a small phone, a phone on its side, a laptop, and the laptop's browser zoomed to 200 %
// (the web's own way to enlarge text: half as many CSS pixels, each drawn twice as large).
// At each stop axe-core audits the page and the layout check looks for anything off screen,
// overlapping or cut; the smaller and larger sizes leave a picture in docs/screenshots/.
const SIZES = [
  { name: '390x844', member: MEMBERS.tourPhone, viewport: { width: 390, height: 844 }, scale: 1, pictures: false },
  { name: '320x568', member: MEMBERS.tourSmall, viewport: { width: 320, height: 568 }, scale: 1, pictures: true },
  { name: '844x390', member: MEMBERS.tourLandscape, viewport: { width: 844, height: 390 }, scale: 1, pictures: true },
  { name: '1366x768', member: MEMBERS.tourLaptop, viewport: { width: 1366, height: 768 }, scale: 1, pictures: true },
  { name: 'text-200', member: MEMBERS.tourLargeText, viewport: { width: 683, height: 384 }, scale: 2, pictures: true },
];

// The screens pictured at each size; the others are checked all the same.
const PICTURED = new Set([
  'login',
  'forgot-pin',
  'mpin',
  'dashboard',
  'account-list',
  'statement',
  'information-about',
]);

// Each size signs in as a different member, so a session left open at one size cannot bring up the
// take-over question early at another.
for (const size of SIZES) {
  test.describe(`at ${size.name}`, () => {
    // At `text-200` the page has 683 x 384 CSS pixels at a scale of 2, which makes 1366 x 768
    // device pixels, the same as the laptop entry.
    test.use({ viewport: size.viewport, deviceScaleFactor: size.scale });

    test(`every screen passes axe and keeps its text and controls whole and on screen (${size.name})`, async ({
      page,
      browser,
    }) => {
      // One test makes 16 stops, so it gets four minutes in all, about 15 seconds for each stop.
      test.setTimeout(240_000);
      // Settling comes first because a dialog still fading in would be audited with half-drawn
      // colours. The picture's name joins stop and size, such as `login-320x568`. At 390x844
      // `pictures` is false, so the same stops are checked without one.
      const look = async (screen: string) => {
        await test.step(`${screen}: axe and layout`, async () => {
          await settle(page);
          if (size.pictures && PICTURED.has(screen)) await snap(page, `${screen}-${size.name}`);
          await expectNoAxeViolations(page, screen);
          await expectSoundLayout(page, screen);
        });
      };
      await tour(page, browser, size.member, look);
    });
  });
}

/**
 * Receives the name of the stop, which labels the step and both checks. A picture is taken only if
 * the name matches an entry of `PICTURED` exactly, so renaming a stop means changing both places.
 */
type Look = (screen: string) => Promise<void>;

async function tour(page: Page, browser: import('@playwright/test').Browser, member: Member, look: Look) {
  // A locator is looked up afresh at each use, so this one serves every dialog of the tour. Its
  // assertions expect a single match, so each dialog has to be closed before the next one opens.
  const dialog = page.getByRole('dialog').filter({ visible: true });

  await openLogin(page);
  await look('login');
  await test.step('the texts over the login picture read against it', async () => {
    for (const text of ['Welcome To Member Login', 'Powered by Talvero India', 'About Us', DEMO_COMPANY_NAME]) {
      await expectReadableOverPicture(shown(page, text).first(), `"${text}" on the login screen`);
    }
    for (const name of ['User Name', 'Password']) {
      // The outlined box: the field's input sits in a row inside it.
      const box = page.getByLabel(name, { exact: true }).filter({ visible: true }).locator('xpath=../..');
      await expectVisibleOutline(box, `the ${name} field`);
    }
  });

  await tap(page, 'Forgot PIN?');
  await expect(dialog).toBeVisible();
  await look('forgot-pin');
  await page.keyboard.press('Escape');
  await expect(dialog, 'Escape closes the help').toBeHidden();

  // Nothing has been typed into the form yet, and that is what brings up this message. The step
  // has to stay ahead of `submitLogin`.
  await tap(page, 'Login');
  await expect(dialog).toContainText('Please enter both username and password.');
  await look('login-popup');
  await page.keyboard.press('Escape');
  await expect(dialog).toBeHidden();

  for (const [item, text] of [
    ['About Us', 'Welcome to Our Company!'],
    ['Contact Us', 'Get in Touch with Us!'],
    ['Training Videos', 'Training Video Will Coming Soon....'],
    ['Support', 'How can we assist you today?'],
  ] as const) {
    await tap(page, item);
    await expect(shown(page, text)).toBeVisible();
    // The first word of the menu item names the stop: "About Us" gives `information-about`, which
    // is in `PICTURED`, while "Training Videos" gives `information-training`, which is checked but
    // not pictured.
    await look(`information-${item.split(' ')[0]!.toLowerCase()}`);
    await page.getByRole('button', { name: 'Back', exact: true }).filter({ visible: true }).click();
    await expect(shown(page, 'Welcome To Member Login')).toBeVisible();
  }

  // Another browser signs in first, so this one meets the take-over question.
  const other = await browser.newContext();
  // Closing the other context does not press "Logout", so the service still counts the member as
  // signed in. The "Already Logged In" question below depends on that. `finally` closes the
  // context even when the sign-in fails.
  try {
    const otherPage = await other.newPage();
    await openLogin(otherPage);
    await submitLogin(otherPage, member.memberNo, member.password);
    await expectMpinScreen(otherPage, member);
  } finally {
    await other.close();
  }
  await submitLogin(page, member.memberNo, member.password);
  await expect(dialog).toContainText('Already Logged In');
  await look('take-over-question');
  await dialog.getByRole('button', { name: 'Yes', exact: true }).click();

  await expectMpinScreen(page, member);
  await look('mpin');
  await test.step('the greeting over the M-PIN picture reads against it', async () => {
    await expectReadableOverPicture(shown(page, `WELCOME : ${member.name}`), 'the M-PIN greeting');
  });
  // Confirmed with the entry still empty to bring up the message; the real M-PIN is typed only
  // after "OK" has closed it.
  await tap(page, 'Confirm mPIN');
  await expect(dialog).toContainText('Please enter your MPIN.');
  await look('mpin-popup');
  await dialog.getByRole('button', { name: 'OK', exact: true }).click();
  await typeMpin(page, member.mpin);
  await expectDashboard(page, member, DEMO_COMPANY_NAME);
  await look('dashboard');
  await test.step('the texts over the dashboard picture read against it', async () => {
    for (const text of [`WELCOME : ${member.name}`, 'Member Section', 'Member Statement', 'Logout']) {
      await expectReadableOverPicture(shown(page, text).first(), `"${text}" on the dashboard`);
    }
  });

  await tap(page, 'Member Statement');
  await expect(shown(page, 'Member Account List')).toBeVisible();
  // Each tour member must have exactly one account. The "Go" button pressed next is then the one
  // for that account.
  await expect(page.getByTestId(/^account-row-/).filter({ visible: true })).toHaveCount(1);
  await look('account-list');

  await page.getByRole('button', { name: /^Go/ }).filter({ visible: true }).first().click();
  await expect(shown(page, 'Account Statement')).toBeVisible();
  // Row ids count from 0, so `month-row-1` is February. The member's entries must give two day
  // lines in that month.
  const february = page.getByTestId('month-row-1').filter({ visible: true });
  await february.getByRole('button', { name: /FEBRUARY-2025/ }).click();
  await expect(february.getByTestId('day-line')).toHaveCount(2);
  await look('statement');

  await page.getByRole('button', { name: 'Back', exact: true }).filter({ visible: true }).click();
  await page.getByRole('button', { name: 'Home', exact: true }).filter({ visible: true }).click();
  await expectDashboard(page, member, DEMO_COMPANY_NAME);
  await page.getByRole('button', { name: 'Profile', exact: true }).filter({ visible: true }).click();
  await expect(shown(page, 'Member Profile Update Section')).toBeVisible();
  await look('profile');

  await tap(page, 'UPDATE YOUR M-PIN');
  await expect(shown(page, 'Update Your New M-pin')).toBeVisible();
  await look('set-mpin');
  // From this form "Home" leads to the profile screen, where the password button is, and not to
  // the dashboard as it did from the account list.
  await page.getByRole('button', { name: 'Home', exact: true }).filter({ visible: true }).click();
  await tap(page, 'UPDATE YOUR PASSWORD');
  await expect(shown(page, 'Update Your New Password')).toBeVisible();
  await look('update-password');
}
