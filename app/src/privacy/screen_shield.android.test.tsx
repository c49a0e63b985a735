import { act } from '@testing-library/react-native';

import { OPEN, SHIELDED, screenCaptureShield, startSignedIn } from '../testing/shield_suite';
import { navigationRef, pop, push } from '../platform/navigation';

// Android: the window's secure flag, set through expo-screen-capture, blocks screenshots
// and recording and blanks the recent-apps picture; no app-switcher cover is asked for.

const shield = screenCaptureShield();

beforeEach(async () => {
  jest.clearAllMocks();
  await startSignedIn();
});

describe('member data shielded on Android', () => {
  it('starts open on the M-PIN screen', () => {
    expect(navigationRef.getCurrentRoute()?.name).toBe('CustomerMpinPage');
    expect(shield.captureBlocked()).toBe(false);
  });

  it.each([...SHIELDED.map((name) => [name, true] as const), ...OPEN.map((name) => [name, false] as const)])(
    '%s on top: capture blocked %s',
    async (name, blocked) => {
      // From a shielded screen, so that an open one must lift the shield it found.
      await act(async () => push('CustomerDashboard'));
      await act(async () => push(name as never));
      expect(shield.captureBlocked()).toBe(blocked);
      await act(async () => pop());
      expect(shield.captureBlocked()).toBe(true);
      expect(shield.native.enableAppSwitcherProtection).not.toHaveBeenCalled();
    },
  );

  it('keeps the shield while one data screen follows another, lifts it when the last one goes', async () => {
    await act(async () => push('CustomerProfileScreen'));
    await act(async () => push('SetMpinScreen'));
    await act(async () => pop());
    expect(shield.captureBlocked()).toBe(true);
    await act(async () => pop());
    expect(shield.captureBlocked()).toBe(false);
  });
});
