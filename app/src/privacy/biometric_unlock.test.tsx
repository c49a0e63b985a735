/*
 * Follows the M-PIN kept for the biometric unlock through its life: offered on the profile screen,
 * stored behind a match, sent from the M-PIN screen, and erased. The screens, the preferences and
 * the session manager run over a fake phone, which holds the key store entries and records each
 * prompt, while the service's answers are stubbed. The offer needs an accepted M-PIN check first,
 * made either by typing the digits or by calling mpinAccepted directly. Erasure is judged by two
 * things together, the bound entry and the preference flag.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { SetMpinScreen } from '../customer/customer_mpinupdate';
import { CustomerProfileScreen } from '../customer/customer_profile_update';
import { CustomerMpinPage } from '../mpin';
import { writeDeviceId } from '../platform/device_id';
import { getPreference } from '../platform/preferences';
import { SessionManager } from '../routes/session_manager';
import { ApiService } from '../services/api_service';
import { renderScreen, resetStores, seedPreferences } from '../testing/harness';
import { fakeBiometricPhone } from '../testing/privacy_fakes';
import { renderInStack, stackNames } from '../testing/signin_test_stack';
import { BIOMETRIC_UNLOCK_LABEL, forgetBiometricUnlock, mpinAccepted, turnOnBiometricUnlock } from './biometric_unlock';

// The real expo-secure-store and expo-local-authentication, over a phone whose key store
// releases a biometric-bound entry only after a match and forgets it when the enrolled
// biometrics change.
jest.unmock('expo-secure-store');

const MPIN = '4826';
let phone: ReturnType<typeof fakeBiometricPhone>;

/**
 * Gives chained promises eight turns of the event loop to finish, inside `act` so that the state
 * updates they cause are rendered before the next assertion. A screen with a longer chain of
 * awaits may need more turns.
 */
async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 8; i++) await new Promise((resolve) => setImmediate(resolve));
  });
}

/**
 * The values held behind a biometric match; an empty list means that no M-PIN is kept.
 */
const boundEntries = () => [...phone.items.values()].filter((item) => item.bound).map((item) => item.value);
/**
 * Compared with true, so a flag that is absent counts as off.
 */
const unlockOn = async () => (await getPreference('biometricUnlock')) === true;

/** The M-PIN screen at a start, above the login screen; the service answers `accepted`. */
async function openMpin(accepted = true) {
  const check = jest
    .spyOn(ApiService, 'checkMPIN')
    .mockResolvedValue(accepted ? { kind: 'accepted' } : { kind: 'refused' });
  // Spying on a method that is already spied on gives back the same mock with its past calls. In
  // the erasure case with typed digits the check has already run once, and the last opening there
  // expects no call.
  check.mockClear();
  renderInStack(['CustLoginPage', 'CustomerMpinPage'], { CustomerMpinPage });
  await settle();
  return check;
}

/**
 * No confirm button is pressed: the tests rely on the check starting by itself once the fourth
 * digit is in.
 */
async function typeDigits(digits: string) {
  for (const digit of digits) {
    fireEvent.press(screen.getByRole('button', { name: digit }));
    await settle();
  }
}

async function openProfile() {
  const view = renderScreen(<CustomerProfileScreen />);
  await settle();
  return view;
}

/**
 * A query, not a get: it gives null where the switch is not rendered, which the cases without an
 * offer need.
 */
const unlockSwitch = () => screen.queryByLabelText(BIOMETRIC_UNLOCK_LABEL);

/** Turned on as the member does it: an accepted check, then the profile's switch. */
async function turnedOn() {
  mpinAccepted(MPIN);
  expect(await turnOnBiometricUnlock()).toBe(true);
  // Turning the unlock on raises a prompt of its own. Dropping it here leaves the tests to count
  // just the prompts that come later.
  phone.prompts.length = 0;
}

beforeEach(async () => {
  await resetStores();
  await forgetBiometricUnlock();
  phone = fakeBiometricPhone();
  jest.spyOn(ApiService, 'fetchCompanyName').mockResolvedValue('Talvero Co-op Society');
  await seedPreferences({ isLoggedIn: true, memberNo: '1001', memberName: 'Asha Rao' });
  await writeDeviceId('deviceId', 'device-1');
});
afterEach(() => jest.restoreAllMocks());

describe('the offer on the profile screen', () => {
  it.each([
    ['no M-PIN check yet in this run', false, { enrolled: true, checked: false }],
    ['a phone without enrolled biometrics', false, { enrolled: false, checked: true }],
    ['an accepted check on a phone with enrolled biometrics', true, { enrolled: true, checked: true }],
  ])('%s: offered %s', async (_label, offered, { enrolled, checked }) => {
    phone.enrolled = enrolled;
    if (checked) {
      await openMpin(true);
      await typeDigits(MPIN);
      // The accepted check has to outlast the screen that made it, since the profile is rendered
      // afterwards on its own.
      screen.unmount();
    }
    await openProfile();
    expect(!!unlockSwitch()).toBe(offered);
  });

  it('turning it on keeps the checked M-PIN behind a biometric match', async () => {
    mpinAccepted(MPIN);
    await openProfile();
    // Reaches the switch's toggle through onValueChange. The new state shows after the turn-on has
    // resolved, so the test settles before it looks.
    fireEvent(unlockSwitch()!, 'valueChange', true);
    await settle();
    expect(phone.prompts).toEqual([BIOMETRIC_UNLOCK_LABEL]);
    expect(boundEntries()).toEqual([MPIN]);
    expect(await unlockOn()).toBe(true);
    expect(unlockSwitch()).toBeChecked();
  });

  it('no match while turning it on keeps nothing and leaves it off', async () => {
    mpinAccepted(MPIN);
    // Scripts the answer to the coming prompt as a cancel, so the turn-on resolves to false and
    // the switch takes that as its state.
    phone.fingers = ['cancel'];
    await openProfile();
    fireEvent(unlockSwitch()!, 'valueChange', true);
    await settle();
    expect(boundEntries()).toEqual([]);
    expect(await unlockOn()).toBe(false);
    expect(unlockSwitch()).not.toBeChecked();
  });
});

