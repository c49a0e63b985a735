import { useEffect, useRef } from 'react';
import { BackHandler } from 'react-native';

/**
 * Intercepts the system back button while `enabled`. The handler returns true when it
 * consumed the press. On the web this is a no-op (react-native-web has no back button).
 */
export function useBackButton(handler: () => boolean, enabled = true): void {
  const ref = useRef(handler);
  useEffect(() => {
    ref.current = handler;
  });
  useEffect(() => {
    if (!enabled) return undefined;
    const sub = BackHandler.addEventListener('hardwareBackPress', () => ref.current());
    return () => sub.remove();
  }, [enabled]);
}
