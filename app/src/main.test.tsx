/*
 * Checks how the app picks its first screens and when it loads the code of the others. The route
 * functions are called directly; the remaining tests fill the preference store, load a session and
 * render the real root with stub screens. They then read the drawn labels or the navigator's
 * stack. Seeding must come before loadSession, because the first route is taken once from the
 * loaded session.
 */
import { act, render, screen, waitFor } from '@testing-library/react-native';

import { captureLog, failPreferenceReads, resetStores, seedPreferences } from './testing/harness';
import { AppRoot, firstRoute, initialStack, ROUTE_TABLE, screenForRoute } from './main';
import { navigationRef } from './platform/navigation';
import { formatLocalDateTime } from './routes/login_time';
import { SessionManager } from './routes/session_manager';

// The screens themselves have tests of their own; here each is a label of its name.
function mockScreens(names: string[]): Record<string, () => unknown> {
  // Jest lifts the mock calls above the imports, so the factories can run before this module's
  // imports are ready. Fetching both libraries here avoids relying on them.
  const { Text } = jest.requireActual('react-native');
  const { createElement } = jest.requireActual('react');
  return Object.fromEntries(names.map((name) => [name, () => createElement(Text, null, name)]));
}
jest.mock('./login', () => mockScreens(['CustLoginPage']));
jest.mock('./mpin', () => mockScreens(['CustomerMpinPage']));
jest.mock('./customer/splash', () => mockScreens(['CustSplashScreen']));
// The screens after sign-in note when their code is first loaded.
const mockLoaded: string[] = [];
// The factory runs when the module is first required, so each push marks a real load. Were
// main.tsx to load this screen eagerly, the factory would run before mockLoaded is set and fail.
jest.mock('./customer/home_dashboard', () => {
  mockLoaded.push('CustomerDashboard');
  return mockScreens(['CustomerDashboard']);
});
jest.mock('./customer/customer_account_page', () => {
  mockLoaded.push('CustomerAccountPage');
  return mockScreens(['CustomerAccountPage']);
});

describe('route table', () => {
  it('opens the screen of each named route above the screen for "/"', () => {
    // An empty table would let the loop below pass without checking anything.
    expect(ROUTE_TABLE.length).toBeGreaterThan(0);
    for (const [name, screenName] of ROUTE_TABLE) {
      expect(initialStack(name)).toEqual([screenForRoute('/'), screenName]);
    }
  });

  // Matching is exact: wrong case, a trailing slash or a lacking leading slash all fall back to
  // login. "/" has no table entry either.
  it.each(['/', '/MPIN', '/home_dashboard/', 'home_dashboard', '/unknown', ''])(
    'gives the login screen for %j, which names no route exactly',
    (name) => {
      expect(screenForRoute(name)).toBe('CustLoginPage');
    },
  );

  // Only the exact lower-case "customer" picks '/cust_mpin', and userType has no effect when not
  // logged in.
  it.each([
    [true, '', '/mpin'],
    [true, 'customer', '/cust_mpin'],
    [true, 'Customer', '/mpin'],
    [false, 'customer', '/login'],
    [false, '', '/login'],
  ])('first route for isLoggedIn %s and userType %j is %s', (isLoggedIn, userType, route) => {
    expect(firstRoute({ isLoggedIn, userType })).toBe(route);
  });

  it('puts the screen for "/" beneath the first route', () => {
    expect(initialStack('/mpin')).toEqual(['CustLoginPage', 'CustomerMpinPage']);
    // Login appears twice because "/" and '/login' give the same screen; only the name "/" opens a
    // single one.
    expect(initialStack('/login')).toEqual(['CustLoginPage', 'CustLoginPage']);
  });
});

