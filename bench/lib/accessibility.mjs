import { snapshot } from 'lighthouse';
import { launch } from 'puppeteer-core';

import { chromiumPath, CHROME_FLAGS } from './browser.mjs';

// Lighthouse's accessibility audit of each main page as a member reaches it: the login page, the
// M-PIN screen, the dashboard, the account list and a statement with a month open. The pages
// after the login hold state the app keeps in memory, so the member walks to each through the
// screens and Lighthouse audits the page as it stands (its snapshot mode), at phone size.

const PHONE = { width: 390, height: 844, deviceScaleFactor: 1, isMobile: true, hasTouch: true };

/**
 * Clicks the one shown element that matches `selector`, and holds `text` when given (screens
 * beneath the top stay in the page).
 */
async function clickShown(page, selector, timeout = 30_000, text = undefined) {
  const handle = await page.waitForFunction(
    (selector, text) =>
      [...document.querySelectorAll(selector)].find((el) => {
        const box = el.getBoundingClientRect();
        if (text !== undefined && el.textContent?.trim() !== text) return false;
        return box.width > 0 && box.height > 0 && el.checkVisibility({ visibilityProperty: true });
      }),
    { timeout },
    selector,
    text,
  );
  const box = await handle.boundingBox();
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await handle.dispose();
}

/** Waits until one of `texts` is shown; resolves with it. */
async function waitForText(page, texts, timeout = 30_000) {
  const wanted = [texts].flat();
  const found = await page.waitForFunction(
    (wanted) =>
      [...document.querySelectorAll('div,span,h1,h2')]
        .filter((el) => el.checkVisibility() && el.getBoundingClientRect().height > 0)
        .map((el) => el.textContent?.trim())
        .find((text) => wanted.includes(text)),
    { timeout },
    wanted,
  );
  return found.jsonValue();
}

async function typeInto(page, labelPart, value) {
  await clickShown(page, `input[aria-label*="${labelPart}"]`);
  await page.keyboard.type(value);
}

async function audit(page, name) {
  // Fades and late images first, so the audit sees the finished page.
  await page.evaluate(() => document.fonts.ready.then(() => new Promise((r) => setTimeout(r, 400))));
  const result = await snapshot(page, {
    config: { extends: 'lighthouse:default', settings: { onlyCategories: ['accessibility'] } },
    flags: { screenEmulation: { disabled: true }, logLevel: 'error' },
  });
  const lhr = result.lhr;
  // Every failed audit, with the first element it names, so a row off its target says where.
  const failing = Object.values(lhr.audits)
    .filter((a) => a.score !== null && a.score < 1 && a.scoreDisplayMode === 'binary')
    .map((a) => {
      const snippet = a.details?.items?.[0]?.node?.snippet;
      return snippet ? `${a.id}: ${snippet.slice(0, 100)}` : a.id;
    });
  return { page: name, score: lhr.categories.accessibility.score, failing };
}

export async function accessibilityScores({ appUrl, member, log }) {
  const browser = await launch({ executablePath: chromiumPath(), args: CHROME_FLAGS, headless: true });
  const pages = [];
  try {
    const page = await browser.newPage();
    await page.setViewport(PHONE);
    await page.goto(`${appUrl}/`, { waitUntil: 'networkidle0' });
    await waitForText(page, 'Welcome To Member Login');
    pages.push(await audit(page, 'login'));

    await typeInto(page, 'User Name', member.memberNo);
    await typeInto(page, 'Password', member.password);
    await clickShown(page, '[role="button"][aria-label="Login"]');
    // The statement timing signed the demo member in on another browser: this one takes over.
    if ((await waitForText(page, ['Confirm mPIN', 'Already Logged In'])) === 'Already Logged In') {
      await clickShown(page, '[role="dialog"] [role="button"]', 30_000, 'Yes');
      await waitForText(page, 'Confirm mPIN');
    }
    pages.push(await audit(page, 'M-PIN'));

    for (const digit of member.mpin) await clickShown(page, `[role="button"][aria-label="${digit}"]`);
    await waitForText(page, 'Member Section');
    pages.push(await audit(page, 'dashboard'));

    await clickShown(page, '[role="button"][aria-label="Member Statement"]');
    await waitForText(page, 'Member Account List');
    await clickShown(page, '[data-testid^="account-row-"] [role="button"][aria-label^="Go"]');
    // The account list is audited from the statement's back arrow, once the statement has been
    // seen; first the statement with its first month opened.
    await waitForText(page, 'Account Statement');
    await clickShown(page, '[data-testid="month-row-0"] [role="button"]');
    await page.waitForSelector('[data-testid="day-line"]', { timeout: 30_000 });
    pages.push(await audit(page, 'statement'));

    await clickShown(page, '[role="button"][aria-label="Back"]');
    await waitForText(page, 'Member Account List');
    pages.splice(3, 0, await audit(page, 'account list'));
  } finally {
    await browser.close();
  }
  for (const p of pages) {
    log?.(
      `  ${p.page}: accessibility ${Math.round(p.score * 100)}${p.failing.length ? ` (${p.failing.join(', ')})` : ''}`,
    );
  }
  return { pages };
}
