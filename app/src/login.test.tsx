/*
 * Drives the login screen through its fields, buttons and dialogs, and checks what it sends,
 * stores, logs and opens. A typical case mocks the answer of ApiService.login, then calls
 * renderLogin, type and pressLogin in that order, and reads the outcome from popups, prefString,
 * secureItems and the mocked navigation. Timers are fake, so a delay passes only when flush
 * advances the clock. The stores, the spies and the screen size are shared by the tests, and
 * beforeEach puts them back before each one.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Linking, StyleSheet, type StyleProp, type TextStyle } from 'react-native';

import { CustLoginPage } from './login';
import { buildSettings } from './platform/build_settings';
import { redact } from './platform/log';
import { push, replace } from './platform/navigation';
import { ApiService, type JsonMap } from './services/api_service';
import { cannotDialText, cannotMailText, FORGOT_PIN_TEXT } from './signin/support_contact';
import { captureLog, openDialogCount, renderScreen, resetStores, secureItems } from './testing/harness';
import { itemAt } from './testing/item_at';

// Jest hoists this call above the imports, so the screen receives the mocked push and replace,
// whose calls the tests read.
jest.mock('./platform/navigation');
// Only the support contact is replaced, which gives the "Forgot PIN?" tests known values; the
// other settings stay real.
jest.mock('./platform/build_settings', () => {
  const actual = jest.requireActual('./platform/build_settings');
  return {
    ...actual,
    buildSettings: { ...actual.buildSettings, support: { phone: '+91 22 4000 1234', email: 'help@society.example' } },
  };
});

/**
 * Jest lets a hoisted mock factory use an outer variable only when its name starts with "mock", so
 * the prefix has to stay.
 */
let mockSize = { width: 400, height: 800 };
jest.mock('./ui/hooks', () => ({
  ...jest.requireActual('./ui/hooks'),
  // Reads the variable when the hook is called, not when the factory runs, so a test can assign
  // another size just before it renders.
  useScreenSize: () => mockSize,
}));

/**
 * The identifier in the service's answer. STORED_DEVICE is a different value, so a test can tell
 * which of the two was kept.
 */
const DEVICE = '3f2a9c1e-7b4d-4e8a-9f10-2c6d8e4b1a77';
const STORED_DEVICE = 'a1b2c3d4-e5f6-4a7b-8c9d-0e1f2a3b4c5d';

/**
 * A complete login answer. The extra fields are spread last, so they can replace any default, even
 * with a value of the wrong type.
 */
const member = (extra: JsonMap = {}): JsonMap => ({
  MEMBER_NO: '1001',
  MEMBER_NAME: 'Asha Rao',
  COMPANY_NAME: 'Sahyadri Credit Society',
  ADVISOR_CODE: 'ADV7',
  ADVISOR_ID: 'A-17',
  BRANCH_NAME: 'Pune',
  DEVICE_ID: DEVICE,
  ...extra,
});

/** A login answer that the test hands over when it chooses. */
function pendingLogin() {
  // Assigned when the screen calls login, so the test may answer only after pressLogin. A further
  // login would replace the resolver, and the earlier promise could then no longer be answered.
  let answer!: (value: JsonMap) => void;
  const spy = jest.spyOn(ApiService, 'login').mockImplementation(
    () =>
      new Promise<JsonMap>((resolve) => {
        answer = resolve;
      }),
  );
  // The wrapper looks up the resolver when it is called; returning the variable itself would hand
  // out undefined, because no login has started yet. act lets the screen's state updates finish
  // before the test goes on.
  return { spy, answer: async (value: JsonMap) => act(async () => answer(value)) };
}

/**
 * Moves the fake clock on by ms and lets promise callbacks run along the way. With 0 it settles
 * only what is already due, so a 100 ms delay stays pending.
 */
