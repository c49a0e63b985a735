/*
 * Follows a hardware back press through a real navigation stack to whichever party consumes it: a
 * screen above the dashboard, the dashboard's logout confirmation, or the activity's default
 * action. Most tests start with the login page beneath a signed-in dashboard, emit the back event,
 * then read the stack's names, the confirmation dialog and the mocked native exit call. The
 * service stubs and the fake clock are set up again before each test, so a test that needs an
 * answer replaces its stub before the render or press that asks for it. The dialog can be read
 * right after a press, but a pop is read after settle.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { DeviceEventEmitter } from 'react-native';

import { push, type ScreenName } from '../platform/navigation';
import { formatLocalDateTime } from '../routes/login_time';
import { SessionManager } from '../routes/session_manager';
import { ApiService } from '../services/api_service';
import { renderInStack, stackNames } from '../testing/signin_test_stack';
import { resetStores, seedPreferences } from '../testing/harness';
import { CustStmntScreen } from './customer_acc_stamnt_page';
import { CustomerAccountPage } from './customer_account_page';
import { SetMpinScreen } from './customer_mpinupdate';
import { UpdatePasswordScreen } from './customer_password_update';
import { CustomerProfileScreen } from './customer_profile_update';
import { CustomerDashboard } from './home_dashboard';

// The system back button as Android delivers it: the native side emits the event, React
// Native asks its handlers newest first, and with none consuming it runs the activity's
// default back action, which the app's build turns into ending the app. Everything
// between the press and that native call is real: the navigation stack, its own back
// handling, the screens.

jest.mock('react-native/Libraries/NativeModules/specs/NativeDeviceEventManager', () => ({
  __esModule: true,
  default: { invokeDefaultBackPressHandler: jest.fn() },
}));

/**
 * Must stay equal to the path given to jest.mock above. Jest hoists that call above the constants,
 * so it cannot use this one.
 */
const NATIVE_EVENTS = 'react-native/Libraries/NativeModules/specs/NativeDeviceEventManager';
/**
 * The mock function made by the factory above. A call to it means that no back handler consumed
 * the press and the app would have ended.
 */
const endApp = jest.requireMock<{ default: { invokeDefaultBackPressHandler: jest.Mock } }>(NATIVE_EVENTS).default
  .invokeDefaultBackPressHandler;

/**
 * The fake clock starts here and the seeded login time is the same instant, so the session has age
 * zero when it is loaded.
 */
const NOW = new Date(2025, 2, 14, 9, 26, 53, 589);

/**
 * SCREENS takes components without props, so this wrapper supplies the account number itself, the
 * same one the tests push as a parameter.
 */
function StatementRoute() {
  return <CustStmntScreen accountNumber="SB-0042" />;
}

/**
 * Partial because the login page is put on the stack by name but has no component in this table.
 */
const SCREENS: Partial<Record<ScreenName, ComponentType>> = {
  CustomerDashboard,
  CustomerAccountPage,
  CustStmntScreen: StatementRoute,
  CustomerProfileScreen,
  SetMpinScreen,
  UpdatePasswordScreen,
};

/**
 * With 0 ms this runs what is already due, pending promise callbacks included, without moving the
 * clock. A larger value also moves Date, which the 2 s window tests rely on. act applies the
 * resulting state updates before the caller asserts.
 */
