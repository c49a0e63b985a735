import { Text, type TextProps } from 'react-native';

import { ICON_GLYPHS } from './icon_glyphs';

/**
 * The app's icons on the web: the glyph of the app's icon font as text, the font declared
 * once by a plain `@font-face` rule. The phones draw the same glyphs from the same font
 * through `@expo/vector-icons` (icon.tsx); a page needs no font loader for it, so none is
 * downloaded before sign-in.
 */

export type IconName = keyof typeof ICON_GLYPHS;

export interface IconProps extends TextProps {
  name: IconName;
  size?: number;
  color?: string;
}

export const ICON_FONT_FAMILY = 'app-icons';

// On the web an asset is the address it is served at.
const fontUrl: string = require('../../assets/fonts/AppIcons.ttf');

const FONT_FACE_ID = 'app-icon-font';

/**
 * Declares the icon font and starts its download, so it is on its way while the first
 * screen renders. While it arrives nothing is drawn in the glyphs' place ("block"), and each
 * keeps the box the font gives it (one em wide and one em high), so nothing moves when it
 * comes.
 */
function declareIconFont(): void {
  if (typeof document === 'undefined' || document.getElementById(FONT_FACE_ID)) return;
  const style = document.createElement('style');
  style.id = FONT_FACE_ID;
  style.textContent =
    `@font-face{font-family:${JSON.stringify(ICON_FONT_FAMILY)};` +
    `src:url(${JSON.stringify(fontUrl)}) format("truetype");font-display:block}`;
  document.head.appendChild(style);
  document.fonts?.load(`16px ${ICON_FONT_FAMILY}`).catch(() => undefined);
}

declareIconFont();

/** `<Icon name="home" size={20} color={…} />`, drawn as the phones draw it. */
export default function Icon({ name, size = 12, color, style, ...props }: IconProps) {
  return (
    <Text
      selectable={false}
      {...props}
      style={[
        { fontSize: size, lineHeight: size, width: size, color },
        style,
        { fontFamily: ICON_FONT_FAMILY, fontWeight: 'normal', fontStyle: 'normal' },
      ]}
    >
      {String.fromCodePoint(ICON_GLYPHS[name])}
    </Text>
  );
}
