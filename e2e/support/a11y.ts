import { AxeBuilder } from '@axe-core/playwright';
import { expect, type Locator, type Page } from '@playwright/test';

/** axe-core's whole rule set on what is shown now; every violation named with the nodes it hit. */
export async function expectNoAxeViolations(page: Page, screen: string): Promise<void> {
  const results = await new AxeBuilder({ page }).analyze();
  const found = results.violations.map(
    (v) => `${v.id} (${v.impact}): ${v.help} — ${v.nodes.map((n) => n.html.slice(0, 120)).join(' | ')}`,
  );
  expect.soft(found, `axe finds nothing on ${screen}`).toEqual([]);
}

type Rgb = [number, number, number];

function luminance([r, g, b]: Rgb): number {
  const channel = (c: number) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

export function contrastRatio(a: Rgb, b: Rgb): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}

/**
 * The contrast of a text against what is really drawn behind it, a picture included: the
 * text is made invisible, the pixels beneath its letters are read from a screenshot, and the
 * worst of them counts (a shadow drawn for the text stays, since it is part of its ground).
 */
export async function textContrastOverPicture(text: Locator): Promise<{ ratio: number; large: boolean }> {
  const info = await text.evaluate((el) => {
    const style = getComputedStyle(el);
    const rgb = style.color
      .match(/[\d.]+/g)!
      .slice(0, 3)
      .map(Number);
    const size = parseFloat(style.fontSize);
    const bold = Number(style.fontWeight) >= 700 || style.fontWeight === 'bold';
    const range = document.createRange();
    range.selectNodeContents(el);
    const r = range.getBoundingClientRect();
    const saved = el.style.color;
    el.style.color = 'transparent';
    el.dataset.contrastSaved = saved;
    return {
      rgb,
      large: size >= 24 || (bold && size >= 18.66),
      box: { x: r.x, y: r.y, width: r.width, height: r.height },
    };
  });
  try {
    const shot = (await text.page().screenshot({ clip: info.box, scale: 'css' })).toString('base64');
    // The page decodes its own screenshot: its canvas reads the pixels without a PNG library.
    const pixels = await text.page().evaluate(async (data) => {
      const bitmap = await createImageBitmap(await (await fetch(`data:image/png;base64,${data}`)).blob());
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const context = canvas.getContext('2d')!;
      context.drawImage(bitmap, 0, 0);
      return Array.from(context.getImageData(0, 0, bitmap.width, bitmap.height).data);
    }, shot);
    let worst = Infinity;
    for (let i = 0; i < pixels.length; i += 4) {
      const pixel: Rgb = [pixels[i]!, pixels[i + 1]!, pixels[i + 2]!];
      worst = Math.min(worst, contrastRatio(info.rgb as Rgb, pixel));
    }
    return { ratio: worst, large: info.large };
  } finally {
    await text.evaluate((el) => {
      el.style.color = el.dataset.contrastSaved ?? '';
      delete el.dataset.contrastSaved;
    });
  }
}

/** Fails when a text over a picture reads below 4.5:1 (3:1 when large) against its ground. */
export async function expectReadableOverPicture(text: Locator, what: string): Promise<void> {
  const { ratio, large } = await textContrastOverPicture(text);
  expect.soft(ratio, `${what}: contrast against the picture beneath it`).toBeGreaterThanOrEqual(large ? 3 : 4.5);
}