async function flush(ms = 0): Promise<void> {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

async function renderLogin() {
  const view = renderScreen(<CustLoginPage />);
  // Lets the company name request settle, so that tests start from a screen that has finished
  // loading.
  await flush();
  return view;
}

function type(userName: string, password: string) {
  fireEvent.changeText(screen.getByLabelText('User Name'), userName);
  fireEvent.changeText(screen.getByLabelText('Password'), password);
}

/**
 * Returns once everything due has run. With pendingLogin the request is still open at that point,
 * which is what the busy tests rely on.
 */
async function pressLogin() {
  fireEvent.press(screen.getByRole('button', { name: 'Login' }));
  await flush();
}

/** The open message popups, bottom first, as [title, message]. */
function popups(): [string, string][] {
  return screen.queryAllByTestId('message-popup').map((popup) => {
    // Relies on the title and the message being the first two texts in the popup; later ones, such
    // as button labels, are dropped.
    const texts = within(popup)
      .queryAllByText(/.*/)
      .map((t) => t.props.children as string);
    return [itemAt(texts, 0), itemAt(texts, 1)];
  });
}

/**
 * Preferences are kept as JSON text, so a stored "true" comes back as the boolean. A missing key
 * gives undefined and not the null of AsyncStorage, so the two cases stay apart.
 */
const prefString = async (key: string) => {
  const raw = await AsyncStorage.getItem(key);
  return raw === null ? undefined : JSON.parse(raw);
};

/**
 * The style may be a nested array; flattening it gives the size that takes effect.
 */
const fontSize = (element: { props: { style: StyleProp<TextStyle> } }) =>
  StyleSheet.flatten(element.props.style).fontSize;

beforeEach(async () => {
  jest.useFakeTimers();
  await resetStores();
  jest.restoreAllMocks();
  // Calls counted in an earlier test would break the "not called" checks, so both navigation mocks
  // start from zero.
  jest.mocked(push).mockClear();
  jest.mocked(replace).mockClear();
  mockSize = { width: 400, height: 800 };
  // The default answer has to be set after restoreAllMocks, which would undo it. A test that needs
  // another name sets it before rendering.
  jest.spyOn(ApiService, 'fetchCompanyName').mockResolvedValue('Sahyadri Credit Society');
});
afterEach(() => {
  jest.useRealTimers();
});

describe('company name in the top bar', () => {
  it.each([
    ['Sahyadri Credit Society', 'Sahyadri Credit Society'],
    [undefined, 'Unknown'],
  ])('answer %j shows %j', async (answer, shown) => {
    jest.spyOn(ApiService, 'fetchCompanyName').mockResolvedValue(answer);
    const log = captureLog();
    await renderLogin();
    expect(screen.getByTestId('login-title')).toHaveTextContent(shown);
    expect(log).toContain(`Final company name in UI: ${shown}`);
  });
});

describe('a successful login', () => {
  it('sends the trimmed fields, stores the member and the device identifier, then opens the splash screen', async () => {
    const login = jest.spyOn(ApiService, 'login').mockResolvedValue(member());
    const log = captureLog();
    await renderLogin();
    type('  1001 ', ' Demo#789  ');
    await pressLogin();

    expect(login).toHaveBeenCalledTimes(1);
    // The blanks around both fields are gone. The third argument is false for an ordinary login
    // and true once the member has confirmed a take-over.
    expect(login).toHaveBeenCalledWith('1001', 'Demo#789', false);
    expect(replace).toHaveBeenCalledWith('CustSplashScreen');
    expect(await prefString('isLoggedIn')).toBe(true);
    expect(await prefString('memberNo')).toBe('1001');
    expect(await prefString('memberName')).toBe('Asha Rao');
    expect(await prefString('advisorID')).toBe('A-17');
    expect(await prefString('branchName')).toBe('Pune');
    // The identifier goes to the secure store only, and the log never shows it whole.
    expect(secureItems().get('unique_device_id')).toBe(DEVICE);
    // The same identifier is expected under both keys.
    expect(secureItems().get('deviceId')).toBe(DEVICE);
    expect(await AsyncStorage.getItem('unique_device_id')).toBeNull();
    expect(await AsyncStorage.getItem('deviceId')).toBeNull();
    // Built with the same redact function, so a changed masking style does not break this test.
    expect(log).toContain(`Saving Final Device ID: ${redact(DEVICE)}`);
    expect(log.some((line) => line.startsWith('Login Response: '))).toBe(true);
    // This covers the response line checked above as well: the answer contains the identifier, so
    // it must be masked there too.
    expect(log.filter((line) => line.includes(DEVICE))).toEqual([]);
    expect(openDialogCount()).toBe(0);
  });

  // Unlike MEMBER_NO, where a number makes the whole answer malformed, this field accepts one: 42
  // is stored as "42".
  it('takes a numeric ADVISOR_ID as its text', async () => {
    jest.spyOn(ApiService, 'login').mockResolvedValue(member({ ADVISOR_ID: 42 }));
    await renderLogin();
    type('1001', 'Demo#789');
    await pressLogin();
    expect(await prefString('advisorID')).toBe('42');
    expect(replace).toHaveBeenCalledWith('CustSplashScreen');
  });

  // The text "null" counts as no identifier, just like an empty or missing one. In these cases a
  // saved identifier is kept, and with none saved both keys stay unset; the login succeeds either
  // way.
  it.each([
    ['"null" with one saved before', 'the saved one', 'null', STORED_DEVICE, STORED_DEVICE],
    ['empty with one saved before', 'the saved one', '', STORED_DEVICE, STORED_DEVICE],
    ['"null" with none saved', 'nothing', 'null', undefined, undefined],
    ['missing with none saved', 'nothing', undefined, undefined, undefined],
  ])('a DEVICE_ID %s stores %s under the device keys', async (_label, _outcome, answered, saved, expected) => {
    // Only one of the two keys is seeded, yet both are expected afterwards, so the saved
    // identifier must also be written under deviceId.
    if (saved) secureItems().set('unique_device_id', saved);
    const answer = member();
    // Deleted and not set to undefined, since a JSON answer lacks the key altogether.
    if (answered === undefined) delete answer.DEVICE_ID;
    else answer.DEVICE_ID = answered;
    jest.spyOn(ApiService, 'login').mockResolvedValue(answer);
    await renderLogin();
    type('1001', 'Demo#789');
    await pressLogin();
    expect(secureItems().get('unique_device_id')).toBe(expected);
    expect(secureItems().get('deviceId')).toBe(expected);
    expect(replace).toHaveBeenCalledWith('CustSplashScreen');
  });
});

describe('a refused login', () => {
  // There are two fallback messages: an answer with neither an error text nor a member reads as
  // wrong credentials, while a value of the wrong type reads as an unexpected error. The last two
  // rows are complete members with one bad field, which is enough to refuse the login.
  it.each([
    ['its message', 'Wrong password', { error: 'Wrong password' }],
    ['an error without a value', 'Invalid User ID or Password', { error: null }],
    ['an empty answer', 'Invalid User ID or Password', {}],
    ['a number as error', 'An unexpected error occurred. Please try again.', { error: 500 }],
    ['a number in MEMBER_NO', 'An unexpected error occurred. Please try again.', member({ MEMBER_NO: 1001 })],
    ['a flag in BRANCH_NAME', 'An unexpected error occurred. Please try again.', member({ BRANCH_NAME: true })],
  ])('with %s shows %j', async (_label, message, answer) => {
    jest.spyOn(ApiService, 'login').mockResolvedValue(answer as JsonMap);
    await renderLogin();
    type('1001', 'Demo#789');
    await pressLogin();
    expect(popups()).toEqual([['Error', message]]);
    expect(replace).not.toHaveBeenCalled();
    expect(await prefString('isLoggedIn')).toBeUndefined();
    // Together with the check above, this means a refused answer leaves no partial session behind,
    // even when most of its fields were valid.
    expect(secureItems().size).toBe(0);
  });

  it('handles a thrown failure like a malformed answer and logs it', async () => {
    jest.spyOn(ApiService, 'login').mockRejectedValue(new Error('socket closed'));
    const log = captureLog();
    await renderLogin();
    type('1001', 'Demo#789');
    await pressLogin();
    expect(popups()).toEqual([['Error', 'An unexpected error occurred. Please try again.']]);
    expect(log).toContain('Login Error: Error: socket closed');
    // One dialog is the popup alone, so the busy indicator has closed after the failure too.
    expect(openDialogCount()).toBe(1);
  });

  // Blank means empty after trimming, so spaces and a tab count as nothing typed.
  it.each([
    ['a blank user name', '   ', 'Demo#789'],
    ['a blank password', '1001', ' \t '],
    ['both empty', '', ''],
  ])('with %s sends nothing', async (_label, userName, password) => {
    const login = jest.spyOn(ApiService, 'login').mockResolvedValue(member());
    await renderLogin();
    type(userName, password);
    await pressLogin();
    expect(login).not.toHaveBeenCalled();
    expect(popups()).toEqual([['Error', 'Please enter both username and password.']]);
    // The fields keep what was typed.
    expect(screen.getByLabelText('User Name').props.value).toBe(userName);
  });
});

describe('the busy flag and indicator', () => {
  it('ignores a second tap while a login is under way, and accepts one after', async () => {
    const { spy, answer } = pendingLogin();
    await renderLogin();
    type('1001', 'Demo#789');
    // The first tap leaves its request open, so the second one arrives while the login is still
    // running and must not send another.
    await pressLogin();
    await pressLogin();
    expect(spy).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('busy-dialog')).toBeTruthy();

    await answer({ error: 'Wrong password' });
    expect(screen.queryByTestId('busy-dialog')).toBeNull();
    // The refusal has released the busy flag; if it stayed set, the member could not try again
    // without leaving the screen.
    await pressLogin();
    expect(spy).toHaveBeenCalledTimes(2);
  });

  // The last column is the number of dialogs left at the end: a refusal leaves its popup, a
  // success leaves none.
  it.each([
    ['a refusal', { error: 'Wrong password' }, 1],
    ['a success', member(), 0],
  ])('the back action closes only the indicator; %s is still handled', async (_label, result, dialogsLeft) => {
    const { answer } = pendingLogin();
    await renderLogin();
    type('1001', 'Demo#789');
    await pressLogin();
    // requestClose is the event a React Native Modal raises for the Android back button.
    fireEvent(screen.getByTestId('busy-dialog'), 'requestClose');
    await flush();
    // The indicator is gone although the request is still open; closing it does not cancel the
    // login.
    expect(openDialogCount()).toBe(0);

    await answer(result);
    await flush();
    expect(openDialogCount()).toBe(dialogsLeft);
    if (dialogsLeft) expect(popups()).toEqual([['Error', 'Wrong password']]);
    else expect(replace).toHaveBeenCalledWith('CustSplashScreen');
  });

  it.each([
    ['a success', member()],
    ['a refusal', { error: 'Wrong password' }],
    ['a take-over question', { error: 'Already logged in on another device' }],
  ])('after the screen is gone, %s stores, shows and opens nothing', async (_label, result) => {
    const { answer } = pendingLogin();
    const view = await renderLogin();
    type('1001', 'Demo#789');
    await pressLogin();
    // The screen goes away while its request is still open, so the answer reaches a component that
    // no longer exists and must have no effect.
    view.unmount();
    await answer(result);
    // Well past the 100 ms delay of a take-over, so a late timer would show up in the checks
    // below.
    await flush(1000);
    expect(replace).not.toHaveBeenCalled();
    expect(openDialogCount()).toBe(0);
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
    expect(secureItems().size).toBe(0);
  });
});

