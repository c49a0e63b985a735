/*
 * Drives the M-PIN screen the way a member does and checks what follows from each answer to the
 * check. A test first fills the preference store and the secure store, then renders the screen
 * above a login page, presses keys by their accessible names, and reads back the filled dots, the
 * open popups and the route names of the stack. ApiService.checkMPIN is spied on, so each test
 * decides the answer and when it comes. Time is faked throughout: nothing asynchronous on the
 * screen settles until a helper flushes it, so stores must be seeded before rendering and each
 * press is followed by a flush.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { CustomerMpinPage, MPIN_NO_CONNECTION } from './mpin';
import { SessionManager } from './routes/session_manager';
import * as deviceIdStore from './platform/device_id';
import { redact } from './platform/log';
import { navigationRef } from './platform/navigation';
import { ApiService, type MpinCheck } from './services/api_service';
import { renderInStack, stackNames } from './testing/signin_test_stack';
import { captureLog, openDialogCount, resetStores, secureItems, seedPreferences } from './testing/harness';
import { itemAt } from './testing/item_at';

/**
 * Seeded in the secure store and expected unchanged as the third argument of the check, while the
 * log may hold it only in redacted form.
 */
const DEVICE = '3f2a9c1e-7b4d-4e8a-9f10-2c6d8e4b1a77';

const signedIn = {
  isLoggedIn: true,
  memberNo: '1001',
  memberName: 'Asha Rao',
  companyName: 'Sahyadri Credit Society',
};

/**
 * Advancing by 0 ms still matters: the async form also lets pending promise callbacks run, so
 * store reads and the state updates after them finish inside act. It works only while the fake
 * timers are installed.
 */
