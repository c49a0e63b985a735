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
  await text.scrollIntoViewIfNeeded();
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
    const pixels = (await pixelsOf(text.page(), info.box)).data;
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

/** The pixels of a part of the page, read by the page itself from a screenshot of it. */
async function pixelsOf(page: Page, clip: { x: number; y: number; width: number; height: number }) {
  const shot = (await page.screenshot({ clip, scale: 'css' })).toString('base64');
  return page.evaluate(async (data) => {
    // From the bytes themselves: the app's content policy allows it no data: address to fetch.
    const bytes = Uint8Array.from(atob(data), (c) => c.charCodeAt(0));
    const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d')!;
    context.drawImage(bitmap, 0, 0);
    return {
      width: bitmap.width,
      height: bitmap.height,
      data: Array.from(context.getImageData(0, 0, bitmap.width, bitmap.height).data),
    };
  }, shot);
}

/**
 * The contrast of a field's outline against the ground just outside it (a picture, often): the
 * outline's colour against every pixel of a ring around the field.
 */
export async function outlineContrast(field: Locator): Promise<number> {
  await field.scrollIntoViewIfNeeded();
  const info = await field.evaluate((el) => {
    const style = getComputedStyle(el);
    const r = el.getBoundingClientRect();
    return {
      rgb: style.borderTopColor
        .match(/[\d.]+/g)!
        .slice(0, 3)
        .map(Number),
      box: { x: r.x, y: r.y, width: r.width, height: r.height },
    };
  });
  // The ring leaves out the pixel next to the outline, where a zoomed page blends the two.
  const ring = 4;
  const edge = ring - 1;
  const clip = {
    x: info.box.x - ring,
    y: info.box.y - ring,
    width: info.box.width + 2 * ring,
    height: info.box.height + 2 * ring,
  };
  const { width, height, data } = await pixelsOf(field.page(), clip);
  let worst = Infinity;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const inside = x >= edge && x < width - edge && y >= edge && y < height - edge;
      if (inside) continue;
      const i = (y * width + x) * 4;
      worst = Math.min(worst, contrastRatio(info.rgb as Rgb, [data[i]!, data[i + 1]!, data[i + 2]!]));
    }
  }
  return worst;
}

/** Fails when a field's outline stands out from its ground below 3:1. */
export async function expectVisibleOutline(field: Locator, what: string): Promise<void> {
  expect
    .soft(await outlineContrast(field), `${what}: its outline against the ground around it`)
    .toBeGreaterThanOrEqual(3);
}

/** Fails when a text over a picture reads below 4.5:1 (3:1 when large) against its ground. */
export async function expectReadableOverPicture(text: Locator, what: string): Promise<void> {
  const { ratio, large } = await textContrastOverPicture(text);
  expect.soft(ratio, `${what}: contrast against the picture beneath it`).toBeGreaterThanOrEqual(large ? 3 : 4.5);
}