describe('taking over a session held on another device', () => {
  // Its capitals differ from the wording in the other tests, so the phrase has to be recognised in
  // any letter case and still be shown unchanged.
  const TAKEN = 'User ALREADY LOGGED IN on another device';

  async function askTakeOver() {
    // Only the first call gets this answer. The spy passes further calls to the real login, so a
    // test that goes on to a second login must queue its answer before pressing "Yes".
    const login = jest.spyOn(ApiService, 'login').mockResolvedValueOnce({ error: TAKEN });
    await renderLogin();
    type('1001', 'Demo#789');
    await pressLogin();
    return login;
  }

  it('asks, whatever the letter case, with the message exactly as sent', async () => {
    await askTakeOver();
    const question = screen.getByTestId('force-login-dialog');
    expect(within(question).getByText('Already Logged In')).toBeTruthy();
    expect(
      within(question).getByText(`${TAKEN}\n\nDo you want to logout from the previous device and login here?`),
    ).toBeTruthy();
    // The order counts as well: "No" comes first.
    expect(
      within(question)
        .getAllByRole('button')
        .map((b) => within(b).getByText(/.+/).props.children),
    ).toEqual(['No', 'Yes']);
    // The question takes the place of the ordinary error popup; the two are not shown together.
    expect(popups()).toEqual([]);
    // A tap outside leaves the question open.
    fireEvent.press(within(question).getByTestId('dialog-barrier', { includeHiddenElements: true }));
    expect(screen.getByTestId('force-login-dialog')).toBeTruthy();
  });

  it.each([
    ['"No"', () => fireEvent.press(screen.getByText('No'))],
    ['the back action', () => fireEvent(screen.getByTestId('force-login-dialog'), 'requestClose')],
  ])('%s closes the question and sends nothing more', async (_label, decline) => {
    const login = await askTakeOver();
    decline();
    // Ten times the delay that follows "Yes", so a second login started by mistake would be
    // counted.
    await flush(1000);
    expect(screen.queryByTestId('force-login-dialog')).toBeNull();
    expect(login).toHaveBeenCalledTimes(1);
    expect(openDialogCount()).toBe(0);
  });

  it('"Yes" logs in again after 100 ms with the fields as they are then, and a second refusal is a plain popup', async () => {
    const login = await askTakeOver();
    // This text also says "already logged in", yet it must not bring the question back: after a
    // confirmed take-over the refusal is final, or the member could go round in a loop.
    login.mockResolvedValueOnce({ error: 'Member already logged in elsewhere' });
    // Typed while the question is open. The second login must send these values, trimmed, and not
    // the ones from the first try.
    type(' 1002 ', 'Other#1');
    fireEvent.press(screen.getByText('Yes'));
    // 99 ms and then 1 ms enclose the delay exactly: nothing is sent before 100 ms, and the login
    // goes out at 100.
    await flush(99);
    expect(login).toHaveBeenCalledTimes(1);
    await flush(1);
    expect(login).toHaveBeenCalledTimes(2);
    expect(login).toHaveBeenLastCalledWith('1002', 'Other#1', true);
    expect(screen.queryByTestId('force-login-dialog')).toBeNull();
    expect(popups()).toEqual([['Error', 'Member already logged in elsewhere']]);
  });

  it('"Yes" followed by a success opens the splash screen', async () => {
    const login = await askTakeOver();
    login.mockResolvedValueOnce(member());
    fireEvent.press(screen.getByText('Yes'));
    await flush(100);
    expect(login).toHaveBeenLastCalledWith('1001', 'Demo#789', true);
    expect(replace).toHaveBeenCalledWith('CustSplashScreen');
  });

  it('"Yes" on a screen that has gone sends nothing', async () => {
    const login = await askTakeOver();
    fireEvent.press(screen.getByText('Yes'));
    // Unmounted inside the 100 ms between "Yes" and the second login, so the waiting step must
    // notice that the screen is gone.
    screen.unmount();
    await flush(1000);
    expect(login).toHaveBeenCalledTimes(1);
  });
});

