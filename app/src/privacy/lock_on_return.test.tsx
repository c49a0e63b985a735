/*
 * Renders the app's real root and moves it between background and active under a mocked clock, to
 * check when the M-PIN lock falls, what is drawn meanwhile and what comes back. `onStatement`
 * signs in and opens a statement, then `away` hides the app, shifts `now` and returns; the tests
 * that need time to pass use it. Results are read from the labels on screen, the navigation stack
 * and the mount counts in `mockMounts`. `now` runs on from test to test, while stores, counts and
 * spies are set up anew before each one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { AppRoot } from '../main';
import { buildSettings } from '../platform/build_settings';
import { navigationRef, push } from '../platform/navigation';
import { formatLocalDateTime } from '../routes/login_time';
import { SessionManager } from '../routes/session_manager';
import { ApiService } from '../services/api_service';
import { resetStores, secureItems, seedPreferences } from '../testing/harness';
import { driveAppState } from '../testing/privacy_fakes';
import { MEMBER_DATA_SCREENS } from './member_data_screens';

// The whole root, lock gate included; the M-PIN screen is real, each data screen is a
// label that counts its mounts, so a screen drawn while locked would show.
const mockMounts: Record<string, number> = {};
/**
 * The `jest.mock` calls below are hoisted above the imports, so their factories can run before
 * this module's constants exist. A function declaration is usable by then, React is fetched inside
 * it, and `mockMounts` is touched only once a screen mounts. The `mock` prefix is what lets a
 * hoisted factory refer to outer names.
 */
function mockScreens(names: string[]): Record<string, () => unknown> {
  const { Text } = jest.requireActual('react-native');
  const { createElement, useEffect } = jest.requireActual('react');
  return Object.fromEntries(
    names.map((name) => [
      name,
      () => {
        // The empty dependency list makes this count mounts: a mere redraw leaves the number
        // alone, while unmounting and mounting again adds one.
        useEffect(() => {
          mockMounts[name] = (mockMounts[name] ?? 0) + 1;
        }, []);
        return createElement(Text, null, `screen ${name}`);
      },
    ]),
  );
}
// Between them these six mocks cover the names in `MEMBER_DATA_SCREENS`. One left real would not
// draw its `screen …` label, and `dataScreensShown` would miss it.
jest.mock('../customer/home_dashboard', () => mockScreens(['CustomerDashboard']));
jest.mock('../customer/customer_account_page', () => mockScreens(['CustomerAccountPage']));
jest.mock('../customer/customer_acc_stamnt_page', () => mockScreens(['CustStmntScreen']));
jest.mock('../customer/customer_profile_update', () => mockScreens(['CustomerProfileScreen']));
jest.mock('../customer/customer_mpinupdate', () => mockScreens(['SetMpinScreen']));
jest.mock('../customer/customer_password_update', () => mockScreens(['UpdatePasswordScreen']));

/**
 * Taken from the same setting the gate uses, so the boundary cases follow it. The 1_000 ms case
 * holds only while the limit is no shorter than that.
 */
const LIMIT = buildSettings.lockAfterMs;
let now = Date.parse('2025-03-20T10:00:00Z');
let appState: ReturnType<typeof driveAppState>;

/**
 * Each round lets promise callbacks that are already queued run, and several rounds cover chains
 * where one result starts the next step. `act` applies the resulting React updates before
 * returning.
 */
async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 5; i++) await new Promise((resolve) => setImmediate(resolve));
  });
}

/**
 * Settles after each digit, so the next press looks up its button on the current screen. Nothing
 * is pressed to confirm: callers count on the check having run after the last digit.
 */
async function typeMpin(digits: string): Promise<void> {
  for (const digit of digits) {
    fireEvent.press(screen.getByRole('button', { name: digit }));
    await settle();
  }
}

/** Started with a valid session, past the M-PIN, on the statement of account A1. */
async function onStatement(): Promise<void> {
  // Stored before `loadSession` starts, since that is what reads it. The login time comes from the
  // mocked clock, so the session is new however far earlier tests moved `now`.
  await seedPreferences({
    isLoggedIn: true,
    memberNo: '1001',
    memberName: 'Asha Rao',
    loginTime: formatLocalDateTime({ epochMicros: now * 1000 }),
  });
  secureItems().set('deviceId', 'device-1');
  const session = new SessionManager();
  const ready = session.loadSession();
  render(<AppRoot session={session} ready={ready} />);
  await act(async () => {
    await ready;
  });
  await settle();
  await typeMpin('4826');
  // Two pushes leave the account page beneath the statement, so a restored stack has depth and a
  // route parameter to get wrong.
  await act(async () => push('CustomerAccountPage'));
  await settle();
  await act(async () => push('CustStmntScreen', { accountNumber: 'A1' }));
  await settle();
  expect(screen.getByText('screen CustStmntScreen')).toBeOnTheScreen();
}

