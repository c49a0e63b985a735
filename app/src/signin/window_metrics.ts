import { initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';

/** The window's size and safe-area insets as the app starts, known natively before any frame. */
export function startMetrics(): Metrics | null {
  return initialWindowMetrics;
}
