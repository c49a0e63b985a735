/*
 * Exercises the M-PIN screen through its rendered controls, with the company name lookup and the
 * M-PIN update replaced by spies, so that a test decides what the server answers. Preferences are
 * seeded before rendering, because the member number sent with an update comes from them. Tests
 * open the screen, type and press through the shared helpers, then check what the update spy
 * received or what the screen shows.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { push } from '../platform/navigation';
import { ApiService } from '../services/api_service';
import { captureLog, openDialogCount, renderScreen, resetStores, seedPreferences } from '../testing/harness';
import { SetMpinScreen } from './customer_mpinupdate';

jest.mock('../platform/navigation');

const MEMBER = { memberNo: 'M1001', memberName: 'Asha Patil' };
const PATTERN_MESSAGE = 'Please enter a valid 4-digit M-Pin using numbers only.';
const EQUAL_MESSAGE = 'You cannot set M-Pin like 0000, 1111, 2222 ... 9999 etc.';
const SUCCESS = '✅ M-Pin Updated Successfully\nPlease save it safely.';

/**
 * Both arguments are strings, M-PIN first and member number second, so the compiler would not
 * notice a swap; the assertions on the call do.
 */
let updateSpy: jest.SpyInstance<Promise<boolean>, [string, string]>;

beforeEach(async () => {
  await resetStores();
  // These defaults describe the good case. A test that needs another answer overrides the spy
  // before it opens the screen or submits.
  jest.spyOn(ApiService, 'fetchCompanyName').mockResolvedValue('Talvero Co-op Society');
  updateSpy = jest.spyOn(ApiService, 'updateCustomerMPIN').mockResolvedValue(true);
});

afterEach(() => {
  jest.restoreAllMocks();
  // The module mock of push outlives a single test, so its recorded calls are emptied here and
  // cannot satisfy a later assertion.
  jest.clearAllMocks();
});

async function open(prefs: Record<string, string> = MEMBER) {
  await seedPreferences(prefs);
  const view = renderScreen(<SetMpinScreen />);
  // Waits for the stored name, or for "Guest" when none was seeded, so that a test does not act
  // before the member has been loaded.
  await screen.findByText(prefs.memberName ?? 'Guest');
  return view;
}

/**
 * Functions, not constants: each call queries the tree as it stands after the latest render.
 */
const mpinField = () => screen.getByLabelText('New M-Pin');
const updateButton = () => screen.getByRole('button', { name: 'Update M-Pin' });

async function submit(mpin: string) {
  fireEvent.changeText(mpinField(), mpin);
  // The async act lets the promise chain behind the press run on, so state set after an already
  // resolved answer is on screen when this returns.
  await act(async () => {
    fireEvent.press(updateButton());
  });
}

describe('SetMpinScreen start-up', () => {
  it('shows the member number read-only, the member name and the company name', async () => {
    await open();
    expect(await screen.findByText('Talvero Co-op Society')).toBeOnTheScreen();
    const memberField = screen.getByLabelText('Member No');
    expect(memberField).toHaveDisplayValue('M1001');
    expect(screen.getByText('Update Your New M-pin')).toBeOnTheScreen();
    expect(screen.getByText('* M-Pin must be 4 digits')).toBeOnTheScreen();
  });

  it('falls back to "Guest" and "Unknown", and logs the name it shows', async () => {
    const log = captureLog();
    // Both the log capture and this override must precede open(), since the name is fetched and
    // logged while the screen starts.
    jest.spyOn(ApiService, 'fetchCompanyName').mockResolvedValue(undefined);
    await open({ memberNo: 'M1001' });
    expect(await screen.findByText('Unknown')).toBeOnTheScreen();
    expect(screen.getByTestId('member-name')).toHaveTextContent('Guest');
    expect(log).toContain('Final company name in UI: Unknown');
  });

  it('home pushes a new profile screen', async () => {
    await open();
    fireEvent.press(screen.getByRole('button', { name: 'Home' }));
    expect(push).toHaveBeenCalledWith('CustomerProfileScreen');
  });
});

describe('SetMpinScreen entry field', () => {
  // Each row types an acceptable text and then the whole next text, as a text field reports it.
  // With '1234' in the field, '12345' is refused as a whole, so the field keeps '1234' and does
  // not take a shortened version.
  it.each([
    ['a letter', '12', '12a'],
    ['a fifth digit', '1234', '12345'],
    ['a decimal point', '12', '12.'],
    ['a blank', '12', '12 '],
  ])('refuses %s as it is typed', async (_what, before, typed) => {
    await open();
    fireEvent.changeText(mpinField(), before);
    fireEvent.changeText(mpinField(), typed);
    expect(mpinField()).toHaveDisplayValue(before);
  });

  it('masks the entry until the eye button shows it', async () => {
    await open();
    expect(mpinField().props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByRole('button', { name: 'Show M-Pin' }));
    expect(mpinField().props.secureTextEntry).toBe(false);
    // The button's label changes with its state, so finding "Hide M-Pin" also proves that the
    // first press was registered.
    fireEvent.press(screen.getByRole('button', { name: 'Hide M-Pin' }));
    expect(mpinField().props.secureTextEntry).toBe(true);
  });
});

