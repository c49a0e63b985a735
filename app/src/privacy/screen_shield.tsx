import { useEffect, type ReactNode } from 'react';

import { holdScreenShield, releaseScreenShield } from '../platform/screen_capture';
import { buildSettings } from '../platform/build_settings';
import { showsMemberData } from './member_data_screens';

interface ScreenNavigation {
  isFocused(): boolean;
  addListener(event: 'focus' | 'blur', listener: () => void): () => void;
}

/**
 * Holds the capture shield while a member-data screen is the one shown. A data screen
 * left beneath another (a login screen after sign-out, say) no longer holds it.
 */
export function ScreenShield({
  screen,
  routeKey,
  navigation,
  children,
}: {
  screen: string;
  routeKey: string;
  navigation: ScreenNavigation;
  children: ReactNode;
}) {
  const shielded = buildSettings.shieldMemberData && showsMemberData(screen);
  useEffect(() => {
    if (!shielded) return undefined;
    if (navigation.isFocused()) holdScreenShield(routeKey);
    const offFocus = navigation.addListener('focus', () => holdScreenShield(routeKey));
    const offBlur = navigation.addListener('blur', () => releaseScreenShield(routeKey));
    return () => {
      offFocus();
      offBlur();
      releaseScreenShield(routeKey);
    };
  }, [shielded, routeKey, navigation]);
  return children;
}
