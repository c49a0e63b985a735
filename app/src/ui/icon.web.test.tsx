import { act } from 'react';

import { ICON_GLYPHS } from './icon_glyphs';

// On the web an icon is its glyph as text in the app's icon font, declared by the page's own
// `@font-face` rule: it is drawn in the first render, with no font loader to wait for.

jest.unmock('./icon');

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// eslint-disable-next-line @typescript-eslint/no-require-imports -- the page's own renderer, untyped here
const { createRoot } = require('react-dom/client') as {
  createRoot(container: Element): { render(node: unknown): void; unmount(): void };
};

function fontFaceRules(): string[] {
  return Array.from(document.querySelectorAll('style'))
    .map((style) => style.textContent ?? '')
    .filter((css) => css.includes('@font-face'));
}

describe('an icon on the web', () => {
  it('is drawn in its first render: the glyph in the icon font, at its size and colour, named as asked', () => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- the module as the page loads it
    const { default: Icon } = require('./icon') as typeof import('./icon.web');
    const container = document.createElement('div');
    document.body.appendChild(container);
    const root = createRoot(container);
    act(() =>
      root.render(
        <>
          <Icon name="visibility-off" size={22} color="rgb(255, 0, 0)" accessibilityLabel="Show password" />
          <Icon name="home" size={20} color="rgb(0, 0, 255)" style={{ marginLeft: 4 }} />
        </>,
      ),
    );
    const [eye, home] = Array.from(container.children) as HTMLElement[];
    expect(eye!.textContent).toBe(String.fromCodePoint(ICON_GLYPHS['visibility-off']));
    expect(home!.textContent).toBe(String.fromCodePoint(ICON_GLYPHS.home));
    expect(eye!.getAttribute('aria-label')).toBe('Show password');
    const eyeStyle = getComputedStyle(eye!);
    expect(eyeStyle.fontFamily).toBe('app-icons');
    expect(eyeStyle.fontSize).toBe('22px');
    // The font's glyphs are one em square: the icon keeps that box before and after it arrives.
    expect([eyeStyle.lineHeight, eyeStyle.width]).toEqual(['22px', '22px']);
    expect(eyeStyle.color).toBe('rgb(255, 0, 0)');
    expect(eyeStyle.userSelect).toBe('none');
    const homeStyle = getComputedStyle(home!);
    expect([homeStyle.fontSize, homeStyle.color, homeStyle.marginLeft]).toEqual(['20px', 'rgb(0, 0, 255)', '4px']);
    act(() => root.unmount());
  });

  it('has the page declare the icon font once, from the font file the build ships', () => {
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- a second load of the module
      require('./icon');
    });
    const rules = fontFaceRules();
    expect(rules).toHaveLength(1);
    expect(rules[0]).toContain('font-family:"app-icons"');
    // On the web an asset is its address (under jest, its registry entry stands in for it).
    const font: unknown = require('../../assets/fonts/AppIcons.ttf');
    expect(rules[0]).toContain(`src:url(${JSON.stringify(font)}) format("truetype")`);
    expect(rules[0]).toContain('font-display:block');
  });
});