async function flush(ms = 0): Promise<void> {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/**
 * The flush lets the reads started on mount finish, so the first press or assertion meets a
 * settled screen. The login page beneath gives the back action somewhere to go.
 */
async function renderMpin() {
  const view = renderInStack(['CustLoginPage', 'CustomerMpinPage'], { CustomerMpinPage });
  await flush();
  return view;
}

/** The keys by their key text; the eye and backspace keys are named by what they do. */
const KEY_NAMES: Record<string, string | RegExp> = { visibility: /^(Show|Hide) digits$/, backspace: 'Delete' };

/**
 * Keys go one at a time because each lookup must see the screen rendered after the previous press.
 * A name missing from KEY_NAMES is used as it is, so buttons such as "Confirm mPIN" work too; a
 * key that is not on screen fails the test here.
 */
async function press(...keys: string[]) {
  for (const key of keys) {
    fireEvent.press(screen.getByRole('button', { name: KEY_NAMES[key] ?? key }));
    await flush();
  }
}

/** How many dots are filled. */
function dots(): number {
  // The count is read from the label's start, so "3 of 4" gives 3. A label of another form makes
  // the match null and the helper throws, instead of reporting a wrong count.
  const label: string = screen.getByTestId('mpin-dots').props.accessibilityLabel;
  return Number(/^(\d) of 4/.exec(label)![1]);
}

/** The open message popups, bottom first, as [title, message]. */
function popups(): [string, string][] {
  // Relies on the title being the first text in a popup and the message the second; later texts
  // are ignored.
  return screen.queryAllByTestId('message-popup').map((popup) => {
    const texts = within(popup)
      .queryAllByText(/.*/)
      .map((t) => t.props.children as string);
    return [itemAt(texts, 0), itemAt(texts, 1)];
  });
}

const ACCEPTED: MpinCheck = { kind: 'accepted' };
const REFUSED: MpinCheck = { kind: 'refused' };

/**
 * Holds the check open until the test answers it. The resolver is assigned only when the screen
 * calls checkMPIN, so answer may be used only after a press has started a check; a second check
 * would replace the resolver of the first.
 */
function pendingCheck() {
  let answer!: (check: MpinCheck) => void;
  const spy = jest.spyOn(ApiService, 'checkMPIN').mockImplementation(
    () =>
      new Promise<MpinCheck>((resolve) => {
        answer = resolve;
      }),
  );
  return { spy, answer: async (check: MpinCheck) => act(async () => answer(check)) };
}

// Restoring the mocks undoes the spies of the previous test, so an answer set there cannot reach
// the next one.
beforeEach(async () => {
  jest.useFakeTimers();
  await resetStores();
  jest.restoreAllMocks();
});
afterEach(() => {
  jest.useRealTimers();
});

describe('the greeting', () => {
  // The last row stores both names but no isLoggedIn flag: the names must stay hidden, which is
  // different from the second row, where a signed-in member without names gets the fallbacks.
  it.each([
    ['a signed-in member', 'WELCOME : Asha Rao', 'Sahyadri Credit Society', signedIn],
    ['a signed-in member without stored names', 'WELCOME : Guest', 'Unknown Company', { isLoggedIn: true }],
    ['nobody signed in', 'WELCOME : ', '', { memberName: 'Asha Rao', companyName: 'Sahyadri Credit Society' }],
  ])('for %s reads %j under the title %j', async (_label, welcome, title, prefs) => {
    await seedPreferences(prefs);
    await renderMpin();
    expect(screen.getByText(welcome)).toBeTruthy();
    expect(screen.getByTestId('mpin-title').props.children).toBe(title);
    // The screen does not leave on its own.
    await flush(5000);
    expect(stackNames()).toEqual(['CustLoginPage', 'CustomerMpinPage']);
  });
});

describe('the keypad', () => {
  beforeEach(async () => {
    await seedPreferences(signedIn);
    secureItems().set('deviceId', DEVICE);
  });

  // No row reaches four digits, so none may start a check. The eye key adds no digit, and
  // backspace on an empty entry does nothing: 9, 8, backspace, 7 goes through 1, 2, 1 and 2 dots.
  it.each([
    [['1', '2', '3'], 3],
    [['backspace'], 0],
    [['1', 'backspace', 'backspace'], 0],
    [['visibility'], 0],
    [['1', 'visibility', '2'], 2],
    [['9', '8', 'backspace', '7'], 2],
  ])('%j leaves %d dots and starts no check', async (keys, filled) => {
    const check = jest.spyOn(ApiService, 'checkMPIN');
    await renderMpin();
    await press(...keys);
    expect(dots()).toBe(filled);
    expect(check).not.toHaveBeenCalled();
  });

  it('fills the dots one by one and checks on the fourth digit', async () => {
    const { spy } = pendingCheck();
    const log = captureLog();
    await renderMpin();
    for (const [i, key] of ['5', '0', '7'].entries()) {
      await press(key);
      expect(dots()).toBe(i + 1);
    }
    await press('2');
    // The digits are sent in the order pressed, as one string, followed by the stored member
    // number and the device identifier.
    expect(spy).toHaveBeenCalledWith('5072', '1001', DEVICE);
    // The keypad is behind the spinner until the answer comes.
    expect(screen.queryByRole('button', { name: '1' })).toBeNull();
    expect(log).toContain(`Retrieved Device ID for MPIN: ${redact(DEVICE)}`);
    // No captured line may contain the full identifier, not just the one line checked above.
    expect(log.filter((line) => line.includes(DEVICE))).toEqual([]);
  });
});

describe('the check', () => {
  // Each row leaves out exactly one of the two stored values, so either one missing is enough to
  // stop the check before the service is called.
  it.each([
    ['no member number', { isLoggedIn: true }, DEVICE],
    ['no device identifier', signedIn, undefined],
  ])('with %s asks to log in again, keeps the digits, and rechecks on a digit or the eye', async (_l, prefs, dev) => {
    await seedPreferences(prefs);
    if (dev) secureItems().set('deviceId', dev);
    const check = jest.spyOn(ApiService, 'checkMPIN');
    await renderMpin();
    await press('1', '2', '3', '4');
    const missing: [string, string] = ['Talvero', 'Missing credentials. Please log in again.'];
    expect(popups()).toEqual([missing]);
    expect(dots()).toBe(4);

    // A digit is not added, but the four entered are checked again; so with the eye.
    await press('5');
    // Each failed attempt adds a popup on top of those already open, so the list grows by one per
    // recheck.
    expect(popups()).toEqual([missing, missing]);
    await press('visibility');
    expect(popups()).toEqual([missing, missing, missing]);
    expect(dots()).toBe(4);
    // Three digits are left after backspace, so no recheck runs and the popup count stays at 3.
    await press('backspace');
    expect(dots()).toBe(3);
    expect(popups()).toHaveLength(3);
    expect(check).not.toHaveBeenCalled();
  });

  it('reads the device identifier from the secure store, not the preference store', async () => {
    // The identifier is put only in the preference store here; the screen must treat it as
    // missing.
    await seedPreferences({ ...signedIn, deviceId: DEVICE });
    const check = jest.spyOn(ApiService, 'checkMPIN');
    await renderMpin();
    await press('1', '2', '3', '4');
    expect(check).not.toHaveBeenCalled();
    expect(popups()).toEqual([['Talvero', 'Missing credentials. Please log in again.']]);
  });

  describe('with the member signed in', () => {
    beforeEach(async () => {
      await seedPreferences(signedIn);
      secureItems().set('deviceId', DEVICE);
    });

    it('a refused M-PIN empties the dots', async () => {
      jest.spyOn(ApiService, 'checkMPIN').mockResolvedValue(REFUSED);
      await renderMpin();
      await press('1', '2', '3', '4');
      expect(dots()).toBe(0);
      expect(popups()).toEqual([['Talvero', 'Invalid MPIN. Please try again.']]);
      expect(stackNames()).toEqual(['CustLoginPage', 'CustomerMpinPage']);
    });

    it('an accepted M-PIN puts the dashboard directly above this screen, with no popup left', async () => {
      jest.spyOn(ApiService, 'checkMPIN').mockResolvedValue(ACCEPTED);
      await renderMpin();
      await press('1', '2', '3', '4');
      expect(stackNames()).toEqual(['CustLoginPage', 'CustomerMpinPage', 'CustomerDashboard']);
      expect(openDialogCount()).toBe(0);
    });

    // The buttons check whatever has been entered, without waiting for a fourth digit. In the last
    // row 1, 2, 3 and backspace leave "12", and that is what is sent.
    it.each([
      ['Confirm mPIN', ['1', '2'], '12'],
      ['GOTO DASHBOARD', ['9'], '9'],
      ['Confirm mPIN', ['1', '2', '3', 'backspace'], '12'],
    ])('"%s" checks the digits entered %j as %j', async (button, keys, sent) => {
      const check = jest.spyOn(ApiService, 'checkMPIN').mockResolvedValue(REFUSED);
      await renderMpin();
      await press(...keys, button);
      expect(check).toHaveBeenCalledTimes(1);
      expect(check).toHaveBeenCalledWith(sent, '1001', DEVICE);
      expect(stackNames()).toEqual(['CustLoginPage', 'CustomerMpinPage']);
    });

    it.each(['Confirm mPIN', 'GOTO DASHBOARD'])('"%s" with no digits asks for the M-PIN', async (button) => {
      const check = jest.spyOn(ApiService, 'checkMPIN');
      await renderMpin();
      await press(button);
      expect(popups()).toEqual([['Talvero', 'Please enter your MPIN.']]);
      expect(check).not.toHaveBeenCalled();
      expect(stackNames()).toEqual(['CustLoginPage', 'CustomerMpinPage']);
    });

    it('"Reset mPIN" empties the dots', async () => {
      await renderMpin();
      await press('4', '4', '2', 'Reset mPIN');
      expect(dots()).toBe(0);
    });

    it('a store that fails keeps the digits and logs the error with its stack', async () => {
      // Fails the read before any answer could exist, so this is neither a refusal nor a missing
      // value: the digits stay and checkMPIN is not reached.
      jest.spyOn(deviceIdStore, 'readDeviceId').mockRejectedValue(new Error('keystore locked'));
      const check = jest.spyOn(ApiService, 'checkMPIN');
      const log = captureLog();
      await renderMpin();
      await press('1', '2', '3', '4');
      expect(popups()).toEqual([['Talvero', 'Something went wrong. Please try again later.']]);
      expect(dots()).toBe(4);
      expect(check).not.toHaveBeenCalled();
      const line = log.find((l) => l.startsWith('Error during MPIN validation: '));
      // The error text appears twice because the line holds the error itself and then its stack,
      // whose first line repeats it.
      expect(line).toMatch(/^Error during MPIN validation: Error: keystore locked\nError: keystore locked\n\s+at /);
    });

    it.each([ACCEPTED, REFUSED])(
      'an answer ($kind) that comes after the back action opens nothing',
      async (accepted) => {
        const { answer } = pendingCheck();
        await renderMpin();
        await press('1', '2', '3', '4');
        // The order is the point: the check is already under way when the screen is left, and only
        // then does the answer arrive. The flush after it gives a late navigation or popup time to
        // show up.
        act(() => navigationRef.goBack());
        await answer(accepted);
        await flush(100);
        expect(stackNames()).toEqual(['CustLoginPage']);
        expect(openDialogCount()).toBe(0);
      },
    );
  });
});

describe('what a refusal means', () => {
  beforeEach(async () => {
    await seedPreferences(signedIn);
    secureItems().set('deviceId', DEVICE);
  });

  // Loads the session from the seeded store before rendering and hands that same object to the
  // screen, so a test can check its state afterwards. Preferences must therefore be seeded first.
  async function renderSignedIn() {
    const session = new SessionManager();
    await session.loadSession();
    const view = renderInStack(['CustLoginPage', 'CustomerMpinPage'], { CustomerMpinPage }, session);
    await flush();
    return view;
  }

  // The count is added only when the answer carries one, and 1 takes the singular "attempt".
  it.each([
    [{ kind: 'refused', attemptsLeft: 3 }, 'Invalid MPIN. Please try again. 3 attempts left.'],
    [{ kind: 'refused', attemptsLeft: 1 }, 'Invalid MPIN. Please try again. 1 attempt left.'],
    [{ kind: 'refused' }, 'Invalid MPIN. Please try again.'],
  ] as [MpinCheck, string][])('%j shows %j, empties the dots and keeps the session', async (check, text) => {
    jest.spyOn(ApiService, 'checkMPIN').mockResolvedValue(check);
    await renderSignedIn();
    await press('1', '2', '3', '4');
    expect(popups()).toEqual([['Talvero', text]]);
    expect(dots()).toBe(0);
    expect(await AsyncStorage.getItem('isLoggedIn')).toBe('true');
    expect(stackNames()).toEqual(['CustLoginPage', 'CustomerMpinPage']);
  });

  it('an ended session ends this phone’s session too and shows the login with the service’s reason', async () => {
    const reason = 'Too many wrong M-PINs. Please log in again with your password.';
    jest.spyOn(ApiService, 'checkMPIN').mockResolvedValue({ kind: 'sessionEnded', reason });
    secureItems().set('session_token', 'tok');
    const { session } = await renderSignedIn();
    await press('1', '2', '3', '4');
    // The login takes the place of the M-PIN screen, so going back cannot return to it.
    expect(stackNames()).toEqual(['CustLoginPage', 'CustLoginPage']);
    expect(popups()).toEqual([['Talvero', reason]]);
    // The session lives in three places, and all must be cleared: the object in memory, the stored
    // flag and the token in the secure store.
    expect(session.isLoggedIn).toBe(false);
    expect(await AsyncStorage.getItem('isLoggedIn')).toBeNull();
    expect(secureItems().has('session_token')).toBe(false);
  });

  it('a disabled M-PIN leads this password login’s session on to setting a new one', async () => {
    const reason = 'The M-PIN is disabled after too many wrong entries.';
    jest.spyOn(ApiService, 'checkMPIN').mockResolvedValue({ kind: 'disabled', reason });
    await renderSignedIn();
    await press('1', '2', '3', '4');
    // Unlike an ended session, the M-PIN screen stays beneath the new one and the stored login is
    // kept.
    expect(stackNames()).toEqual(['CustLoginPage', 'CustomerMpinPage', 'SetMpinScreen']);
    expect(popups()).toEqual([['Talvero', reason]]);
    expect(await AsyncStorage.getItem('isLoggedIn')).toBe('true');
  });

  it('a service too busy to check says so and keeps the digits', async () => {
    const reason = 'The service is busy. Please try again in a moment.';
    jest.spyOn(ApiService, 'checkMPIN').mockResolvedValue({ kind: 'unavailable', reason });
    await renderSignedIn();
    await press('1', '2', '3', '4');
    expect(popups()).toEqual([['Talvero', reason]]);
    // The M-PIN was never judged, so the digits stay, whereas a refusal empties them.
    expect(dots()).toBe(4);
  });

  it('no connection is not a wrong M-PIN: the digits stay and "Try again" checks them once more', async () => {
    // The answers are used up in order: the fourth digit gets the first and "Try again" the
    // second.
    const check = jest
      .spyOn(ApiService, 'checkMPIN')
      .mockResolvedValueOnce({ kind: 'unreachable' })
      .mockResolvedValueOnce(ACCEPTED);
    const { session } = await renderSignedIn();
    await press('5', '0', '7', '2');
    const retry = screen.getByTestId('mpin-retry');
    expect(within(retry).getByText(MPIN_NO_CONNECTION)).toBeTruthy();
    expect(screen.queryByText('Invalid MPIN. Please try again.')).toBeNull();
    expect(dots()).toBe(4);

    fireEvent.press(within(retry).getByText('Try again'));
    await flush();
    // The second call carries the same four digits, though none was typed again.
    expect(check).toHaveBeenNthCalledWith(2, '5072', '1001', DEVICE);
    expect(stackNames()).toEqual(['CustLoginPage', 'CustomerMpinPage', 'CustomerDashboard']);
    expect(session.mpinAccepted).toBe(true);
  });

  it('"Sign in with password instead" signs out, ends this phone’s session and opens the login', async () => {
    const check = jest.spyOn(ApiService, 'checkMPIN');
    // False stands for a sign-out that was not confirmed; the local session must end all the same.
    const logout = jest.spyOn(ApiService, 'customerlogout').mockResolvedValue(false);
    const { session } = await renderSignedIn();
    await press('1', 'Sign in with password instead');
    expect(check).not.toHaveBeenCalled();
    // Even a sign-out the service could not confirm leaves this phone signed out.
    expect(logout).toHaveBeenCalledWith('1001');
    expect(session.isLoggedIn).toBe(false);
    expect(await AsyncStorage.getItem('memberNo')).toBeNull();
    expect(stackNames()).toEqual(['CustLoginPage', 'CustLoginPage']);
  });
});