describe('screens loaded when first needed', () => {
  beforeEach(resetStores);

  // Runs before any other test renders the app, so that no screen's code is loaded yet.
  it('leaves the screens after sign-in unloaded on the login page, and fetches them once the M-PIN page shows', async () => {
    const first = new SessionManager();
    const view = render(<AppRoot session={first} ready={first.loadSession()} />);
    await screen.findByText('CustLoginPage');
    expect(mockLoaded).toEqual([]);
    // Both roots attach the same navigationRef, so the first goes before the second mounts.
    view.unmount();

    await seedPreferences({
      isLoggedIn: true,
      userType: '',
      loginTime: formatLocalDateTime({ epochMicros: Date.now() * 1000 }),
    });
    const second = new SessionManager();
    render(<AppRoot session={second} ready={second.loadSession()} />);
    await screen.findByText('CustomerMpinPage');
    // Loading starts from the navigator's callbacks and ends later; the order of the two modules
    // does not matter.
    await waitFor(() =>
      expect(mockLoaded).toEqual(expect.arrayContaining(['CustomerDashboard', 'CustomerAccountPage'])),
    );
    // The M-PIN page's check (mocked here) lets the signed-in screens show.
    act(() => {
      second.markMpinAccepted();
      navigationRef.navigate('CustomerAccountPage');
    });
    await screen.findByText('CustomerAccountPage');
  });
});

describe('start-up', () => {
  // Does nothing until a test makes the store fail and puts the real restore function here.
  let restoreStore = () => {};
  beforeEach(resetStores);
  afterEach(() => restoreStore());

  async function start(): Promise<void> {
    const session = new SessionManager();
    const ready = session.loadSession();
    render(<AppRoot session={session} ready={ready} />);
    // Waiting inside act lets the root's state change after loading be applied. A rejected ready
    // would also reject start, so the failing-store test renders by itself.
    await act(async () => {
      await ready;
    });
  }

  // Names run from the bottom of the stack to the top.
  const stackNames = () => navigationRef.getRootState()!.routes.map((r) => r.name);

  // Both valid sessions end on the same screen, since '/mpin' and '/cust_mpin' share it.
  it.each([
    [
      'a valid session',
      { isLoggedIn: true, userType: '', loginTime: formatLocalDateTime({ epochMicros: Date.now() * 1000 }) },
      'CustomerMpinPage',
    ],
    [
      'a valid session of a "customer"',
      { isLoggedIn: true, userType: 'customer', loginTime: formatLocalDateTime({ epochMicros: Date.now() * 1000 }) },
      'CustomerMpinPage',
    ],
    ['an expired session', { isLoggedIn: true, userType: '', loginTime: '2020-01-01T00:00:00.000' }, 'CustLoginPage'],
    ['a session without login time', { isLoggedIn: true, userType: '' }, 'CustLoginPage'],
    ['nothing stored', {}, 'CustLoginPage'],
  ])('with %s opens two screens, the login screen beneath', async (_label, prefs, top) => {
    await seedPreferences(prefs);
    await start();
    await waitFor(() => expect(stackNames()).toEqual(['CustLoginPage', top]));
    expect(navigationRef.getRootState()!.index).toBe(1);
  });

  it.each(['memberNo', 'userType', 'loginTime'])(
    'opens on the login screen when the preference store fails reading "%s" of a valid session',
    async (failing) => {
      await seedPreferences({
        isLoggedIn: true,
        memberNo: 'M1',
        userType: 'customer',
        loginTime: formatLocalDateTime({ epochMicros: Date.now() * 1000 }),
      });
      // The failure must be in place before loadSession reads the store.
      restoreStore = failPreferenceReads(failing, new Error('store failed'));
      const log = captureLog();
      const session = new SessionManager();
      const ready = session.loadSession();
      render(<AppRoot session={session} ready={ready} />);
      await act(async () => {
        // The rejection is expected here; AppRoot catches it separately and writes the log line
        // checked below.
        await ready.catch(() => {});
      });
      await waitFor(() => expect(stackNames()).toEqual(['CustLoginPage', 'CustLoginPage']));
      expect(session.isLoggedIn).toBe(false);
      expect(log).toEqual(['Session load failed: Error: store failed']);
    },
  );

  it('draws the login screen beneath only once going back reveals it', async () => {
    await seedPreferences({
      isLoggedIn: true,
      userType: '',
      loginTime: formatLocalDateTime({ epochMicros: Date.now() * 1000 }),
    });
    await start();
    await screen.findByText('CustomerMpinPage');
    // Hidden elements are included, as a screen drawn but covered could otherwise be missed.
    expect(screen.queryByText('CustLoginPage', { includeHiddenElements: true })).toBeNull();
    // Going back gives the login screen focus, which makes ShownOnce draw it.
    act(() => navigationRef.goBack());
    await screen.findByText('CustLoginPage');
    expect(stackNames()).toEqual(['CustLoginPage']);
  });
});