describe('updateMpin', () => {
  // Only four equal digits are forbidden, so three in a row must pass at either end: 1112 differs
  // in the last comparison, 2111 in the first. 0001 must arrive with its zeros, which holds only
  // while the M-PIN is handled as a string.
  it.each([
    ['1112', 'three equal digits first'],
    ['2111', 'three equal digits last'],
    ['9087', 'all different'],
    ['0001', 'leading zeros'],
  ])('sends %s (%s) with the member number', async (mpin) => {
    await open();
    await submit(mpin);
    expect(updateSpy).toHaveBeenCalledWith(mpin, 'M1001');
  });

  // The two messages share one title, so the text tells which check refused the entry. 1111 and
  // 0000 are valid patterns and fall to the equal-digits check; 123 and the empty entry stop
  // earlier, at the pattern check.
  it.each([
    ['1111', EQUAL_MESSAGE],
    ['0000', EQUAL_MESSAGE],
    ['123', PATTERN_MESSAGE],
    ['', PATTERN_MESSAGE],
  ])('refuses %j with its popup and sends nothing', async (mpin, message) => {
    await open();
    await submit(mpin);
    expect(await screen.findByText('Invalid M-Pin')).toBeOnTheScreen();
    expect(screen.getByText(message)).toBeOnTheScreen();
    expect(updateSpy).not.toHaveBeenCalled();
  });

  it('refuses every entry when no member number is stored', async () => {
    // Only the name is seeded. 1234 is acceptable in itself, so the refusal can come only from the
    // empty member number, which shares the popup of the pattern check.
    await open({ memberName: 'Asha Patil' });
    await submit('1234');
    expect(await screen.findByText(PATTERN_MESSAGE)).toBeOnTheScreen();
    expect(updateSpy).not.toHaveBeenCalled();
  });

  it('after an accepted change disables the form and no longer shows the new M-PIN', async () => {
    await open();
    await submit('4821');
    expect(await screen.findByText(SUCCESS)).toBeOnTheScreen();
    expect(mpinField()).toBeDisabled();
    expect(updateButton()).toBeDisabled();
    // Two queries are needed: one looks at field values, the other at rendered text, where the
    // success line could otherwise repeat the M-PIN.
    expect(screen.queryByDisplayValue('4821')).toBeNull();
    expect(screen.queryByText(/4821/)).toBeNull();
    expect(openDialogCount()).toBe(0);

    // Events on the disabled controls must have no effect: the field stays empty and the count
    // stays at the one call made by submit.
    fireEvent.press(updateButton());
    fireEvent.changeText(mpinField(), '1');
    expect(mpinField()).toHaveDisplayValue('');
    expect(updateSpy).toHaveBeenCalledTimes(1);
  });

  it('after a refused change shows "Update Failed" and keeps the form for another try', async () => {
    // The queued answers are used in order: the first press is refused, the second accepted.
    updateSpy.mockResolvedValueOnce(false).mockResolvedValueOnce(true);
    await open();
    await submit('4821');
    expect(await screen.findByText('Update Failed')).toBeOnTheScreen();
    expect(screen.getByText('Failed to update M-Pin. Please try again.')).toBeOnTheScreen();
    expect(screen.queryByText(SUCCESS)).toBeNull();
    expect(mpinField()).toBeEnabled();
    expect(mpinField()).toHaveDisplayValue('4821');
    expect(updateButton()).toBeEnabled();

    // Closes the popup, then presses Update without typing again; the second call goes out only
    // because the refused entry was kept.
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    await act(async () => {
      fireEvent.press(updateButton());
    });
    expect(updateSpy).toHaveBeenCalledTimes(2);
    expect(await screen.findByText(SUCCESS)).toBeOnTheScreen();
  });

  it('drops an answer that arrives after the screen was removed', async () => {
    // The promise executor runs at once and stores its resolver here, which the compiler cannot
    // see, hence the "!". The update stays pending until the test calls answer.
    let answer!: (accepted: boolean) => void;
    updateSpy.mockReturnValue(new Promise<boolean>((resolve) => (answer = resolve)));
    const view = await open();
    await submit('4821');
    view.unmount();
    await act(async () => {
      // A refusal is the telling answer, because it is the one that would open a popup. The
      // surrounding act lets the screen's code resume before the dialogs are counted; without
      // that, zero would prove nothing.
      answer(false);
    });
    expect(openDialogCount()).toBe(0);
  });
});
