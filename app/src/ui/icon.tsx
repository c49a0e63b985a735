import createIconSet from '@expo/vector-icons/createIconSet';

import { ICON_GLYPHS } from './icon_glyphs';

/**
 * The app's icons: the Material icons it draws, from a font cut down to just those
 * (scripts/make_icon_font.mjs). Used like `@expo/vector-icons/MaterialIcons`.
 */
const MaterialIcons = createIconSet(ICON_GLYPHS, 'app-icons', require('../../assets/fonts/AppIcons.ttf'));

export type IconName = keyof typeof ICON_GLYPHS;

export default MaterialIcons;
