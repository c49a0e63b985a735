import { act, type ReactNode } from 'react';

import { AppRoot } from './main';
import { navigationRef } from './platform/navigation';
import { formatLocalDateTime } from './routes/login_time';
import { SessionManager } from './routes/session_manager';
import { resetStores, seedPreferences } from './testing/harness';

// The web build in a browser page: a path other than "/" is a request from outside the
// app, resolved through the route table (then the screens' own paths); "/" is a fresh start.

function mockScreens(names: string[]): Record<string, () => unknown> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- react-native-web's, through the web's module map
  const { Text } = require('react-native');
  const { createElement } = jest.requireActual('react');
  return Object.fromEntries(names.map((name) => [name, () => createElement(Text, null, `screen ${name}`)]));
}
jest.mock('./login', () => mockScreens(['CustLoginPage']));
jest.mock('./mpin', () => mockScreens(['CustomerMpinPage']));
jest.mock('./customer/splash', () => mockScreens(['CustSplashScreen']));
jest.mock('./customer/home_dashboard', () => mockScreens(['CustomerDashboard']));
jest.mock('./customer/customer_account_page', () => mockScreens(['CustomerAccountPage']));

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// jsdom lays nothing out, so it has no size changes to observe (the browser tests do).
globalThis.ResizeObserver ??= class {
  observe() {}
  unobserve() {}
  disconnect() {}
} as unknown as typeof ResizeObserver;

interface Root {
  render(node: ReactNode): void;
  unmount(): void;
}
// The page's own renderer (react-dom ships without type declarations here).
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { createRoot } = require('react-dom/client') as { createRoot(container: Element): Root };

let root: Root | undefined;

async function openPage(path: string): Promise<string[]> {
  window.history.replaceState(null, '', path);
  const session = new SessionManager();
  const ready = session.loadSession();
  const container = document.createElement('div');
  document.body.appendChild(container);
  await act(async () => {
    root = createRoot(container);
    root.render(<AppRoot session={session} ready={ready} />);
    await ready;
  });
  return navigationRef.getRootState()!.routes.map((r) => r.name);
}

beforeEach(resetStores);

afterEach(async () => {
  await act(async () => root?.unmount());
  root = undefined;
  document.body.innerHTML = '';
});

const signedIn = () =>
  seedPreferences({
    isLoggedIn: true,
    userType: '',
    loginTime: formatLocalDateTime({ epochMicros: Date.now() * 1000 }),
  });

describe('opening the web build', () => {
  it.each([
    ['/', 'signed in', ['CustLoginPage', 'CustomerMpinPage']],
    ['/', 'signed out', ['CustLoginPage', 'CustLoginPage']],
    // A screen with the member's data waits for an M-PIN accepted in this run of the app.
    ['/customer_account_page', 'signed out', ['CustLoginPage', 'CustLoginPage']],
    ['/customer_account_page', 'signed in', ['CustLoginPage', 'CustomerMpinPage']],
    ['/home_dashboard', 'signed in', ['CustLoginPage', 'CustomerMpinPage']],
    ['/customer_acc_stamnt_page?accountNumber=SB-1', 'signed in', ['CustLoginPage', 'CustomerMpinPage']],
    ['/Login', 'signed in', ['CustLoginPage', 'CustLoginPage']],
    ['/no/such/page', 'signed in', ['CustLoginPage', 'CustLoginPage']],
  ])('at %s, %s, opens %j', async (path, state, stack) => {
    if (state === 'signed in') await signedIn();
    expect(await openPage(path)).toEqual(stack);
    expect(document.body.textContent).toContain(`screen ${stack[1]}`);
  });

  it('shows the path of the screen it opened, so the browser history and a reload follow the app', async () => {
    await signedIn();
    await openPage('/customer_account_page');
    expect(window.location.pathname).toBe('/mpin');
  });

  it('decodes the path before it looks it up', async () => {
    expect(await openPage('/%6Dpin')).toEqual(['CustLoginPage', 'CustomerMpinPage']);
  });

  it('names the page in the browser', async () => {
    await openPage('/');
    expect(document.title).toBe('Member Login');
  });
});
