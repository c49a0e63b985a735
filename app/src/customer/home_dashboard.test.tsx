/*
 * Renders the member dashboard by itself with the navigation module mocked, so a move to another
 * screen shows as a call to push or replace. Most tests seed the preference store or fill a
 * session in memory, render, and let the fake clock drive the two loads, the carousel timer and
 * the sign-out call. They then read the drawn views, the recorded calls and what is left in the
 * store. Stubs that differ from the shared ones must be in place before the render or press that
 * uses them.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Dimensions, ScrollView, StyleSheet } from 'react-native';

import { push, replace } from '../platform/navigation';
import { formatLocalDateTime } from '../routes/login_time';
import { SessionManager } from '../routes/session_manager';
import { ApiService } from '../services/api_service';
import { captureLog, deferred, renderScreen, resetStores, seedPreferences } from '../testing/harness';
import * as hooks from '../ui/hooks';
import { CustomerDashboard } from './home_dashboard';

// Jest hoists this above the imports, so the dashboard receives the same mocked push and replace
// that the tests inspect.
jest.mock('../platform/navigation');

const NOW = new Date(2025, 2, 14, 9, 26, 53, 589);

/**
 * The company name differs from the one the service stub answers with, so a test can tell which of
 * the two was drawn.
 */
const MEMBER = {
  memberNo: 'M1001',
  memberName: 'Asha Rao',
  companyName: 'Talvero Co-operative Credit Society',
};

/**
 * Serves both as the seed and as the expected content of the store after a failed or dropped
 * sign-out, so it has to list exactly the keys the store should hold.
 */
function signedInPreferences(loginTime: Date = NOW) {
  return {
    isLoggedIn: true,
    ...MEMBER,
    userType: '',
    loginTime: formatLocalDateTime({ epochMicros: loginTime.getTime() * 1000 }),
  };
}

/** Lets pending promise chains (the preference store, stubbed answers) run to the end. */
async function settle(): Promise<void> {
  // Moving the clock by 0 ms leaves the 3 s carousel timer where it is.
  await act(async () => {
    await jest.advanceTimersByTimeAsync(0);
  });
}

/**
 * Runs the timers that fall due within ms in order, with promise callbacks between them, so one
 * call can cover a carousel tick and the slide it starts.
 */