/**
 * The clock must move between the two events: hiding records the old time and returning subtracts
 * it from the new one. With `LIMIT + 1` the difference is one over the limit and locks; shifting
 * `now` before hiding would give 0.
 */
async function away(ms: number): Promise<void> {
  await act(async () => appState.send('background'));
  now += ms;
  await act(async () => appState.send('active'));
  await settle();
}

/**
 * Route keys are left out, so stacks are compared by screen, order and parameters alone.
 */
const stack = () => navigationRef.getRootState()?.routes.map((r) => [r.name, r.params]);
const dataScreensShown = () => MEMBER_DATA_SCREENS.filter((name) => screen.queryByText(`screen ${name}`));

beforeEach(async () => {
  await resetStores();
  // Emptied in place, because the mocked screens write to this same object.
  for (const key of Object.keys(mockMounts)) delete mockMounts[key];
  appState = driveAppState();
  // A function rather than a fixed value, so that later changes to `now` in `away` are seen.
  jest.spyOn(Date, 'now').mockImplementation(() => now);
  jest.spyOn(ApiService, 'checkMPIN').mockResolvedValue({ kind: 'accepted' });
});
afterEach(() => jest.restoreAllMocks());

describe('lock on return', () => {
  it('after more than the limit away: the M-PIN screen alone, then back on the same statement', async () => {
    await onStatement();
    const before = stack();
    await away(LIMIT + 1);

    expect(screen.getByText('Confirm mPIN')).toBeOnTheScreen();
    expect(dataScreensShown()).toEqual([]);
    // The navigator is unmounted along with its screens, not just covered, so `stack()` can be
    // compared only after the unlock.
    expect(navigationRef.isReady()).toBe(false);

    await typeMpin('4826');
    // The last call is the one that matters, because signing in already made one with the same
    // digits.
    expect(ApiService.checkMPIN).toHaveBeenLastCalledWith('4826', '1001', 'device-1');
    expect(screen.getByText('screen CustStmntScreen')).toBeOnTheScreen();
    expect(screen.queryByText('Confirm mPIN')).toBeNull();
    expect(stack()).toEqual(before);
    // Drawn afresh after the lock; the screens beneath wait until they are shown again.
    expect(mockMounts).toEqual({ CustomerDashboard: 1, CustomerAccountPage: 1, CustStmntScreen: 2 });
  });

  // The comparison is strictly greater: at exactly `LIMIT` the view goes from covered back to
  // open.
  it.each([
    ['well within the limit', 1_000],
    ['exactly the limit', LIMIT],
  ])('%s away: the statement stays, never re-drawn', async (_label, ms) => {
    await onStatement();
    await away(ms);
    expect(screen.getByText('screen CustStmntScreen')).toBeOnTheScreen();
    expect(screen.queryByText('Confirm mPIN')).toBeNull();
    // Still one mount, so the cover was drawn without unmounting the statement beneath it.
    expect(mockMounts.CustStmntScreen).toBe(1);
  });

  it('covers the app while it is in the background, before it knows whether to lock', async () => {
    await onStatement();
    await act(async () => appState.send('background'));
    expect(screen.getByTestId('privacy-cover')).toBeOnTheScreen();
    // iOS passes through "inactive" on the way back; the cover stays until "active".
    await act(async () => appState.send('inactive'));
    expect(screen.getByTestId('privacy-cover')).toBeOnTheScreen();
    await act(async () => appState.send('active'));
    expect(screen.queryByTestId('privacy-cover')).toBeNull();
  });

  it('a refused M-PIN keeps the lock; nothing of the member shows', async () => {
    await onStatement();
    await away(LIMIT + 1);
    // Changed only now, since `onStatement` needs an accepted M-PIN to get past the first check.
    jest.mocked(ApiService.checkMPIN).mockResolvedValue({ kind: 'refused' });
    await typeMpin('1111');
    expect(screen.getByText('Invalid MPIN. Please try again.')).toBeOnTheScreen();
    expect(dataScreensShown()).toEqual([]);
  });

  it('locks also when the clock was set back while away', async () => {
    await onStatement();
    // Gives an elapsed time of -60000, which is under any limit; the separate test for a negative
    // value is what locks here.
    await away(-60_000);
    expect(screen.getByText('Confirm mPIN')).toBeOnTheScreen();
  });

  it('does not lock with no member data open: the login screen stays as it was', async () => {
    const session = new SessionManager();
    const ready = session.loadSession();
    render(<AppRoot session={session} ready={ready} />);
    await act(async () => {
      await ready;
    });
    await settle();
    // Far beyond the limit, so only `needsLock` can keep the app open: nobody is signed in.
    await away(LIMIT * 10);
    expect(screen.getByText('Welcome To Member Login')).toBeOnTheScreen();
    expect(screen.queryByText('Confirm mPIN')).toBeNull();
  });
});
