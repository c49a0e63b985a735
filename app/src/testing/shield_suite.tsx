import { act, render } from '@testing-library/react-native';

import { formatLocalDateTime } from '../routes/login_time';
import { SessionManager } from '../routes/session_manager';
import type { ScreenName } from '../platform/navigation';
import { resetStores, seedPreferences } from './harness';
import { screenCaptureShield } from './privacy_fakes';

// The capture shield over the whole root, screen by screen, on a phone. Every screen is a
// label here: what is checked is which of them the root shields. Import this module
// before the root, so that the screens are replaced before the root loads them.

function mockLabels(names: string[]): Record<string, () => unknown> {
  const { Text } = jest.requireActual('react-native');
  const { createElement } = jest.requireActual('react');
  return Object.fromEntries(names.map((name) => [name, () => createElement(Text, null, `screen ${name}`)]));
}
jest.mock('../login', () => mockLabels(['CustLoginPage']));
jest.mock('../mpin', () => mockLabels(['CustomerMpinPage']));
jest.mock('../customer/splash', () => mockLabels(['CustSplashScreen']));
jest.mock('../customer/home_dashboard', () => mockLabels(['CustomerDashboard']));
jest.mock('../customer/customer_account_page', () => mockLabels(['CustomerAccountPage']));
jest.mock('../customer/customer_acc_stamnt_page', () => mockLabels(['CustStmntScreen']));
jest.mock('../customer/customer_profile_update', () => mockLabels(['CustomerProfileScreen']));
jest.mock('../customer/customer_mpinupdate', () => mockLabels(['SetMpinScreen']));
jest.mock('../customer/customer_password_update', () => mockLabels(['UpdatePasswordScreen']));
jest.mock('../BottomBarLogin/aboutus', () => mockLabels(['AboutUsPage']));
jest.mock('../BottomBarLogin/contactus', () => mockLabels(['ContactUsPage']));
jest.mock('../BottomBarLogin/support', () => mockLabels(['SupportPage']));
jest.mock('../BottomBarLogin/trainingvideos', () => mockLabels(['TrainingVideosPage']));

export const SHIELDED: ScreenName[] = [
  'CustomerDashboard',
  'CustomerAccountPage',
  'CustStmntScreen',
  'CustomerProfileScreen',
  'SetMpinScreen',
  'UpdatePasswordScreen',
];
export const OPEN: ScreenName[] = [
  'CustLoginPage',
  'CustSplashScreen',
  'CustomerMpinPage',
  'AboutUsPage',
  'ContactUsPage',
  'SupportPage',
  'TrainingVideosPage',
];

/** The root started on the M-PIN screen of a valid session, the login screen beneath. */
export async function startSignedIn(): Promise<void> {
  // Loaded here, after the screens above were replaced.
  const { AppRoot } = jest.requireActual('../main') as typeof import('../main');
  await resetStores();
  await seedPreferences({
    isLoggedIn: true,
    memberNo: '1001',
    loginTime: formatLocalDateTime({ epochMicros: Date.now() * 1000 }),
  });
  const session = new SessionManager();
  // Screens with member data open only once an M-PIN was accepted in this run.
  const ready = session.loadSession().then(() => session.markMpinAccepted());
  render(<AppRoot session={session} ready={ready} />);
  await act(async () => {
    await ready;
  });
}

export { screenCaptureShield };
