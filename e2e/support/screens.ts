import { expect, type Locator, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const SCREENSHOT_DIR = fileURLToPath(new URL('../test-results/screenshots', import.meta.url));

/**
 * Text the member can see. Screens beneath the top one stay mounted in the web build,
 * so every lookup keeps to what is shown.
 */
export function shown(page: Page, text: string | RegExp, exact = true): Locator {
  return page.getByText(text, { exact }).filter({ visible: true });
}

/** A visible control by its label: a button by its name, or else the text it shows. */
export function control(page: Page, label: string): Locator {
  return page
    .getByRole('button', { name: label, exact: true })
    .or(page.getByText(label, { exact: true }))
    .filter({ visible: true })
    .first();
}

export async function tap(page: Page, label: string): Promise<void> {
  await control(page, label).click();
}

/** Saves a phone-size picture of what is on screen, for the documentation. */
export async function snap(page: Page, name: string): Promise<void> {
  mkdirSync(SCREENSHOT_DIR, { recursive: true });
  await settle(page);
  await page.screenshot({ path: join(SCREENSHOT_DIR, `${name}.png`) });
}

/** Waits for images, fonts and fade-ins, so what is measured or pictured is the finished screen. */
export async function settle(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle').catch(() => undefined);
  await page.evaluate(async () => {
    await document.fonts.ready;
    // Dialogs fade in: take the picture once they are fully drawn.
    await Promise.all(
      document
        .getAnimations()
        .filter((animation) => animation.effect?.getComputedTiming().iterations !== Infinity)
        .map((animation) => animation.finished.catch(() => undefined)),
    );
    await Promise.all(
      Array.from(document.images)
        .filter((img) => !img.complete)
        .map((img) => new Promise((resolve) => img.addEventListener('load', resolve, { once: true }))),
    );
  });
}

/** The message popup's title, message and "OK", closed with "OK". */
export async function expectPopup(page: Page, title: string, message: string): Promise<void> {
  const popup = page.getByRole('dialog').filter({ visible: true }).filter({ hasText: message }).last();
  await expect(popup, `a popup "${title}" saying "${message}"`).toBeVisible();
  await expect(popup.getByText(title, { exact: true }), `the popup's title "${title}"`).toBeVisible();
}

export async function closePopup(page: Page, message: string): Promise<void> {
  const popup = page.getByRole('dialog').filter({ visible: true }).filter({ hasText: message }).last();
  await popup.getByText('OK', { exact: true }).click();
  await expect(popup, `the popup "${message}" closes on "OK"`).toBeHidden();
}
