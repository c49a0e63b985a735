import {
  getStateFromPath,
  NavigationContainer,
  type LinkingOptions,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { requestCompanyNameAtStart } from './signin/company_name';
import {
  informationScreens,
  preloadScreensAfterLogin,
  screensAfterSignIn,
  signInSteps,
} from './signin/screens_after_login';
import { StatusBar } from './signin/status_bar';
import { startMetrics } from './signin/window_metrics';
import { startTransition, Suspense, useEffect, useState, type ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { CustLoginPage } from './login';
import { debugLog } from './platform/log';
import { navigationRef, type ScreenName, type ScreenParams } from './platform/navigation';
import { PrivacyCover, useLockGate } from './privacy/lock_gate';
import { ScreenShield } from './privacy/screen_shield';
import { gateScreen, mayShow, MpinGate } from './routes/mpin_gate';
import { SessionProvider, useSession } from './routes/session_context';
import { SessionManager } from './routes/session_manager';
import { DialogHost } from './overlay/dialogs';
import { MessageBarHost } from './overlay/message_bar_host';

export const APP_TITLE = 'Member Login';
export const APP_LOCALE = 'en-US';

/** The named routes, tried in order by exact, case-sensitive comparison. */
export const ROUTE_TABLE: readonly (readonly [string, ScreenName])[] = [
  ['/login', 'CustLoginPage'],
  ['/splash', 'CustSplashScreen'],
  ['/mpin', 'CustomerMpinPage'],
  ['/cust_mpin', 'CustomerMpinPage'],
  ['/home_dashboard', 'CustomerDashboard'],
  ['/customer_account_page', 'CustomerAccountPage'],
];

/** The route generator: the screen for a route name; every other name gives the login screen. */
export function screenForRoute(name: string): ScreenName {
  return ROUTE_TABLE.find(([route]) => route === name)?.[1] ?? 'CustLoginPage';
}

/** The first route, from the session as loaded at start. */
export function firstRoute(session: Pick<SessionManager, 'isLoggedIn' | 'userType'>): string {
  if (!session.isLoggedIn) return '/login';
  return session.userType === 'customer' ? '/cust_mpin' : '/mpin';
}

/**
 * The navigation stack a route name opens: the screen for "/" beneath the screen for
 * the name, as for any path below "/".
 */
export function initialStack(routeName: string): ScreenName[] {
  return routeName === '/' ? [screenForRoute('/')] : [screenForRoute('/'), screenForRoute(routeName)];
}

/**
 * Every screen's own path in the browser: the route table's name where it has one, the
 * screen's module name otherwise; the statement's account travels in the query.
 */
export const WEB_PATHS: Record<ScreenName, string> = {
  CustLoginPage: 'login',
  CustSplashScreen: 'splash',
  CustomerMpinPage: 'mpin',
  CustomerDashboard: 'home_dashboard',
  CustomerAccountPage: 'customer_account_page',
  CustStmntScreen: 'customer_acc_stamnt_page',
  CustomerProfileScreen: 'customer_profile_update',
  SetMpinScreen: 'customer_mpinupdate',
  UpdatePasswordScreen: 'customer_password_update',
  AboutUsPage: 'aboutus',
  ContactUsPage: 'contactus',
  SupportPage: 'support',
  TrainingVideosPage: 'trainingvideos',
};

// Only the browser's address bar and history: a phone opens no screen from outside the app.
const linking: LinkingOptions<ScreenParams> = {
  enabled: Platform.OS === 'web',
  prefixes: [],
  config: { screens: WEB_PATHS },
};

function requestedWebPath(): { path: string; search: string } | undefined {
  if (Platform.OS !== 'web' || typeof window === 'undefined') return undefined;
  const path = window.location.pathname;
  if (!path || path === '/') return undefined;
  return { path: decodeURIComponent(path), search: window.location.search };
}

function navigationStateFor(routeName: string): PartialState<NavigationState<ScreenParams>> {
  return {
    index: initialStack(routeName).length - 1,
    routes: initialStack(routeName).map((name) => ({ name })),
  } as PartialState<NavigationState<ScreenParams>>;
}

type StartRoute = { name: ScreenName; params?: object };

/**
 * A path the page was opened (or reloaded) at: the route table first, then the screens'
 * own paths. A screen with the member's data asks for the M-PIN first, since this run of
 * the app has accepted none yet.
 */
function webStartState(
  { path, search }: { path: string; search: string },
  session: SessionManager,
): PartialState<NavigationState<ScreenParams>> {
  let top: StartRoute = { name: screenForRoute(path) };
  if (!ROUTE_TABLE.some(([route]) => route === path)) {
    const own = getStateFromPath(path + search, linking.config)?.routes.at(-1);
    if (own && own.name in WEB_PATHS) top = { name: own.name as ScreenName, params: own.params };
  }
  if (!mayShow(top.name, session)) top = { name: gateScreen(session) };
  return { index: 1, routes: [{ name: screenForRoute('/') }, top] } as PartialState<NavigationState<ScreenParams>>;
}

/** The navigation state the interface starts in: the page's path on the web, else the first route. */
function startState(session: SessionManager): PartialState<NavigationState<ScreenParams>> {
  const requested = requestedWebPath();
  return requested ? webStartState(requested, session) : navigationStateFor(firstRoute(session));
}

const Stack = createNativeStackNavigator<ScreenParams>();

/**
 * The screens a visitor sees before any login: once any other shows (the splash, the M-PIN,
 * or a screen opened by its path), the rest of the signed-in screens are fetched.
 */
const BEFORE_LOGIN: readonly string[] = ['CustLoginPage', ...Object.keys(informationScreens)];

function preloadAfter(state: NavigationState | undefined): void {
  const current = state?.routes[state.index]?.name;
  if (current && !BEFORE_LOGIN.includes(current)) {
    preloadScreensAfterLogin();
  }
}

function StatementRoute({ route }: NativeStackScreenProps<ScreenParams, 'CustStmntScreen'>) {
  return <screensAfterSignIn.CustStmntScreen.Screen accountNumber={route.params?.accountNumber ?? ''} />;
}

/**
 * A screen beneath the top one at start (the login screen for "/") is drawn only once it is
 * first shown: it is on the stack from the start, but does no work and asks the service
 * nothing while it is hidden.
 */
function ShownOnce({
  navigation,
  children,
}: {
  navigation: { isFocused(): boolean; addListener(event: 'focus', listener: () => void): () => void };
  children: ReactNode;
}) {
  const [shown, setShown] = useState(() => navigation.isFocused());
  useEffect(() => navigation.addListener('focus', () => setShown(true)), [navigation]);
  // Each screen is the page's main part to a screen reader, its dialogs aside. A screen whose
  // code is still on its way shows the blank page beneath it for that moment.
  return shown ? (
    <View role="main" style={styles.screen}>
      <Suspense fallback={null}>{children}</Suspense>
    </View>
  ) : null;
}

/** The application root: offers the session store, listens to it, opens the first route. */
export function MyApp() {
  const session = useSession();
  // The first route takes effect once, when the interface starts.
  const [initialState] = useState(() => startState(session));
  const lock = useLockGate();
  if (lock.view === 'locked') {
    return (
      <>
        <View role="main" style={styles.screen}>
          <Suspense fallback={null}>
            <signInSteps.CustomerMpinPage.Screen onAccepted={lock.unlock} />
          </Suspense>
        </View>
        <DialogHost />
        <MessageBarHost />
        <StatusBar style="light" />
      </>
    );
  }
  return (
    <>
      <NavigationContainer
        ref={navigationRef}
        initialState={lock.restored ?? initialState}
        linking={linking}
        documentTitle={{ formatter: () => APP_TITLE }}
        onReady={() => preloadAfter(navigationRef.getRootState())}
        onStateChange={preloadAfter}
      >
        <Stack.Navigator
          screenOptions={{ headerShown: false }}
          screenLayout={({ route, navigation, children }) => (
            <MpinGate screen={route.name}>
              <ShownOnce navigation={navigation}>
                <ScreenShield screen={route.name} routeKey={route.key} navigation={navigation}>
                  {children}
                </ScreenShield>
              </ShownOnce>
            </MpinGate>
          )}
        >
          <Stack.Screen name="CustLoginPage" component={CustLoginPage} />
          <Stack.Screen name="CustSplashScreen" component={signInSteps.CustSplashScreen.Screen} />
          <Stack.Screen name="CustomerMpinPage" component={signInSteps.CustomerMpinPage.Screen} />
          <Stack.Screen name="CustomerDashboard" component={screensAfterSignIn.CustomerDashboard.Screen} />
          <Stack.Screen name="CustomerAccountPage" component={screensAfterSignIn.CustomerAccountPage.Screen} />
          <Stack.Screen name="CustStmntScreen" component={StatementRoute} />
          <Stack.Screen name="CustomerProfileScreen" component={screensAfterSignIn.CustomerProfileScreen.Screen} />
          <Stack.Screen name="SetMpinScreen" component={screensAfterSignIn.SetMpinScreen.Screen} />
          <Stack.Screen name="UpdatePasswordScreen" component={screensAfterSignIn.UpdatePasswordScreen.Screen} />
          <Stack.Screen name="AboutUsPage" component={informationScreens.AboutUsPage.Screen} />
          <Stack.Screen name="ContactUsPage" component={informationScreens.ContactUsPage.Screen} />
          <Stack.Screen name="SupportPage" component={informationScreens.SupportPage.Screen} />
          <Stack.Screen name="TrainingVideosPage" component={informationScreens.TrainingVideosPage.Screen} />
        </Stack.Navigator>
      </NavigationContainer>
      {lock.view === 'covered' && <PrivacyCover />}
      <DialogHost />
      <MessageBarHost />
      <StatusBar style="light" />
    </>
  );
}

/** The root beneath the provision of the one session store, shown once it has loaded. */
export function AppRoot({ session, ready }: { session: SessionManager; ready: Promise<void> }) {
  const [loaded, setLoaded] = useState(false);
  useEffect(() => {
    let live = true;
    ready
      .catch((error: unknown) => debugLog(`Session load failed: ${String(error)}`))
      // The first screen is drawn as a transition: React then builds it in slices between
      // which the browser may run other work, instead of one long task at start.
      .finally(() => live && startTransition(() => setLoaded(true)));
    return () => {
      live = false;
    };
  }, [ready]);
  if (!loaded) return null;
  return (
    <SafeAreaProvider initialMetrics={startMetrics()}>
      <SessionProvider session={session}>
        <MyApp />
      </SessionProvider>
    </SafeAreaProvider>
  );
}

/** Start-up: one session store, loaded before the first frame of the interface. */
export function main(): void {
  const session = new SessionManager();
  const ready = session.loadSession();
  // A start at the login screen asks for the company name as soon as the session has loaded,
  // so the screen's title comes with its first frames rather than a round trip after them.
  void ready.then(
    () => {
      const state = startState(session);
      if (state.routes[state.index ?? 0]?.name === 'CustLoginPage') requestCompanyNameAtStart();
    },
    () => undefined,
  );
  if (Platform.OS === 'web' && typeof document !== 'undefined') document.documentElement.lang = APP_LOCALE;
  registerRootComponent(() => <AppRoot session={session} ready={ready} />);
}

const styles = StyleSheet.create({ screen: { flex: 1 } });
