/*
 * Goes through the pages behind the login screen's bottom bar. One table yields a test per row
 * that opens a page and comes back by the arrow; two more tests cover the About page's own way
 * home and the contact form. Each starts from openLogin on a fresh page, so none depends on
 * another having run.
 */
import { expect, test } from '@playwright/test';

import { openLogin } from '../support/flows';
import { shown, snap, tap } from '../support/screens';

// Each bottom-bar item of the login screen, the title of the page it opens and a text
// only that page shows.
const PAGES = [
  { item: 'About Us', title: 'About Us', text: 'Welcome to Our Company!', screenshot: 'information-about' },
  { item: 'Contact Us', title: 'Contact Us', text: 'Get in Touch with Us!', screenshot: 'information-contact' },
  {
    item: 'Training Videos',
    title: 'Training Videos',
    text: 'Training Video Will Coming Soon....',
    screenshot: 'information-training',
  },
  { item: 'Support', title: 'Support', text: 'How can we assist you today?', screenshot: 'information-support' },
];

for (const info of PAGES) {
  // The item is part of the test's title, so items must differ: Playwright refuses two tests with
  // the same title in one file.
  test(`"${info.item}" opens its page from the login screen and the back arrow returns`, async ({ page }) => {
    await openLogin(page);
    await test.step(`open "${info.item}"`, async () => {
      await tap(page, info.item);
      // The page's own text is checked as well as its title, because the title repeats the words
      // of the item just tapped and would prove little alone.
      await expect(shown(page, info.text), `the ${info.title} page shows "${info.text}"`).toBeVisible();
      await expect(shown(page, info.title), `the title bar reads "${info.title}"`).toBeVisible();
      await expect(shown(page, 'Welcome To Member Login'), 'the login screen is covered').toBeHidden();
      await snap(page, info.screenshot);
    });
    await test.step('the back arrow returns to the login screen', async () => {
      await page.getByRole('button', { name: 'Back', exact: true }).filter({ visible: true }).click();
      await expect(shown(page, 'Welcome To Member Login'), 'the login screen is back').toBeVisible();
      await expect(shown(page, info.text), 'the information page has gone').toBeHidden();
    });
  });
}

test('"Back to Home" on the About page returns to the login screen as it was left', async ({ page }) => {
  await openLogin(page);
  // The typed text is a marker: a login screen built afresh would come back with this field empty.
  await page.getByLabel('User Name', { exact: true }).filter({ visible: true }).fill('typed before');
  await tap(page, 'About Us');
  await expect(shown(page, 'Our Values:'), 'the About page is open').toBeVisible();
  await tap(page, 'Back to Home');
  await expect(shown(page, 'Welcome To Member Login'), 'the login screen is back').toBeVisible();
  await expect(
    page.getByLabel('User Name', { exact: true }).filter({ visible: true }),
    'the login screen keeps what was typed',
  ).toHaveValue('typed before');
});

test('"Send Message" on the contact page says only what the browser lets the app know', async ({ page, context }) => {
  await openLogin(page);
  await tap(page, 'Contact Us');
  await page.getByLabel('Your Message:').filter({ visible: true }).fill('My passbook is missing.');
  // The browser opens the address in a new window of its own; the app learns nothing back.
  const opened = context.waitForEvent('page', { timeout: 10_000 }).catch(() => undefined);
  // The wait for a new window is set up before this tap, or a window opened at once could be
  // missed. It gives undefined after ten seconds without one, so both outcomes are accepted.
  await tap(page, 'Send Message');
  await expect(
    shown(page, 'Your browser was asked to open your mail app. If none opened, please write to support@talvero.in.'),
  ).toBeVisible();
  await expect(
    shown(page, 'Message handed to your mail app to send.'),
    'no claim that a mail app took it',
  ).toBeHidden();
  // Closes the window if one came; on undefined nothing is closed.
  await (await opened)?.close();
});