async function advance(ms: number): Promise<void> {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/**
 * The session is passed in unloaded: the dashboard's own reload fills it from the seeded store.
 * Call this after changing any stub that the first render uses.
 */
async function openSignedIn() {
  await seedPreferences(signedInPreferences());
  const session = new SessionManager();
  const view = renderScreen(<CustomerDashboard />, session);
  await settle();
  expect(screen.getByText(`WELCOME : ${MEMBER.memberName}`)).toBeTruthy();
  return { ...view, session };
}

/**
 * Ranges from 5 for an inactive dot to 15 for the active one, with values in between during a
 * slide. flatten merges the style whether it is one object or an array.
 */
function dotWidth(index: number): number {
  return StyleSheet.flatten(screen.getByTestId(`carousel-dot-${index}`).props.style).width as number;
}

function activeDot(): number {
  const widths = [0, 1, 2].map(dotWidth);
  // Matches a width of exactly 15, so the result is -1 in the middle of a slide, for example with
  // widths of 10, 10 and 5. Read it once a slide has ended.
  return widths.indexOf(15);
}

beforeEach(async () => {
  jest.useFakeTimers({ now: NOW, doNotFake: ['nextTick', 'setImmediate'] });
  await resetStores();
  // A reset also drops implementations, which matters because a sign-out test gives replace one of
  // its own.
  jest.mocked(push).mockReset();
  jest.mocked(replace).mockReset();
  // Drops the recorded moves so that lastScrollOffset reports those of the current test.
  jest.mocked(ScrollView.prototype.scrollTo).mockClear();
  jest.spyOn(ApiService, 'fetchCompanyName').mockResolvedValue('Name From The Service');
  jest.spyOn(ApiService, 'customerlogout').mockResolvedValue(true);
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/**
 * Reads every key, so an empty result proves that nothing at all is left. Values are stored as
 * JSON text and parsed here, which lets them be compared directly with the seeded object.
 */
async function stored(): Promise<Record<string, unknown>> {
  const keys = await AsyncStorage.getAllKeys();
  const pairs = await AsyncStorage.multiGet(keys);
  return Object.fromEntries(pairs.map(([k, v]) => [k, v === null ? null : JSON.parse(v)]));
}

function confirmation() {
  return screen.queryByTestId('logout-confirmation');
}

describe('views', () => {
  it('shows only the spinner while both loads are pending', async () => {
    // Overrides the shared stub, which would answer at once and end the busy view.
    jest.spyOn(ApiService, 'fetchCompanyName').mockReturnValue(new Promise(() => {}));
    const session = new SessionManager();
    jest.spyOn(session, 'loadSession').mockReturnValue(new Promise(() => {}));
    renderScreen(<CustomerDashboard />, session);
    await settle();
    expect(screen.getByTestId('busy-indicator')).toBeTruthy();
    expect(screen.queryByText(/WELCOME/)).toBeNull();
    expect(screen.queryByText('Logout')).toBeNull();
  });

  it('ends the busy view with the company-name answer while the session is still loading', async () => {
    const session = new SessionManager();
    Object.assign(session, { ...MEMBER, isLoggedIn: true });
    // This test does not resolve it, so the end of the busy view can come only from the
    // company-name answer.
    const load = deferred<void>();
    jest.spyOn(session, 'loadSession').mockReturnValue(load.promise);
    renderScreen(<CustomerDashboard />, session);
    await settle();
    expect(screen.queryByTestId('busy-indicator')).toBeNull();
    // The title is the session's, never the service's answer.
    expect(screen.getByText(MEMBER.companyName)).toBeTruthy();
    expect(screen.queryByText('Name From The Service')).toBeNull();
  });

  it('ends the busy view with the session reload while the company name is still pending', async () => {
    // The reverse of the previous case: the name stays pending and the session reload alone has to
    // end the busy view.
    jest.spyOn(ApiService, 'fetchCompanyName').mockReturnValue(new Promise(() => {}));
    await openSignedIn();
    expect(screen.queryByTestId('busy-indicator')).toBeNull();
    expect(screen.getByText(MEMBER.companyName)).toBeTruthy();
  });

  it('redraws on every notification of the session store', async () => {
    const { session } = await openSignedIn();
    // Both fields are set before the single notify, so one redraw has to show both new values.
    act(() => {
      session.memberName = 'Asha R.';
      session.companyName = 'Renamed Society';
      session.notify();
    });
    expect(screen.getByText('WELCOME : Asha R.')).toBeTruthy();
    expect(screen.getByText('Renamed Society')).toBeTruthy();
  });

  it('turns blank, without moving, when the reloaded session has expired', async () => {
    // 90 days of 86,400,000 ms. The clock does not move before the reload, so this also shows that
    // a login exactly that old already counts as expired.
    const ninetyDaysAgo = new Date(NOW.getTime() - 7_776_000_000);
    await seedPreferences(signedInPreferences(ninetyDaysAgo));
    const session = new SessionManager();
    // Signed in in memory, as after M-PIN entry; the reload finds the session too old.
    Object.assign(session, { ...MEMBER, isLoggedIn: true });
    renderScreen(<CustomerDashboard />, session);
    await settle();
    expect(session.isLoggedIn).toBe(false);
    expect(screen.queryByTestId('busy-indicator')).toBeNull();
    expect(screen.queryByText(/WELCOME/)).toBeNull();
    expect(screen.queryByText('Member Section')).toBeNull();
    // Long enough for three carousel periods, so a delayed move to another screen would be caught
    // as well.
    await advance(10_000);
    expect(push).not.toHaveBeenCalled();
    expect(replace).not.toHaveBeenCalled();
    // The reload that finds the session expired also empties the store, not just the session in
    // memory.
    expect(await stored()).toEqual({});
  });
});

describe('carousel', () => {
  const pageWidth = () => Dimensions.get('window').width;

  // Reports the final offset of a swipe in one event, page times page width, without the offsets
  // in between.
  function swipeTo(page: number) {
    fireEvent.scroll(screen.getByTestId('dashboard-carousel-pages'), {
      nativeEvent: { contentOffset: { x: page * pageWidth(), y: 0 } },
    });
  }

  // Gives undefined when nothing has scrolled yet, and also when scrollTo was called with a plain
  // number instead of an options object.
  function lastScrollOffset(): number | undefined {
    const calls = jest.mocked(ScrollView.prototype.scrollTo).mock.calls;
    const last = calls[calls.length - 1]?.[0];
    return typeof last === 'object' && last !== null ? last.x : undefined;
  }

  // The height is a fifth of the screen's: 800 / 5 = 160 and 1000 / 5 = 200.
  it.each([
    [800, 160],
    [1000, 200],
  ])('on a screen %d high is %d high and shows three pages', async (screenHeight, carouselHeight) => {
    // Set before the render because the first layout uses it. The width stays the real window
    // width, the one pageWidth is based on.
    jest.spyOn(hooks, 'useScreenSize').mockReturnValue({ width: Dimensions.get('window').width, height: screenHeight });
    await openSignedIn();
    const carousel = screen.getByTestId('dashboard-carousel');
    expect(StyleSheet.flatten(carousel.props.style).height).toBeCloseTo(carouselHeight);
    expect(screen.getAllByTestId(/^carousel-dot-/)).toHaveLength(3);
  });

  it('cycles every 3 s through the pages, carrying on from a swiped page', async () => {
    await openSignedIn();
    expect(activeDot()).toBe(0);

    await advance(2999);
    expect(activeDot()).toBe(0);
    // The 1 ms completes the first 3000 ms and starts the slide; the 500 ms let it finish, so that
    // a dot is exactly 15 wide again.
    await advance(1 + 500);
    expect(activeDot()).toBe(1);

    // Swiping back and forth ends on page 1, the page the timer has to carry on from.
    swipeTo(0);
    expect(activeDot()).toBe(0);
    swipeTo(1);
    expect(activeDot()).toBe(1);

    const sequence: number[] = [];
    for (let tick = 0; tick < 4; tick++) {
      // The clock stands 500 ms past a tick, so each further 3000 ms covers the next tick and its
      // whole slide. From page 1 that gives 2, then 0 by wrapping round, then 1 and 2.
      await advance(3000);
      sequence.push(activeDot());
    }
    expect(sequence).toEqual([2, 0, 1, 2]);
    expect(lastScrollOffset()).toBe(2 * pageWidth());
  });

  it('slides over 500 ms with an ease-in-out curve, the dot stretch following', async () => {
    await openSignedIn();
    await advance(3000);
    // At the tick itself the slide has started but has not moved anything yet.
    expect([0, 1, 2].map(dotWidth)).toEqual([15, 5, 5]);
    await advance(100);
    // Slow at the start: well short of a fifth of the way after a fifth of the time.
    const early = dotWidth(1);
    expect(early).toBeGreaterThan(5);
    // A linear slide would be at 5 + 10 * 0.2 = 7 by now, which this bound rules out.
    expect(early).toBeLessThan(6.5);
    // 100 + 150 = 250 ms is half the slide. The curve is symmetric, so both dots are at 5 + 10 *
    // 0.5 = 10 and the pictures are half a page along.
    await advance(150);
    expect(dotWidth(0)).toBeCloseTo(10, 0);
    expect(dotWidth(1)).toBeCloseTo(10, 0);
    // A precision of -1 accepts a difference of less than 5, enough for a frame that does not fall
    // exactly on the halfway point.
    expect(lastScrollOffset()).toBeCloseTo(pageWidth() / 2, -1);
    await advance(250);
    expect([0, 1, 2].map(dotWidth)).toEqual([5, 15, 5]);
    expect(lastScrollOffset()).toBe(pageWidth());
  });

  it('moves only the index while the carousel is off screen', async () => {
    const session = new SessionManager();
    Object.assign(session, { ...MEMBER, isLoggedIn: true });
    const load = deferred<void>();
    const name = deferred<string | undefined>();
    // Both loads are held back so that the spinner stays up through the first tick.
    jest.spyOn(session, 'loadSession').mockReturnValue(load.promise);
    jest.spyOn(ApiService, 'fetchCompanyName').mockReturnValue(name.promise);
    renderScreen(<CustomerDashboard />, session);
    await advance(3000);
    expect(screen.getByTestId('busy-indicator')).toBeTruthy();
    // An answer without a name ends the busy view just as well.
    name.resolve(undefined);
    await settle();
    // The carousel shows its remembered first page; the next tick goes on from index 1.
    expect(activeDot()).toBe(0);
    // The first tick, at 3000 ms, moved the index from 0 to 1 behind the spinner. The one at 6000
    // ms moves it to 2 and slides for 500 ms; a timer paused while busy would end on 1.
    await advance(3500);
    expect(activeDot()).toBe(2);
  });

  it('stops its timer when the dashboard is removed', async () => {
    const { unmount } = await openSignedIn();
    await advance(3500);
    // Shows that a timer was running beforehand; without this the zero at the end would prove
    // nothing.
    expect(jest.getTimerCount()).toBeGreaterThan(0);
    unmount();
    // Only a periodic timer can outlast a wait longer than its period.
    await advance(9000);
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('tiles', () => {
  /** The tiles of both sections, in screen order: every button but the title bar's and the profile one. */
  const tiles = () => {
    const others = [screen.getByRole('button', { name: 'Logout' }), screen.getByRole('button', { name: 'Profile' })];
    // Filters by element identity, so it needs the dashboard drawn: the two lookups above throw if
    // either button is absent.
    return screen.getAllByRole('button').filter((button) => !others.includes(button));
  };
  /** A tile's label as drawn, line breaks and blanks kept. */
  const labelOf = (tile: ReturnType<typeof tiles>[number]) =>
    within(tile).getByText(/[a-z]/i, { normalizer: (text) => text }).props.children as string;

  it('shows four member tiles and eight payment tiles, each named by its label read on one line', async () => {
    await openSignedIn();
    const all = tiles();
    expect(all).toHaveLength(12);
    for (const tile of all) {
      // Runs of whitespace become one blank and the ends are trimmed, so 'Member\n Policy  ' is
      // announced as 'Member Policy'.
      expect(tile.props.accessibilityLabel).toBe(labelOf(tile).replace(/\s+/g, ' ').trim());
    }
    // The labels are drawn as given, a line break and trailing blanks included.
    expect(labelOf(screen.getByRole('button', { name: 'Member Policy' }))).toBe('Member\n Policy  ');
  });

  it('opens the account list from "Member Statement" and the profile from the picture button', async () => {
    await openSignedIn();
    fireEvent.press(screen.getByRole('button', { name: 'Member Statement' }));
    expect(push).toHaveBeenCalledTimes(1);
    expect(push).toHaveBeenLastCalledWith('CustomerAccountPage');
    fireEvent.press(screen.getByRole('button', { name: 'Profile' }));
    // Calls add up over the test, so the total of 2 shows that each press pushed exactly once.
    expect(push).toHaveBeenCalledTimes(2);
    expect(push).toHaveBeenLastCalledWith('CustomerProfileScreen');
  });

  it('does nothing for every other tile', async () => {
    const { session } = await openSignedIn();
    const others = tiles().filter((tile) => tile.props.accessibilityLabel !== 'Member Statement');
    // Twelve tiles less "Member Statement". The count guards the loop below against passing on an
    // empty list.
    expect(others).toHaveLength(11);
    for (const tile of others) fireEvent.press(tile);
    await settle();
    expect(push).not.toHaveBeenCalled();
    expect(replace).not.toHaveBeenCalled();
    expect(confirmation()).toBeNull();
    expect(session.isLoggedIn).toBe(true);
  });
});

describe('sign-out', () => {
  function pressLogout() {
    fireEvent.press(screen.getByRole('button', { name: 'Logout' }));
  }

  it('on a true answer ends the session, then puts the login screen in place, without asking', async () => {
    const { session } = await openSignedIn();
    // A key that is not part of the seeded session, so the empty store at the end shows that
    // sign-out clears everything.
    await AsyncStorage.setItem('deviceId', JSON.stringify('device-1'));
    const signedInWhenReplaced: boolean[] = [];
    // Records the session state at the moment of the call. A replace made before the session ended
    // would record true and fail the check below.
    jest.mocked(replace).mockImplementation(() => {
      signedInWhenReplaced.push(session.isLoggedIn);
    });
    pressLogout();
    // Unlike the system back button, the title bar's button signs out without the confirmation
    // dialog.
    expect(confirmation()).toBeNull();
    await settle();
    expect(ApiService.customerlogout).toHaveBeenCalledWith(MEMBER.memberNo);
    expect(replace).toHaveBeenCalledTimes(1);
    expect(replace).toHaveBeenCalledWith('CustLoginPage');
    expect(signedInWhenReplaced).toEqual([false]);
    expect(await stored()).toEqual({});
  });

  it('on a false answer keeps the session and shows the message bar', async () => {
    // Starts capturing before the press so that the message logged on the false answer is
    // included.
    const log = captureLog();
    jest.spyOn(ApiService, 'customerlogout').mockResolvedValue(false);
    const { session } = await openSignedIn();
    pressLogout();
    await settle();
    expect(log).toContain('Logout API reached backend, but returned false.');
    expect(screen.getByTestId('message-bar')).toHaveTextContent(
      'Logout failed from app side. Please check API response.',
    );
    expect(session.isLoggedIn).toBe(true);
    // The stored session is unchanged too, so a restart would still find the member signed in.
    expect(await stored()).toEqual(signedInPreferences());
    expect(replace).not.toHaveBeenCalled();
    expect(screen.getByText(`WELCOME : ${MEMBER.memberName}`)).toBeTruthy();
    // The button stays enabled: a second attempt asks the service again.
    pressLogout();
    await settle();
    expect(ApiService.customerlogout).toHaveBeenCalledTimes(2);
  });

  it('on an error logs it and shows its text in the message bar', async () => {
    const log = captureLog();
    const { session } = await openSignedIn();
    // The service has already answered true here, so the failure comes from the second step,
    // ending the local session.
    jest.spyOn(session, 'logout').mockRejectedValue(new Error('storage unavailable'));
    pressLogout();
    await settle();
    expect(log).toContain('Logout Error: storage unavailable');
    expect(screen.getByTestId('message-bar')).toHaveTextContent('An error occurred: storage unavailable');
    // The login screen is put in place only after the session has ended without an error.
    expect(replace).not.toHaveBeenCalled();
  });

  it('drops an answer that arrives after the dashboard was removed', async () => {
    // Held open so that the dashboard can be removed while the sign-out call is still under way.
    const answer = deferred<boolean>();
    jest.spyOn(ApiService, 'customerlogout').mockReturnValue(answer.promise);
    const { session, unmount } = await openSignedIn();
    const logout = jest.spyOn(session, 'logout');
    pressLogout();
    unmount();
    answer.resolve(true);
    await settle();
    // The answer was true, yet neither the session nor the store is touched once the dashboard is
    // gone.
    expect(logout).not.toHaveBeenCalled();
    expect(replace).not.toHaveBeenCalled();
    expect(await stored()).toEqual(signedInPreferences());
  });
});
