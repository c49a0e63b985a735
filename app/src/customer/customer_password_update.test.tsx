/*
 * Drives the password screen the way a member would and checks both sides of it: the password and
 * member number handed to the update spy, and the lines shown afterwards. Unlike the M-PIN screen,
 * this one reports refusals as text in the form, so several tests also require that no dialog is
 * open. The spies accept by default, and the stored member is seeded before each render.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { push } from '../platform/navigation';
import { ApiService } from '../services/api_service';
import { openDialogCount, renderScreen, resetStores, seedPreferences } from '../testing/harness';
import { UpdatePasswordScreen } from './customer_password_update';

jest.mock('../platform/navigation');

const MEMBER = { memberNo: 'M1001', memberName: 'Asha Patil' };
const TOO_SHORT = 'Please enter a valid Password with at\n least 8 characters Example: Demo#789';
const FAILED = 'Failed to update Password. Please try again.';
const SUCCESS = '✅ Password Updated Successfully\nPlease save it safely.';

/**
 * Records the password first and the member number second.
 */
let updateSpy: jest.SpyInstance<Promise<boolean>, [string, string]>;

beforeEach(async () => {
  await resetStores();
  jest.spyOn(ApiService, 'fetchCompanyName').mockResolvedValue('Talvero Co-op Society');
  updateSpy = jest.spyOn(ApiService, 'updateCustomerPassword').mockResolvedValue(true);
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.clearAllMocks();
});

async function open(prefs: Record<string, string> = MEMBER) {
  // Seeding comes first because the screen reads the stored member when it starts.
  await seedPreferences(prefs);
  const view = renderScreen(<UpdatePasswordScreen />);
  await screen.findByText(prefs.memberName ?? 'Guest');
  return view;
}

const passwordField = () => screen.getByLabelText('New Password');
const updateButton = () => screen.getByRole('button', { name: 'Update Password' });

async function submit(password: string) {
  fireEvent.changeText(passwordField(), password);
  // A valid entry continues after an awaited call, so the press is wrapped in an async act; a
  // refused one has finished by the time the press returns.
  await act(async () => {
    fireEvent.press(updateButton());
  });
}

describe('UpdatePasswordScreen start-up', () => {
  it('shows the member, the company name and the rule line', async () => {
    await open();
    expect(await screen.findByText('Talvero Co-op Society')).toBeOnTheScreen();
    expect(screen.getByLabelText('Member No')).toHaveDisplayValue('M1001');
    expect(screen.getByText('Update Your New Password')).toBeOnTheScreen();
    expect(screen.getByText('* Password must contains 8 characters likes : Demo#789')).toBeOnTheScreen();
    expect(passwordField().props.placeholder).toBe('Enter New Password');
    expect(passwordField().props.secureTextEntry).toBe(true);
  });

  it('falls back to "Guest" and "Unknown"', async () => {
    // Spying again on a method that is already spied on returns the same spy, so this replaces the
    // default answer from beforeEach.
    jest.spyOn(ApiService, 'fetchCompanyName').mockResolvedValue(undefined);
    await open({ memberNo: 'M1001' });
    expect(await screen.findByText('Unknown')).toBeOnTheScreen();
    expect(screen.getByTestId('member-name')).toHaveTextContent('Guest');
  });

  it('home pushes a new profile screen', async () => {
    await open();
    fireEvent.press(screen.getByRole('button', { name: 'Home' }));
    expect(push).toHaveBeenCalledWith('CustomerProfileScreen');
  });
});

describe('the new password field', () => {
  // The limit counts UTF-16 code units, not visible characters. Each 😀 takes two, so ten of them
  // fill all 20, and the added 'x' makes 21 and is refused although only eleven characters are
  // visible.
  it.each([
    ['a 21st character', 'a'.repeat(20), 'a'.repeat(21)],
    ['a character past 20 code units', '😀'.repeat(10), '😀'.repeat(10) + 'x'],
  ])('refuses %s as it is typed', async (_what, before, typed) => {
    await open();
    fireEvent.changeText(passwordField(), before);
    fireEvent.changeText(passwordField(), typed);
    expect(passwordField()).toHaveDisplayValue(before);
  });

  it('accepts any kind of character up to the limit', async () => {
    await open();
    // Inner blanks, symbols and accented letters all stay, since the filter looks at length alone.
    fireEvent.changeText(passwordField(), 'Ab 1#é ?');
    expect(passwordField()).toHaveDisplayValue('Ab 1#é ?');
  });
});

