/*
 * Mounts every screen name of the app in one native stack, opened at the routes a test picks, and
 * reports what the stack holds afterwards. The shared `navigationRef` links the two halves: the
 * rendered container attaches to it and `stackNames` reads it, so render first.
 */
import { NavigationContainer, type NavigationState, type PartialState } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';
import { Text } from 'react-native';

import { navigationRef, type ScreenName, type ScreenParams } from '../platform/navigation';
import type { SessionManager } from '../routes/session_manager';
import { renderScreen } from './harness';

// A real navigation stack for the sign-in screens' tests: the screens under test are
// real, every other screen is a label with its name.

const ALL_SCREENS: ScreenName[] = [
  'CustLoginPage',
  'CustSplashScreen',
  'CustomerMpinPage',
  'CustomerDashboard',
  'CustomerAccountPage',
  'CustStmntScreen',
  'CustomerProfileScreen',
  'SetMpinScreen',
  'UpdatePasswordScreen',
  'AboutUsPage',
  'ContactUsPage',
  'SupportPage',
  'TrainingVideosPage',
];

const Stack = createNativeStackNavigator<ScreenParams>();

/**
 * Built once at module load: a component made anew during a render would be a new type to React,
 * which would remount the screen.
 */
const placeholders = new Map<ScreenName, ComponentType>(
  ALL_SCREENS.map((name) => [name, () => <Text>{`stand-in ${name}`}</Text>]),
);

export function renderInStack(
  routes: ScreenName[],
  real: Partial<Record<ScreenName, ComponentType>>,
  session?: SessionManager,
) {
  // The last route is the one showing: ['CustLoginPage', 'CustomerMpinPage'] gives index 1, the
  // second screen on top with the first beneath to go back to.
  const initialState = {
    index: routes.length - 1,
    routes: routes.map((name) => ({ name })),
  } as PartialState<NavigationState<ScreenParams>>;
  return renderScreen(
    <NavigationContainer ref={navigationRef} initialState={initialState}>
      <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
        {ALL_SCREENS.map((name) => (
          <Stack.Screen key={name} name={name} component={(real[name] ?? placeholders.get(name)!) as ComponentType} />
        ))}
      </Stack.Navigator>
    </NavigationContainer>,
    session,
  );
}

/** The names on the navigation stack, bottom first. */
export function stackNames(): string[] {
  // Without a root state the answer is an empty list, not an error.
  return navigationRef.getRootState()?.routes.map((r) => r.name) ?? [];
}
