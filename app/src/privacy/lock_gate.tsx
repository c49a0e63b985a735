import type { NavigationState } from '@react-navigation/native';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { buildSettings } from '../platform/build_settings';
import { navigationRef } from '../platform/navigation';
import { closeAllDialogs } from '../overlay/dialogs';
import { resetMessageBar } from '../overlay/message_bar';
import { useSessionManager } from '../routes/session_context';
import { colors } from '../ui/theme';
import { useLockOnReturn } from './lock_on_return';
import { showsMemberData } from './member_data_screens';

function opensMemberData(state: NavigationState | undefined): boolean {
  return !!state?.routes.some((route) => showsMemberData(route.name));
}

/**
 * The lock on return at the root. Locked, the root draws only the lock screen: the
 * screens beneath are not mounted at all. Their stack is kept (`restored`), so that once
 * the M-PIN is checked the member is back on the screen they left, which loads afresh.
 */
export function useLockGate() {
  const session = useSessionManager();
  const [kept, setKept] = useState<NavigationState | undefined>(undefined);
  const { view, unlock } = useLockOnReturn(
    buildSettings.lockAfterMs,
    () => session.isLoggedIn && navigationRef.isReady() && opensMemberData(navigationRef.getRootState()),
    () => {
      setKept(navigationRef.getRootState());
      closeAllDialogs();
      resetMessageBar();
    },
  );
  return { view, unlock, restored: kept };
}

/** A blank sheet over the app while it is hidden. */
export function PrivacyCover() {
  return <View style={styles.cover} testID="privacy-cover" />;
}

const styles = StyleSheet.create({
  cover: { ...StyleSheet.absoluteFill, backgroundColor: colors.white },
});
