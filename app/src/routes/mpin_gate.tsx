import { StackActions, useIsFocused, useNavigation } from '@react-navigation/native';
import { useEffect, useState, type ReactNode } from 'react';

import type { ScreenName } from '../platform/navigation';
import { showsMemberData } from '../privacy/member_data_screens';
import { useSessionManager } from './session_context';
import type { SessionManager } from './session_manager';

// A screen with the member's data opens only after the M-PIN was accepted in this run of the
// app. In-app moves never reach one earlier; a web path typed, reloaded or reached through the
// browser's history can, and is turned to the M-PIN screen (the login when nobody is signed in).

/** Whether the screen may show now; a disabled M-PIN lets its session set a new one. */
export function mayShow(screen: ScreenName, session: Pick<SessionManager, 'mpinAccepted' | 'mpinResetOpen'>): boolean {
  if (!showsMemberData(screen)) return true;
  return session.mpinAccepted || (screen === 'SetMpinScreen' && session.mpinResetOpen);
}

/** Where a screen that may not show yet leads instead. */
export function gateScreen(session: Pick<SessionManager, 'isLoggedIn'>): 'CustomerMpinPage' | 'CustLoginPage' {
  return session.isLoggedIn ? 'CustomerMpinPage' : 'CustLoginPage';
}

/** Draws the screen, or nothing while it hands its place to the M-PIN or login screen. */
export function MpinGate({ screen, children }: { screen: ScreenName; children: ReactNode }) {
  const session = useSessionManager();
  // This screen's own navigation: it may arrive before the app's navigation is ready.
  const navigation = useNavigation();
  const focused = useIsFocused();
  // A screen let in when it arrived stays: its own sign-out, for one, leads on from it by itself.
  const [letIn] = useState(() => mayShow(screen, session));
  const allowed = letIn || mayShow(screen, session);
  useEffect(() => {
    if (!allowed && focused) navigation.dispatch(StackActions.replace(gateScreen(session)));
  }, [allowed, focused, navigation, session]);
  return allowed ? children : null;
}