describe('updatePassword', () => {
  // Trimming comes before both the length check and the call: '  Demo#789 ' is 11 long as typed
  // and goes out as the 8 of 'Demo#789'. Four emoji also measure 8 and pass. The lower-case row
  // shows that no mix of character kinds is demanded.
  it.each([
    ['8 characters', 'Demo#789', 'Demo#789'],
    ['only lower-case letters', 'abcdefgh', 'abcdefgh'],
    ['20 characters', 'Abcdefghij0123456789', 'Abcdefghij0123456789'],
    ['blanks at either end', '  Demo#789 ', 'Demo#789'],
    ['four characters of two code units each', '😀😀😀😀', '😀😀😀😀'],
  ])('sends %s, trimmed', async (_what, typed, sent) => {
    await open();
    await submit(typed);
    expect(updateSpy).toHaveBeenCalledWith(sent, 'M1001');
  });

  // ' Demo#7 ' is 8 long as typed but 6 once trimmed, so blanks cannot make up the minimum.
  it.each([
    ['7 characters', 'Demo#78'],
    ['8 only with its blanks', ' Demo#7 '],
    ['nothing', ''],
  ])('refuses %s with the red line and sends nothing', async (_what, typed) => {
    await open();
    await submit(typed);
    expect(screen.getByText(TOO_SHORT)).toBeOnTheScreen();
    expect(updateSpy).not.toHaveBeenCalled();
    expect(openDialogCount()).toBe(0);
  });

  it('refuses a good password when no member number is stored', async () => {
    // With no member number the same red line appears, although 'Demo#789' meets the length rule.
    await open({ memberName: 'Asha Patil' });
    await submit('Demo#789');
    expect(screen.getByText(TOO_SHORT)).toBeOnTheScreen();
    expect(updateSpy).not.toHaveBeenCalled();
  });

  it('after an accepted change clears the earlier error, disables the form and hides the password', async () => {
    await open();
    // Five characters are too few, which puts the error on screen and gives the accepted change
    // something to clear.
    await submit('short');
    expect(screen.getByText(TOO_SHORT)).toBeOnTheScreen();

    await submit('Demo#7890');
    expect(await screen.findByText(SUCCESS)).toBeOnTheScreen();
    expect(screen.queryByText(TOO_SHORT)).toBeNull();
    expect(passwordField()).toBeDisabled();
    expect(updateButton()).toBeDisabled();
    // Looks for the password in field values and then in plain text, since either could still
    // reveal it.
    expect(screen.queryByDisplayValue('Demo#7890')).toBeNull();
    expect(screen.queryByText(/Demo#7890/)).toBeNull();

    // The button is disabled by now, so this press must not add a second call.
    fireEvent.press(updateButton());
    expect(updateSpy).toHaveBeenCalledTimes(1);
    expect(openDialogCount()).toBe(0);
  });

  it('after a refused change shows the red line and keeps the form for another try', async () => {
    // Must be set before submit, which reads the answer as soon as the button is pressed.
    updateSpy.mockResolvedValue(false);
    await open();
    await submit('Demo#7890');
    expect(await screen.findByText(FAILED)).toBeOnTheScreen();
    expect(screen.queryByText(SUCCESS)).toBeNull();
    expect(passwordField()).toBeEnabled();
    // The refused password stays in the field, so the member can press again without retyping it.
    expect(passwordField()).toHaveDisplayValue('Demo#7890');
    expect(updateButton()).toBeEnabled();
    expect(openDialogCount()).toBe(0);
  });
});
