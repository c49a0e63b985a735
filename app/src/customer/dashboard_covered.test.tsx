import { act, fireEvent, screen } from '@testing-library/react-native';
import { Dimensions, ScrollView, StyleSheet } from 'react-native';

import { formatLocalDateTime } from '../routes/login_time';
import { SessionManager } from '../routes/session_manager';
import { ApiService } from '../services/api_service';
import { resetStores, seedPreferences } from '../testing/harness';
import { renderInStack, stackNames } from '../testing/signin_test_stack';
import { navigationRef } from '../platform/navigation';
import { CustomerDashboard } from './home_dashboard';

// The dashboard's carousel under another screen: its timer still moves the page every 3 s,
// but the pictures change page at once rather than slide frame by frame where nobody sees.

const NOW = new Date(2025, 2, 14, 9, 26, 53, 589);

async function advance(ms: number): Promise<void> {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

const pageWidth = () => Dimensions.get('window').width;
const scrollOffsets = () =>
  jest.mocked(ScrollView.prototype.scrollTo).mock.calls.map((call) => (call[0] as { x: number }).x);

function activeDot(): number {
  const widths = [0, 1, 2].map(
    (i) =>
      StyleSheet.flatten(screen.getByTestId(`carousel-dot-${i}`, { includeHiddenElements: true }).props.style).width,
  );
  return widths.indexOf(15);
}

beforeEach(async () => {
  jest.useFakeTimers({ now: NOW, doNotFake: ['nextTick', 'setImmediate'] });
  await resetStores();
  jest.spyOn(ScrollView.prototype, 'scrollTo').mockImplementation(() => undefined);
  jest.spyOn(ApiService, 'fetchCompanyName').mockResolvedValue('Name From The Service');
  // The account list stays loading: only the dashboard beneath it is under test.
  jest.spyOn(ApiService, 'fetchCustomerProAccountList').mockReturnValue(new Promise(() => {}));
  await seedPreferences({
    isLoggedIn: true,
    memberNo: 'M1001',
    memberName: 'Asha Rao',
    companyName: 'Talvero Co-operative Credit Society',
    userType: '',
    loginTime: formatLocalDateTime({ epochMicros: NOW.getTime() * 1000 }),
  });
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

it('changes page without sliding while covered, and slides again once back on top', async () => {
  const session = new SessionManager();
  await session.loadSession();
  renderInStack(['CustLoginPage', 'CustomerDashboard'], { CustomerDashboard }, session);
  await advance(0);
  fireEvent.press(screen.getByRole('button', { name: 'Member Statement' }));
  await advance(0);
  expect(stackNames()).toEqual(['CustLoginPage', 'CustomerDashboard', 'CustomerAccountPage']);

  jest.mocked(ScrollView.prototype.scrollTo).mockClear();
  await advance(3000);
  // One move, straight onto the next page; nothing follows while the slide would have run.
  expect(scrollOffsets()).toEqual([pageWidth()]);
  await advance(600);
  expect(scrollOffsets()).toEqual([pageWidth()]);
  await advance(2400);
  expect(scrollOffsets()).toEqual([pageWidth(), 2 * pageWidth()]);

  jest.mocked(ScrollView.prototype.scrollTo).mockClear();
  act(() => navigationRef.goBack());
  await advance(0);
  expect(stackNames()).toEqual(['CustLoginPage', 'CustomerDashboard']);
  expect(activeDot()).toBe(2);
  // Back on top, the pictures are put on that page again (a browser keeps no scroll position
  // for a hidden view).
  expect(scrollOffsets()).toEqual([2 * pageWidth()]);

  // On top again: the next tick slides from the third picture back to the first, frame by frame.
  jest.mocked(ScrollView.prototype.scrollTo).mockClear();
  await advance(3000 + 250);
  const halfway = scrollOffsets();
  expect(halfway.length).toBeGreaterThan(1);
  expect(halfway.at(-1)).toBeGreaterThan(0);
  expect(halfway.at(-1)).toBeLessThan(2 * pageWidth());
  await advance(250);
  expect(scrollOffsets().at(-1)).toBe(0);
  expect(activeDot()).toBe(0);
});
