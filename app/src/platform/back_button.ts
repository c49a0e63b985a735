import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useRef, useState } from 'react';
import { BackHandler } from 'react-native';

/**
 * Whether the screen is the one on top of the navigation stack. Android asks the newest
 * back handler first, and a screen beneath others stays mounted, so a screen may only
 * listen while it is on top: pushed over, it must leave back to the screen above.
 * Outside a navigator (a screen shown on its own) the screen counts as on top.
 */
function useOnTop(): boolean {
  const navigation = useContext(NavigationContext);
  const [onTop, setOnTop] = useState(() => navigation?.isFocused() ?? true);
  useEffect(() => {
    if (!navigation) return undefined;
    const offFocus = navigation.addListener('focus', () => setOnTop(true));
    const offBlur = navigation.addListener('blur', () => setOnTop(false));
    return () => {
      offFocus();
      offBlur();
    };
  }, [navigation]);
  return onTop;
}

/**
 * Intercepts the system back button while `enabled` and while the screen is on top. The
 * handler returns true when it consumed the press. On the web this is a no-op
 * (react-native-web has no back button).
 */
export function useBackButton(handler: () => boolean, enabled = true): void {
  const ref = useRef(handler);
  const onTop = useOnTop();
  useEffect(() => {
    ref.current = handler;
  });
  const listening = enabled && onTop;
  useEffect(() => {
    if (!listening) return undefined;
    const sub = BackHandler.addEventListener('hardwareBackPress', () => ref.current());
    return () => sub.remove();
  }, [listening]);
}
