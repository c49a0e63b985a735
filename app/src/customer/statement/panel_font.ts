import { useScreenSize } from '../../ui/hooks';

/** Below this width the account panels use the small base type size. */
export const WIDE_SCREEN_WIDTH = 600;

/** The account panels' base type size: 12 on narrow screens, 16 from 600 logical pixels on. */
export function useBaseFontSize(): number {
  const { width } = useScreenSize();
  return width < WIDE_SCREEN_WIDTH ? 12 : 16;
}
