import { useWindowDimensions } from 'react-native';

import { useScreenSize } from '../../ui/hooks';

/** Below this width the account panels use the small base type size. */
export const WIDE_SCREEN_WIDTH = 600;

/** The account panels' base type size: 12 on narrow screens, 16 from 600 logical pixels on. */
export function useBaseFontSize(): number {
  const { width } = useScreenSize();
  return width < WIDE_SCREEN_WIDTH ? 12 : 16;
}

/**
 * Screen width per unit of system text size below which side-by-side columns of amounts and
 * dates no longer hold their words: a 390-wide phone reaches it a little past 1.3 times the text.
 */
export const STACK_BELOW = 300;

/**
 * Large system text leaves the tables' columns too narrow: their cells then stack, each under
 * its heading. The web reports a text scale of 1; zooming a page there narrows the window instead.
 */
export function useStackedColumns(): boolean {
  const { width, fontScale } = useWindowDimensions();
  return width / fontScale < STACK_BELOW;
}
