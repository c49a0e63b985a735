// Cuts the Material icon font down to the icons the app draws, so that a start downloads a
// few kilobytes of font instead of the whole family. Run: node scripts/make_icon_font.mjs
// (again whenever an icon is added to the list below).
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import subsetFont from 'subset-font';

export const ICONS = [
  'account-balance',
  'account-balance-wallet',
  'alternate-email',
  'arrow-back',
  'arrow-forward',
  'backspace',
  'business',
  'contacts',
  'description',
  'flash-on',
  'home',
  'info-outline',
  'person',
  'phone',
  'phone-android',
  'play-circle-filled',
  'policy',
  'qr-code-scanner',
  'receipt-long',
  'refresh',
  'search',
  'share',
  'support-agent',
  'visibility',
  'visibility-off',
];

const require = createRequire(import.meta.url);
const vendor = join(
  dirname(require.resolve('@expo/vector-icons/package.json')),
  'build',
  'vendor',
  'react-native-vector-icons',
);
const app = join(dirname(fileURLToPath(import.meta.url)), '..');

const glyphs = JSON.parse(readFileSync(join(vendor, 'glyphmaps', 'MaterialIcons.json'), 'utf8'));
const missing = ICONS.filter((name) => glyphs[name] === undefined);
if (missing.length) throw new Error(`Not in the Material icon font: ${missing.join(', ')}`);

const picked = Object.fromEntries(ICONS.map((name) => [name, glyphs[name]]));
const text = ICONS.map((name) => String.fromCodePoint(glyphs[name])).join('');
const font = await subsetFont(readFileSync(join(vendor, 'Fonts', 'MaterialIcons.ttf')), text, {
  targetFormat: 'truetype',
});

writeFileSync(join(app, 'assets', 'fonts', 'AppIcons.ttf'), font);
writeFileSync(
  join(app, 'src', 'ui', 'icon_glyphs.ts'),
  `// Made by scripts/make_icon_font.mjs: the icons of assets/fonts/AppIcons.ttf.\n` +
    `export const ICON_GLYPHS = ${JSON.stringify(picked, null, 2)} as const;\n`,
);
console.log(`AppIcons.ttf: ${ICONS.length} icons, ${font.length} bytes`);