async function settle(ms = 0): Promise<void> {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/**
 * act applies the state updates of the back handlers before returning, so a dialog opened by the
 * press can be queried at once.
 */
function pressBack(): void {
  act(() => {
    DeviceEventEmitter.emit('hardwareBackPress');
  });
}

/**
 * The query form returns null when the dialog is absent instead of throwing, so the same helper
 * serves tests that expect it open and tests that expect it closed.
 */
const confirmation = () => screen.queryByTestId('logout-confirmation');

/** The app as after the M-PIN: the dashboard on top, the login screen beneath. */
async function openDashboard() {
  // Seeding comes before loadSession, which fills the session from these stored values.
  await seedPreferences({
    isLoggedIn: true,
    memberNo: 'M1001',
    memberName: 'Asha Rao',
    companyName: 'Talvero Co-operative Credit Society',
    userType: '',
    loginTime: formatLocalDateTime({ epochMicros: NOW.getTime() * 1000 }),
  });
  const session = new SessionManager();
  await session.loadSession();
  renderInStack(['CustLoginPage', 'CustomerDashboard'], SCREENS, session);
  await settle();
  // Fails here if the dashboard is not drawn, so that later checks for a missing dialog cannot
  // pass on some other view.
  expect(screen.getByText('WELCOME : Asha Rao')).toBeOnTheScreen();
  return session;
}

beforeEach(async () => {
  // nextTick and setImmediate stay real, so code waiting on them continues without the fake clock
  // being moved.
  jest.useFakeTimers({ now: NOW, doNotFake: ['nextTick', 'setImmediate'] });
  await resetStores();
  // The mock is created once for the whole file, so an exit counted in one test would otherwise
  // show up in the next.
  endApp.mockClear();
  // The screens' loads stay pending: only the stack and the back button are under test.
  for (const name of Object.getOwnPropertyNames(ApiService)) {
    // Own property names include static class methods, which are not enumerable and which
    // Object.keys would miss.
    const member = (ApiService as unknown as Record<string, unknown>)[name];
    if (typeof member === 'function' && name !== 'prototype') {
      jest.spyOn(ApiService as never, name as never).mockReturnValue(new Promise(() => {}) as never);
    }
  }
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('system back above the dashboard', () => {
  // The first two rows open their screen with the dashboard's own buttons; the others push it
  // straight onto the stack.
  it.each<[ScreenName, () => void]>([
    ['CustomerAccountPage', () => fireEvent.press(screen.getByRole('button', { name: 'Member Statement' }))],
    ['CustomerProfileScreen', () => fireEvent.press(screen.getByRole('button', { name: 'Profile' }))],
    ['CustStmntScreen', () => push('CustStmntScreen', { accountNumber: 'SB-0042' })],
    ['SetMpinScreen', () => push('SetMpinScreen')],
    ['UpdatePasswordScreen', () => push('UpdatePasswordScreen')],
  ])('closes %s and leaves the dashboard to ask only once it is on top again', async (name, open) => {
    const session = await openDashboard();
    act(open);
    await settle();
    expect(stackNames()).toEqual(['CustLoginPage', 'CustomerDashboard', name]);

    pressBack();
    await settle();
    expect(stackNames()).toEqual(['CustLoginPage', 'CustomerDashboard']);
    // The dashboard is still on the stack below, so this would fail if it had reacted to the press
    // as well as the screen on top.
    expect(confirmation()).toBeNull();

    // A second press within 2 s of the first now reaches the dashboard: it asks, as a first press.
    await settle(500);
    pressBack();
    expect(confirmation()).not.toBeNull();
    // Had the dashboard noted the first press, this one would fall inside its 2000 ms window and
    // end the app.
    expect(endApp).not.toHaveBeenCalled();
    expect(stackNames()).toEqual(['CustLoginPage', 'CustomerDashboard']);
    expect(session.isLoggedIn).toBe(true);
  });

  it('closes each of several screens in turn, newest first', async () => {
    await openDashboard();
    act(() => push('CustomerAccountPage'));
    act(() => push('CustStmntScreen', { accountNumber: 'SB-0042' }));
    act(() => push('CustomerProfileScreen'));
    act(() => push('SetMpinScreen'));
    await settle();
    // The screens expected to remain above the dashboard after each press: four were pushed, so
    // three, two, one and none are left.
    for (const expected of [
      ['CustomerAccountPage', 'CustStmntScreen', 'CustomerProfileScreen'],
      ['CustomerAccountPage', 'CustStmntScreen'],
      ['CustomerAccountPage'],
      [],
    ]) {
      pressBack();
      await settle();
      expect(stackNames()).toEqual(['CustLoginPage', 'CustomerDashboard', ...expected]);
      expect(confirmation()).toBeNull();
    }
    expect(endApp).not.toHaveBeenCalled();
  });
});

describe('system back on the dashboard', () => {
  it('asks first, and never pops the dashboard', async () => {
    const session = await openDashboard();
    pressBack();
    const dialog = confirmation();
    expect(dialog).not.toBeNull();
    expect(within(dialog!).getByText('Logout Confirmation')).toBeOnTheScreen();
    expect(within(dialog!).getByText('Are you sure you want to logout?')).toBeOnTheScreen();
    expect(stackNames()).toEqual(['CustLoginPage', 'CustomerDashboard']);
    expect(endApp).not.toHaveBeenCalled();
    expect(session.isLoggedIn).toBe(true);
  });

  // The window includes its end: a gap of exactly 2000 ms ends the app, while 2001 ms counts as a
  // new first press.
  it.each([
    ['2 s', 'ends the app', 2000, true],
    ['2.001 s', 'asks again', 2001, false],
  ])('a second press %s after the first %s', async (_label, _outcome, gap, ends) => {
    const session = await openDashboard();
    pressBack();
    // Cancelling closes the dialog but does not restart the count, since the 2000 ms row still
    // ends the app. It also makes a dialog seen after the second press a new one.
    fireEvent.press(within(confirmation()!).getByRole('button', { name: 'Cancel' }));
    await settle(gap);
    expect(confirmation()).toBeNull();
    pressBack();
    expect(endApp).toHaveBeenCalledTimes(ends ? 1 : 0);
    expect(confirmation() !== null).toBe(!ends);
    expect(stackNames()).toEqual(['CustLoginPage', 'CustomerDashboard']);
    // Ending the app is not a sign-out: the service is not asked and the session stays signed in.
    expect(ApiService.customerlogout).not.toHaveBeenCalled();
    expect(session.isLoggedIn).toBe(true);
  });

  // The last row fires requestClose, the callback through which a React Native Modal receives
  // Android's back button while it is open, instead of emitting the back event.
  it.each([
    ['"Cancel"', () => fireEvent.press(within(confirmation()!).getByRole('button', { name: 'Cancel' }))],
    [
      'a tap outside',
      () => fireEvent.press(within(confirmation()!).getByTestId('dialog-barrier', { includeHiddenElements: true })),
    ],
    ['back while it is open', () => fireEvent(confirmation()!, 'requestClose')],
  ])('%s closes the dialog and leaves the member signed in', async (_label, dismiss) => {
    const session = await openDashboard();
    pressBack();
    dismiss();
    await settle();
    expect(confirmation()).toBeNull();
    expect(ApiService.customerlogout).not.toHaveBeenCalled();
    expect(session.isLoggedIn).toBe(true);
    expect(stackNames()).toEqual(['CustLoginPage', 'CustomerDashboard']);
  });

  it('signs out on "Logout" in the dialog', async () => {
    const session = await openDashboard();
    // Replaces the pending stub before the press; without an answer the sign-out would wait and
    // the session would stay signed in.
    jest.mocked(ApiService.customerlogout).mockResolvedValue(true);
    pressBack();
    fireEvent.press(within(confirmation()!).getByRole('button', { name: 'Logout' }));
    await settle();
    expect(ApiService.customerlogout).toHaveBeenCalledWith('M1001');
    expect(session.isLoggedIn).toBe(false);
    // The dashboard is replaced by a login page while the login page already beneath it stays,
    // hence the same name twice.
    expect(stackNames()).toEqual(['CustLoginPage', 'CustLoginPage']);
    expect(endApp).not.toHaveBeenCalled();
  });
});

describe('system back while the dashboard shows no dashboard view', () => {
  it.each<[string, (session: SessionManager) => Promise<void>, string]>([
    [
      'the spinner, both loads pending',
      async (session) => {
        // The company-name stub from beforeEach is pending too, so neither load can end the
        // spinner.
        jest.spyOn(session, 'loadSession').mockReturnValue(new Promise(() => {}));
      },
      'busy-indicator',
    ],
    [
      'the blank page of an expired session',
      async (session) => {
        // Signed in in memory, but the stored login is 7,776,000,000 ms old, which is 90 days of
        // 86,400,000 ms, so the dashboard's own reload ends the session.
        Object.assign(session, { isLoggedIn: true, memberNo: 'M1001' });
        await seedPreferences({
          isLoggedIn: true,
          loginTime: formatLocalDateTime({ epochMicros: (NOW.getTime() - 7_776_000_000) * 1000 }),
        });
        jest.mocked(ApiService.fetchCompanyName).mockResolvedValue('Talvero');
      },
      '',
    ],
  ])('is left to the stack on %s', async (_label, arrange, shown) => {
    const session = new SessionManager();
    await arrange(session);
    renderInStack(['CustLoginPage', 'CustomerDashboard'], SCREENS, session);
    await settle();
    if (shown) expect(screen.getByTestId(shown)).toBeOnTheScreen();
    expect(screen.queryByText(/WELCOME/)).toBeNull();
    pressBack();
    await settle();
    expect(confirmation()).toBeNull();
    // With no dashboard view drawn the press is not held back for a question, and the stack pops
    // the dashboard like another screen.
    expect(stackNames()).toEqual(['CustLoginPage']);
    expect(endApp).not.toHaveBeenCalled();
  });

  it('asks as soon as the company-name answer ends the spinner, the session still loading', async () => {
    const session = new SessionManager();
    // The session is filled by hand because the stubbed loadSession below does not complete and so
    // cannot fill it.
    Object.assign(session, { isLoggedIn: true, memberNo: 'M1001', memberName: 'Asha Rao' });
    jest.spyOn(session, 'loadSession').mockReturnValue(new Promise(() => {}));
    jest.mocked(ApiService.fetchCompanyName).mockResolvedValue('Talvero');
    renderInStack(['CustLoginPage', 'CustomerDashboard'], SCREENS, session);
    await settle();
    pressBack();
    expect(confirmation()).not.toBeNull();
    expect(stackNames()).toEqual(['CustLoginPage', 'CustomerDashboard']);
  });
});