describe('the M-PIN screen with the unlock on', () => {
  it('asks for the biometrics first and sends the kept M-PIN through the service check', async () => {
    await turnedOn();
    const check = await openMpin(true);
    // turnedOn emptied the list, so this one prompt was raised by opening the screen.
    expect(phone.prompts).toEqual([BIOMETRIC_UNLOCK_LABEL]);
    expect(check).toHaveBeenCalledTimes(1);
    // The M-PIN comes from the key store, the member number and the device identifier from what
    // beforeEach stored; no digit was typed.
    expect(check).toHaveBeenCalledWith(MPIN, '1001', 'device-1');
    expect(stackNames()).toEqual(['CustLoginPage', 'CustomerMpinPage', 'CustomerDashboard']);
  });

  it('the service still decides: a refused kept M-PIN opens nothing and is erased', async () => {
    await turnedOn();
    await openMpin(false);
    expect(screen.getByText('Invalid MPIN. Please try again.')).toBeOnTheScreen();
    expect(stackNames()).toEqual(['CustLoginPage', 'CustomerMpinPage']);
    // A refused M-PIN would be refused again at the next start, so the entry and the flag both go.
    expect(boundEntries()).toEqual([]);
    expect(await unlockOn()).toBe(false);
  });

  it('no match leaves the keypad, sends nothing and keeps the M-PIN for next time', async () => {
    await turnedOn();
    phone.fingers = ['cancel'];
    const check = await openMpin(true);
    expect(check).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Confirm mPIN' })).toBeOnTheScreen();
    // A cancelled prompt says nothing about the M-PIN itself, so the entry stays, unlike after a
    // refusal by the service.
    expect(boundEntries()).toEqual([MPIN]);
  });
});

describe('the kept M-PIN is erased', () => {
  // Each row is a label and an event. The shared body turns the unlock on, lets the event happen,
  // then expects the same of each: no bound entry, the flag off, and no prompt at the next start.
  it.each([
    [
      'on a changed M-PIN',
      async () => {
        jest.spyOn(ApiService, 'updateCustomerMPIN').mockResolvedValue(true);
        renderScreen(<SetMpinScreen />);
        await settle();
        fireEvent.changeText(screen.getByLabelText('New M-Pin'), '1357');
        fireEvent.press(screen.getByRole('button', { name: 'Update M-Pin' }));
        await settle();
        expect(screen.getByText(/M-Pin Updated Successfully/)).toBeOnTheScreen();
      },
    ],
    [
      'on sign-out',
      async () => {
        await openProfile();
        await new SessionManager().clearSession();
      },
    ],
    [
      'on a refused check of typed digits',
      async () => {
        // Cancels the prompt raised on opening, so the kept M-PIN is not sent and the refusal
        // below is of the typed digits.
        phone.fingers = ['cancel'];
        await openMpin(false);
        await typeDigits('1111');
        expect(screen.getByText('Invalid MPIN. Please try again.')).toBeOnTheScreen();
      },
    ],
    [
      'when new biometrics are enrolled on the phone',
      async () => {
        // Enrolment makes the key store forget the bound entry, so the opening has nothing to send
        // and falls back to the keypad. The shared checks then expect the flag to be cleared too.
        phone.enrolNewFinger();
        const check = await openMpin(true);
        expect(check).not.toHaveBeenCalled();
        expect(screen.getByRole('button', { name: 'Confirm mPIN' })).toBeOnTheScreen();
      },
    ],
    [
      'when the biometrics are removed from the phone',
      async () => {
        phone.enrolled = false;
        await openMpin(true);
      },
    ],
    [
      'when the member turns it off',
      async () => {
        await openProfile();
        expect(unlockSwitch()).toBeChecked();
        fireEvent(unlockSwitch()!, 'valueChange', false);
        await settle();
        expect(unlockSwitch()).not.toBeChecked();
      },
    ],
  ])('%s', async (_label, happen) => {
    await turnedOn();
    await happen();
    // Takes away whatever screen the event left open before another one is rendered below.
    screen.unmount();
    expect(boundEntries()).toEqual([]);
    expect(await unlockOn()).toBe(false);
    // The next start asks for no biometrics: the keypad alone.
    await seedPreferences({ isLoggedIn: true, memberNo: '1001' });
    // One of the events removes the biometrics. With them enrolled again, a missing prompt shows
    // that the unlock is off, not that the phone is unable to ask.
    phone.enrolled = true;
    phone.prompts.length = 0;
    const check = await openMpin(true);
    expect(phone.prompts).toEqual([]);
    expect(check).not.toHaveBeenCalled();
  });
});
