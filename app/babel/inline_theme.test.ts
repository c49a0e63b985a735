/*
 * Runs the theme-inlining Babel plugin on short source strings and checks the code it prints.
 * `build` gives each string a file name beside the real sources, so '../ui/theme' resolves to the
 * actual theme module. The expected literals come from that same module, so changing a colour or
 * size does not break these tests.
 */
import { transformSync } from '@babel/core';
import path from 'node:path';

import { colors, fontSizes, spacing } from '../src/ui/theme';

// The release build's theme inlining, run on small modules as if they sat in src/customer/.

// eslint-disable-next-line @typescript-eslint/no-require-imports -- a plain CommonJS build file, without types
const inlineTheme = require('./inline_theme');

function build(code: string): string {
  // With babelrc and configFile off, the app's own presets stay out and the output shows this
  // plugin's edits alone.
  const result = transformSync(code, {
    filename: path.join(__dirname, '..', 'src', 'customer', 'screen.ts'),
    babelrc: false,
    configFile: false,
    plugins: [inlineTheme],
  });
  return result?.code ?? '';
}

describe('the release build inlines the theme', () => {
  it('writes each named value as its literal and drops the import', () => {
    const out = build(
      "import { colors, fontSizes } from '../ui/theme';\n" +
        'export const style = { color: colors.primary, fontSize: fontSizes.body, tint: colors["grey"] };',
    );
    expect(out).not.toContain('ui/theme');
    expect(out).toContain(`color: "${colors.primary}"`);
    expect(out).toContain(`fontSize: ${fontSizes.body}`);
    expect(out).toContain(`tint: "${colors.grey}"`);
  });

  it('keeps the import where a group is used whole or a name is not in the theme', () => {
    const out = build(
      "import { colors, spacing } from '../ui/theme';\n" +
        'export const all = colors;\nexport const gap = spacing.lg;\nexport const odd = spacing.nowhere;',
    );
    // A bare `colors` and the unknown `spacing.nowhere` each leave a reference behind, so both
    // specifiers stay, although `spacing.lg` is still replaced.
    expect(out).toContain("import { colors, spacing } from '../ui/theme';");
    expect(out).toContain(`export const gap = ${spacing.lg};`);
    expect(out).toContain('spacing.nowhere');
  });

  it('leaves a local of the same name and other modules alone', () => {
    const out = build(
      "import { colors } from '../ui/theme';\nimport { colors as other } from './palette';\n" +
        'export function f(colors) { return colors.primary; }\nexport const g = other.primary;\nexport const h = colors.white;',
    );
    // The parameter shadows the import, so it is not among the import binding's references.
    expect(out).toContain('return colors.primary;');
    expect(out).toContain('other.primary');
    expect(out).toContain(`const h = "${colors.white}"`);
    expect(out).not.toContain('ui/theme');
  });
});
