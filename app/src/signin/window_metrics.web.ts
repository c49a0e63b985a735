import type { Metrics } from 'react-native-safe-area-context';

/**
 * The page's size and safe-area insets as the app starts. A browser reports no insets
 * ahead of time, and without them the safe-area provider draws nothing until its first
 * effect has measured the page, so the whole first screen would be built in one long task
 * after that. The page does not extend under a notch (its viewport has no `viewport-fit`),
 * so its insets are nought; the provider still measures and corrects them once it has drawn.
 */
export function startMetrics(): Metrics {
  const width = typeof window === 'undefined' ? 0 : window.innerWidth;
  const height = typeof window === 'undefined' ? 0 : window.innerHeight;
  return { insets: { top: 0, right: 0, bottom: 0, left: 0 }, frame: { x: 0, y: 0, width, height } };
}
