/*
 * Checks where the splash screen leads, and that it leads nowhere once removed. Each test draws it
 * above the login page in a test stack, moves a fake clock past the wait and reads the stack's
 * screen names. Stored preferences supply the session, except in the last test, which replaces the
 * load to control when it finishes.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act } from '@testing-library/react-native';

import { navigationRef } from '../platform/navigation';
import { formatLocalDateTime } from '../routes/login_time';
import { SessionManager } from '../routes/session_manager';
import { renderInStack, stackNames } from '../testing/signin_test_stack';
import { resetStores, seedPreferences } from '../testing/harness';
import { CustSplashScreen } from './splash';

/**
 * The formatter takes microseconds, so milliseconds are multiplied by 1000.
 */
const now = () => formatLocalDateTime({ epochMicros: Date.now() * 1000 });
const DAY_MS = 86_400_000;
const daysAgo = (days: number) => formatLocalDateTime({ epochMicros: (Date.now() - days * DAY_MS) * 1000 });

/**
 * The async variant lets pending promises run between timers, which the chain of wait, load and
 * replace needs; act applies the resulting React updates.
 */
async function advance(ms: number): Promise<void> {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

function renderSplash(session = new SessionManager()) {
  return renderInStack(['CustLoginPage', 'CustSplashScreen'], { CustSplashScreen }, session);
}

beforeEach(async () => {
  jest.useFakeTimers();
  await resetStores();
});
afterEach(() => {
  jest.useRealTimers();
});

describe('CustSplashScreen', () => {
  // The table is built before the fake clock starts, so the 90-day row is at least 90 days old
  // when checked: it pins the limit as already expired, with 89 days still valid.
  it.each([
    ['a session signed in just now', 'CustomerMpinPage', { isLoggedIn: true, memberNo: '1001', loginTime: now() }],
    ['a session of 89 days', 'CustomerMpinPage', { isLoggedIn: true, memberNo: '1001', loginTime: daysAgo(89) }],
    ['a session of 90 days', 'CustLoginPage', { isLoggedIn: true, memberNo: '1001', loginTime: daysAgo(90) }],
    ['nobody signed in', 'CustLoginPage', {}],
  ])('with %s stays 2 s, then gives way to %s', async (_label, next, prefs) => {
    await seedPreferences(prefs);
    renderSplash();
    // 1,990 ms falls just short of the 2,000 ms wait; the next 100 ms carry it past.
    await advance(1990);
    expect(stackNames()).toEqual(['CustLoginPage', 'CustSplashScreen']);
    await advance(100);
    // Replaced in place: the login screen beneath stays.
    expect(stackNames()).toEqual(['CustLoginPage', next]);
  });

  it('ends an expired session while checking it', async () => {
    await seedPreferences({ isLoggedIn: true, memberNo: '1001', loginTime: daysAgo(91) });
    const session = new SessionManager();
    renderSplash(session);
    await advance(2100);
    expect(session.isLoggedIn).toBe(false);
    expect(await AsyncStorage.getItem('memberNo')).toBeNull();
  });

  it('opens nothing when the back action removes it during the wait', async () => {
    await seedPreferences({ isLoggedIn: true, memberNo: '1001', loginTime: now() });
    const session = new SessionManager();
    const load = jest.spyOn(session, 'loadSession');
    renderSplash(session);
    await advance(1000);
    act(() => navigationRef.goBack());
    // Runs well beyond the wait, so a late load or navigation would show up.
    await advance(5000);
    expect(stackNames()).toEqual(['CustLoginPage']);
    expect(load).not.toHaveBeenCalled();
  });

  it('opens nothing when it is removed while the session is loading', async () => {
    const session = new SessionManager();
    // Assigned only when the screen calls the mocked load, so the clock must pass the wait before
    // it is used.
    let finishLoad!: () => void;
    jest.spyOn(session, 'loadSession').mockImplementation(
      () =>
        new Promise<void>((resolve) => {
          finishLoad = () => {
            session.isLoggedIn = true;
            resolve();
          };
        }),
    );
    renderSplash(session);
    await advance(2100);
    act(() => navigationRef.goBack());
    // The load ends signed in, so only the screen's own mounted check keeps the M-PIN page from
    // opening.
    await act(async () => finishLoad());
    await advance(100);
    expect(stackNames()).toEqual(['CustLoginPage']);
  });
});
