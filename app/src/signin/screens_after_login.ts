import { lazyScreen } from './lazy_screen';

const loadScreens = () => import('./screen_groups/screens_after_login');

/** The steps after the password. */
export const signInSteps = {
  CustSplashScreen: lazyScreen(() => loadScreens().then((m) => m.CustSplashScreen)),
  CustomerMpinPage: lazyScreen<{ onAccepted?: () => void }>(() => loadScreens().then((m) => m.CustomerMpinPage)),
};
export const screensAfterSignIn = {
  CustomerDashboard: lazyScreen(() => loadScreens().then((m) => m.CustomerDashboard)),
  CustomerAccountPage: lazyScreen(() => loadScreens().then((m) => m.CustomerAccountPage)),
  CustStmntScreen: lazyScreen(() => loadScreens().then((m) => m.CustStmntScreen)),
  CustomerProfileScreen: lazyScreen(() => loadScreens().then((m) => m.CustomerProfileScreen)),
  SetMpinScreen: lazyScreen(() => loadScreens().then((m) => m.SetMpinScreen)),
  UpdatePasswordScreen: lazyScreen(() => loadScreens().then((m) => m.UpdatePasswordScreen)),
};
export const informationScreens = {
  AboutUsPage: lazyScreen(() => loadScreens().then((m) => m.AboutUsPage)),
  ContactUsPage: lazyScreen(() => loadScreens().then((m) => m.ContactUsPage)),
  SupportPage: lazyScreen(() => loadScreens().then((m) => m.SupportPage)),
  TrainingVideosPage: lazyScreen(() => loadScreens().then((m) => m.TrainingVideosPage)),
};

/**
 * Starts fetching the screens that follow the password: at the login's tap (the service takes
 * its time over a password, so they are here before its answer), once the splash or the M-PIN
 * shows, or at a start with a session. Calling it again costs nothing.
 */
export function preloadScreensAfterLogin(): void {
  for (const screen of [...Object.values(signInSteps), ...Object.values(screensAfterSignIn)]) {
    void screen.preload().catch(() => undefined);
  }
}
