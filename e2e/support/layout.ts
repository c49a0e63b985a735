import { expect, type Page } from '@playwright/test';

/**
 * What is wrong with the layout on screen now: visible text or controls that leave the screen,
 * overlap one another, or are cut (an ellipsis, or a box too small for its text). Only the top
 * layer counts: an open dialog alone when one is shown, since it covers the screen on purpose.
 * Anything reached by scrolling a scroll area is fine; a box that clips it without scrolling is not.
 */
export function layoutProblems(page: Page, within?: string): Promise<string[]> {
  return page.evaluate((within) => {
    const SLACK = 1;
    type Box = { left: number; top: number; right: number; bottom: number };
    const problems: string[] = [];
    const vw = window.innerWidth;
    const vh = window.innerHeight;

    const describe = (el: Element): string => {
      const label =
        el.getAttribute('aria-label') ||
        (el as HTMLInputElement).value ||
        (el.textContent ?? '').replace(/\s+/g, ' ').trim() ||
        el.getAttribute('data-testid') ||
        el.tagName.toLowerCase();
      return `"${label.slice(0, 40)}"`;
    };
    const where = (b: Box) =>
      `${Math.round(b.left)},${Math.round(b.top)}–${Math.round(b.right)},${Math.round(b.bottom)}`;
    const shownStyle = (el: Element): boolean => {
      for (let node: Element | null = el; node; node = node.parentElement) {
        const style = getComputedStyle(node);
        if (style.display === 'none' || style.visibility === 'hidden' || Number(style.opacity) < 0.05) return false;
        if (node.getAttribute('aria-hidden') === 'true') return false;
      }
      return true;
    };
    const scrolls = (value: string) => value === 'auto' || value === 'scroll';
    const clips = (value: string) => value !== 'visible';
    const intersect = (a: Box, b: Box): Box => ({
      left: Math.max(a.left, b.left),
      top: Math.max(a.top, b.top),
      right: Math.min(a.right, b.right),
      bottom: Math.min(a.bottom, b.bottom),
    });
    const empty = (b: Box) => b.right - b.left < SLACK || b.bottom - b.top < SLACK;

    /**
     * The part of `box` that can be seen, and whether something clips it without a way to
     * scroll to the rest. A scroll area's hidden part is reachable, so it only narrows the view.
     */
    const visiblePart = (el: Element, box: Box): { seen: Box; cutBy?: Element; cutAt?: Box } => {
      let seen = box;
      let cutBy: Element | undefined;
      let cutAt: Box | undefined;
      for (let node = el.parentElement; node && node !== document.body; node = node.parentElement) {
        const style = getComputedStyle(node);
        if (!clips(style.overflowX) && !clips(style.overflowY)) continue;
        const r = node.getBoundingClientRect();
        const clip: Box = { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
        const inside = intersect(seen, clip);
        // Letters may lean a pixel past their box (italics, rounding): no one sees that as cut.
        const horizontalCut = inside.left > seen.left + 2 * SLACK || inside.right < seen.right - 2 * SLACK;
        const verticalCut = inside.top > seen.top + 2 * SLACK || inside.bottom < seen.bottom - 2 * SLACK;
        if (!empty(inside)) {
          if ((horizontalCut && !scrolls(style.overflowX)) || (verticalCut && !scrolls(style.overflowY)))
            if (!cutBy) [cutBy, cutAt] = [node, clip];
        }
        seen = inside;
        if (empty(seen)) break;
      }
      return { seen, cutBy, cutAt };
    };

    const modal = [...document.querySelectorAll('[role="dialog"],[role="alertdialog"],[aria-modal="true"]')]
      .filter(shownStyle)
      .pop();
    const root = modal ?? document.body;

    interface Item {
      el: Element;
      box: Box;
      text: boolean;
    }
    const items: Item[] = [];

    // Text: the boxes of the letters themselves, not of the block that holds them.
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (!node.textContent?.trim()) continue;
      const el = node.parentElement;
      if (!el || !shownStyle(el) || (within && !el.closest(within))) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const r = range.getBoundingClientRect();
      if (r.width < SLACK || r.height < SLACK) continue;
      items.push({ el, box: { left: r.left, top: r.top, right: r.right, bottom: r.bottom }, text: true });
      // An ellipsis or a clamp hides the rest of the text.
      const style = getComputedStyle(el);
      if (clips(style.overflowX) || clips(style.overflowY) || style.webkitLineClamp !== 'none') {
        if (el.scrollWidth > el.clientWidth + SLACK || el.scrollHeight > el.clientHeight + SLACK) {
          problems.push(
            `text ${describe(el)} is cut (${el.scrollWidth}×${el.scrollHeight} in ${el.clientWidth}×${el.clientHeight})`,
          );
        }
      }
    }
    const controls = root.querySelectorAll('button,[role="button"],[role="link"],a[href],input,textarea,select');
    for (const el of controls) {
      if (!shownStyle(el)) continue;
      const r = el.getBoundingClientRect();
      if (r.width < SLACK || r.height < SLACK) continue;
      items.push({ el, box: { left: r.left, top: r.top, right: r.right, bottom: r.bottom }, text: false });
    }

    const shown: Item[] = [];
    for (const item of items) {
      if (within && !item.el.closest(within)) continue; // a control outside it
      const { seen, cutBy, cutAt } = visiblePart(item.el, item.box);
      if (empty(seen)) continue; // scrolled out of its area, or fully behind a clip: not on screen now
      if (cutBy)
        problems.push(
          `${item.text ? 'text' : 'control'} ${describe(item.el)} is cut by its box ${describe(cutBy)} (${where(item.box)} in ${where(cutAt!)})`,
        );
      const b = item.box;
      if (b.left < -SLACK || b.right > vw + SLACK) {
        problems.push(
          `${item.text ? 'text' : 'control'} ${describe(item.el)} leaves the screen sideways (${Math.round(b.left)}–${Math.round(b.right)} of ${vw})`,
        );
      } else if (seen.bottom > vh + SLACK || seen.top < -SLACK) {
        problems.push(
          `${item.text ? 'text' : 'control'} ${describe(item.el)} leaves the screen (${Math.round(b.top)}–${Math.round(b.bottom)} of ${vh})`,
        );
      }
      shown.push({ ...item, box: seen });
    }

    // Two things overlap when neither holds the other and their visible parts share area.
    const related = (a: Element, b: Element) => a === b || a.contains(b) || b.contains(a);
    for (let i = 0; i < shown.length; i++) {
      for (let j = i + 1; j < shown.length; j++) {
        const a = shown[i]!;
        const b = shown[j]!;
        if (related(a.el, b.el)) continue;
        // Text inside a control belongs to it, wherever it is nested.
        const owner = (x: Item) => (x.text ? x.el.closest('button,[role="button"],[role="link"],a[href]') : null);
        if ((owner(a) && related(owner(a)!, b.el)) || (owner(b) && related(owner(b)!, a.el))) continue;
        const both = intersect(a.box, b.box);
        if (both.right - both.left > SLACK && both.bottom - both.top > SLACK) {
          problems.push(`${describe(a.el)} overlaps ${describe(b.el)}`);
        }
      }
    }
    return [...new Set(problems)];
  }, within);
}

