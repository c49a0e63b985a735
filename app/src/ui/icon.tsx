import createIconSet from '@expo/vector-icons/createIconSet';

import { ICON_GLYPHS } from './icon_glyphs';

/**
 * The app's icons: the Material icons it draws, from a font cut down to just those
 * (scripts/make_icon_font.mjs). Drawn like any `@expo/vector-icons` set: `<Icon name="home" />`.
 */
const Icon = createIconSet(ICON_GLYPHS, 'app-icons', require('../../assets/fonts/AppIcons.ttf'));

export type IconName = keyof typeof ICON_GLYPHS;

export default Icon;