describe('the form', () => {
  it('masks the password on the full keyboard, and the eye shows it', async () => {
    await renderLogin();
    // Looked up afresh on each use, so every check reads the props as they are after the latest
    // press.
    const field = () => screen.getByLabelText('Password');
    expect(field().props.secureTextEntry).toBe(true);
    expect(field().props.keyboardType).toBe('default');
    expect(field().props.autoComplete).toBe('current-password');
    fireEvent.press(screen.getByLabelText('Show password'));
    expect(field().props.secureTextEntry).toBe(false);
    fireEvent.press(screen.getByLabelText('Hide password'));
    expect(field().props.secureTextEntry).toBe(true);
  });

  // The two sides of the limit: the logo needs a width above 350.
  it.each([
    [350, false],
    [351, true],
  ])('at width %d the logo shows: %s', async (width, shown) => {
    mockSize = { width, height: 800 };
    await renderLogin();
    expect(screen.queryByTestId('login-logo') !== null).toBe(shown);
  });

  // Width 400 is the base. The first four sizes stop at their bounds: the title goes from 18 down
  // to 14.4 (× 0.8) and up to 25.2 (× 1.4), where plain scaling would give 9 and 36. The last
  // three scale freely, so half the width turns 14 into 7 and double the width turns it into 28.
  it.each([
    // width, title, heading, typed text, "Login", "Forgot PIN?", "Powered by", version
    [200, 14.4, 16.2, 12.8, 16.2, 7, 6, 5],
    [400, 18, 18, 16, 18, 14, 12, 10],
    [800, 25.2, 23.4, 19.2, 23.4, 28, 24, 20],
  ])('at width %d the text sizes follow the width within their bounds', async (width, ...sizes) => {
    mockSize = { width, height: 800 };
    await renderLogin();
    // Must keep the order of the size columns above, because the two lists are compared by index.
    const shown = [
      fontSize(screen.getByTestId('login-title')),
      fontSize(screen.getByText('Welcome To Member Login')),
      fontSize(screen.getByLabelText('User Name')),
      fontSize(screen.getByText('Login')),
      fontSize(screen.getByText('Forgot PIN?')),
      fontSize(screen.getByText('Powered by Talvero India')),
      fontSize(screen.getByText('v1.1.3')),
    ];
    // Compared with a tolerance, as products such as 18 × 1.4 need not be exact in binary floating
    // point.
    shown.forEach((size, i) => expect(size).toBeCloseTo(itemAt(sizes, i), 5));
  });

  it.each([
    ['About Us', 'AboutUsPage'],
    ['Contact Us', 'ContactUsPage'],
    ['Training Videos', 'TrainingVideosPage'],
    ['Support', 'SupportPage'],
  ])('"%s" opens %s on top', async (label, page) => {
    await renderLogin();
    fireEvent.press(screen.getByRole('button', { name: label }));
    expect(push).toHaveBeenCalledWith(page);
    // These pages are pushed, so the login screen stays beneath them and the member can come back
    // to it; replace is kept for a finished login.
    expect(replace).not.toHaveBeenCalled();
  });
});

