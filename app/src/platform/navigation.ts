import { createNavigationContainerRef, StackActions } from '@react-navigation/native';

// Navigation moves: push a new screen on top, replace the top entry, pop. Every push
// creates a new instance of the screen, even when one of the same kind is below.

export type ScreenParams = {
  CustLoginPage: undefined;
  CustSplashScreen: undefined;
  CustomerMpinPage: undefined;
  CustomerDashboard: undefined;
  CustomerAccountPage: undefined;
  CustStmntScreen: { accountNumber: string };
  CustomerProfileScreen: undefined;
  SetMpinScreen: undefined;
  UpdatePasswordScreen: undefined;
  AboutUsPage: undefined;
  ContactUsPage: undefined;
  SupportPage: undefined;
  TrainingVideosPage: undefined;
};

export type ScreenName = keyof ScreenParams;

type Args<S extends ScreenName> = ScreenParams[S] extends undefined ? [] : [ScreenParams[S]];

export const navigationRef = createNavigationContainerRef<ScreenParams>();

export function push<S extends ScreenName>(screen: S, ...params: Args<S>): void {
  if (navigationRef.isReady()) navigationRef.dispatch(StackActions.push(screen, params[0]));
}

export function replace<S extends ScreenName>(screen: S, ...params: Args<S>): void {
  if (navigationRef.isReady()) navigationRef.dispatch(StackActions.replace(screen, params[0]));
}

export function pop(): void {
  if (navigationRef.isReady() && navigationRef.canGoBack()) navigationRef.goBack();
}
