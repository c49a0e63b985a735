import { expect, test, type Page } from '@playwright/test';

import { openLogin } from '../support/flows';
import { DEMO_COMPANY_NAME } from '../support/members';

// The page draws the login screen's backdrop, heading and logo by itself, before any script
// has run, exactly where the app draws them once it starts: the app then takes over without
// anything on screen moving, and a phone on a slow line sees the login screen at once.

type Box = { x: number; y: number; width: number; height: number };

const HEADING = 'Welcome To Member Login';

/** The box of the glyphs of the visible text `text` under `rootSelector` (not of their block). */
function textBox(page: Page, rootSelector: string, text: string): Promise<Box | null> {
  return page.evaluate(
    ([selector, wanted]) => {
      const root = document.querySelector(selector);
      if (!root) return null;
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        if (node.textContent?.trim() !== wanted) continue;
        const range = document.createRange();
        range.selectNodeContents(node);
        const { x, y, width, height } = range.getBoundingClientRect();
        if (width > 0 && height > 0) return { x, y, width, height };
      }
      return null;
    },
    [rootSelector, text] as const,
  );
}

function expectSameBox(actual: Box | null, expected: Box | null, what: string): void {
  expect(actual, `${what}: drawn by the app`).not.toBeNull();
  expect(expected, `${what}: drawn by the page`).not.toBeNull();
  for (const key of ['x', 'y', 'width', 'height'] as const) {
    expect(
      Math.abs(actual![key] - expected![key]),
      `${what}: ${key} ${actual![key]} against ${expected![key]}`,
    ).toBeLessThanOrEqual(1);
  }
}

const SIZES = [
  { name: 'a phone', viewport: { width: 390, height: 844 }, logo: true },
  // The login screen leaves its logo out on a window 350 px wide or less; so does the page.
  { name: 'a small phone', viewport: { width: 320, height: 568 }, logo: false },
];

for (const size of SIZES) {
  test.describe(`on ${size.name}`, () => {
    test.use({ viewport: size.viewport });

    test('the page draws the login heading and logo before any script, where the app then draws them', async ({
      page,
    }) => {
      const boot = await test.step('with every script blocked, the page alone', async () => {
        await page.route('**/*.js', (route) => route.abort());
        await page.goto('/');
        await expect(page.locator('#boot'), 'the page draws its backdrop').toBeVisible();
        await expect(page.locator('#boot').getByText(HEADING)).toBeVisible();
        // The service knows the society's name, so the page draws the title bar too.
        await expect(page.locator('#boot .name'), "the society's name").toHaveText(DEMO_COMPANY_NAME);
        const logo = page.locator('#boot .logo');
        if (size.logo) await expect(logo, 'the logo is drawn').toBeVisible();
        else await expect(logo, 'no logo on a narrow window').toBeHidden();
        return {
          name: await textBox(page, '#boot', DEMO_COMPANY_NAME),
          heading: await textBox(page, '#boot', HEADING),
          logo: size.logo ? await logo.boundingBox() : null,
        };
      });

      await test.step('with its scripts, the app takes over at the same places', async () => {
        await page.unroute('**/*.js');
        await openLogin(page);
        await expect(page.locator('#boot'), "the page's own drawing is gone").toBeHidden();
        expectSameBox(await textBox(page, '#root', HEADING), boot.heading, 'the heading');
        await expect(page.getByTestId('login-title').filter({ visible: true })).toHaveText(DEMO_COMPANY_NAME);
        expectSameBox(await textBox(page, '#root', DEMO_COMPANY_NAME), boot.name, "the society's name");
        const logo = page.getByTestId('login-logo').filter({ visible: true });
        if (size.logo) {
          expectSameBox(await logo.boundingBox(), boot.logo, 'the logo');
          // The page's copy of the logo is the app's picture, byte for byte.
          const appLogo = await logo.evaluate((element) =>
            [element, ...element.querySelectorAll('*')]
              .map((el) => /url\("?([^")]+)"?\)/.exec(getComputedStyle(el).backgroundImage)?.[1])
              .find(Boolean),
          );
          expect(appLogo, "the app's logo picture").toBeTruthy();
          const [own, copy] = await Promise.all([page.request.get(appLogo!), page.request.get('/login_logo.png')]);
          expect(Buffer.compare(await own.body(), await copy.body()), 'the same picture').toBe(0);
        } else await expect(logo).toHaveCount(0);
      });
    });
  });
}
