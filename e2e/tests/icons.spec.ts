import { expect, test, type Page } from '@playwright/test';

import { settle } from '../support/screens';

// The app's icons are glyphs of its own icon font. The login screen draws them in their
// places at once; while the font is still on its way they hold their boxes, so nothing on
// the screen moves when it arrives, and then every glyph is drawn from that font.

type Box = { x: number; y: number; width: number; height: number; size: number };

/** The visible elements drawn in the icon font, with their boxes and font sizes. */
function iconBoxes(page: Page): Promise<Box[]> {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLElement>('#root *'))
      .filter((el) => getComputedStyle(el).fontFamily.includes('app-icons'))
      .map((el) => {
        const { x, y, width, height } = el.getBoundingClientRect();
        return { x, y, width, height, size: parseFloat(getComputedStyle(el).fontSize) };
      })
      .filter((box) => box.width > 0 && box.height > 0),
  );
}

/** The loading status of each font face of the icon family the page has declared. */
function iconFontStatus(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    Array.from(document.fonts)
      .filter((face) => face.family.replace(/["']/g, '') === 'app-icons')
      .map((face) => face.status),
  );
}

test("the login's icons keep their places while the icon font arrives, then draw from it", async ({ page }) => {
  let release!: () => void;
  const fontHeld = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/*.ttf', async (route) => {
    await fontHeld;
    await route.continue();
  });
  // The page's load waits for the font: the login screen is drawn well before that.
  await page.goto('/', { waitUntil: 'domcontentloaded' });
  const eye = page.getByRole('button', { name: 'Show password', exact: true });
  await expect(eye, 'the app has drawn the login screen').toBeVisible();

  const before = await iconBoxes(page);
  // The four links at the foot and the password field's eye.
  expect(before.length, 'the icons are laid out before their font is here').toBeGreaterThanOrEqual(5);
  for (const box of before) {
    expect([box.width, box.height], 'each icon is one em square').toEqual([box.size, box.size]);
  }
  expect(await iconFontStatus(page), 'the font is not here yet').toEqual(['loading']);

  release();
  await settle(page);
  expect(await iconFontStatus(page), 'the icon font has loaded').toEqual(['loaded']);
  expect(await iconBoxes(page), 'no icon moved when the font arrived').toEqual(before);
  await expect(eye, 'the icon buttons keep their names').toBeVisible();
});