/**
 * Steps every vertical scroll area of the top layer through its whole length, a screenful at a
 * time, and gathers the layout faults at each step; the areas are scrolled back after.
 */
async function problemsThroughScrolling(page: Page, within?: string): Promise<string[]> {
  const found = new Set<string>();
  for (let step = 0; step < 30; step++) {
    for (const problem of await layoutProblems(page, within)) found.add(problem);
    const moved = await page.evaluate(() => {
      let any = false;
      for (const el of document.querySelectorAll('*')) {
        const style = getComputedStyle(el);
        if (!['auto', 'scroll'].includes(style.overflowY) || el.scrollHeight <= el.clientHeight + 1) continue;
        if (el.getBoundingClientRect().height === 0) continue;
        if (el.scrollTop + el.clientHeight >= el.scrollHeight - 1) continue;
        el.scrollTop += Math.max(40, el.clientHeight * 0.8);
        any = true;
      }
      return any;
    });
    if (!moved) break;
    // Lists built as they scroll draw their new rows on the next frames.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
  }
  await page.evaluate(() => {
    for (const el of document.querySelectorAll('*')) if (el.scrollTop) el.scrollTop = 0;
  });
  return [...found];
}

/**
 * Fails the test with every layout fault of the screen now shown, all its scrolled parts included;
 * with `within` (a CSS selector), of the parts of the screen inside what it selects.
 */
export async function expectSoundLayout(page: Page, screen: string, within?: string): Promise<void> {
  const size = page.viewportSize();
  expect
    .soft(
      await problemsThroughScrolling(page, within),
      `${screen} at ${size?.width} × ${size?.height}: nothing off screen, overlapping or cut`,
    )
    .toEqual([]);
}