describe('"Forgot PIN?"', () => {
  // These are the values from the mocked build settings above, not the real contact.
  const { phone, email } = buildSettings.support;

  it('explains how to get a new M-PIN or password in a popup titled as the others', async () => {
    await renderLogin();
    fireEvent.press(screen.getByRole('button', { name: 'Forgot PIN?' }));
    expect(popups()).toEqual([['Error', FORGOT_PIN_TEXT]]);
    const popup = screen.getByTestId('message-popup');
    expect(within(popup).getByText(`Call ${phone}`)).toBeTruthy();
    expect(within(popup).getByText(`E-mail ${email}`)).toBeTruthy();
    fireEvent.press(within(popup).getByText('OK'));
    await flush();
    expect(openDialogCount()).toBe(0);
  });

  // In the dial address each space of the number becomes %20 while the plus sign stays as it is.
  it.each([
    ['Call', () => `Call ${phone}`, () => 'tel:+91%2022%204000%201234', () => cannotDialText(phone)],
    ['E-mail', () => `E-mail ${email}`, () => 'mailto:help@society.example', () => cannotMailText(email)],
  ])('"%s" opens the support address, or says the device cannot', async (_what, label, address, cannot) => {
    const canOpen = jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    // React Native's test set-up already has these as mocks, which keep their calls.
    open.mockClear();
    await renderLogin();
    fireEvent.press(screen.getByRole('button', { name: 'Forgot PIN?' }));
    fireEvent.press(screen.getByText(label()));
    await flush();
    expect(open).toHaveBeenCalledWith(address());
    // Choosing a contact also closes the popup, so no dialog is left over the screen.
    expect(openDialogCount()).toBe(0);

    // From here on the device has no app for the address. The open count stays at 1 from the first
    // half, and the only popup left is the one saying so, not the help text.
    canOpen.mockResolvedValue(false);
    fireEvent.press(screen.getByRole('button', { name: 'Forgot PIN?' }));
    fireEvent.press(screen.getByText(label()));
    await flush();
    expect(open).toHaveBeenCalledTimes(1);
    expect(popups()).toEqual([['Error', cannot()]]);
  });
});
