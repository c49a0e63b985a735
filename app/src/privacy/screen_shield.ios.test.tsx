import { act } from '@testing-library/react-native';

import { OPEN, SHIELDED, screenCaptureShield, startSignedIn } from '../testing/shield_suite';
import { pop, push } from '../platform/navigation';

// iOS: expo-screen-capture blocks screenshots and recording, and the app-switcher cover
// hides the content in the recent-apps picture; both follow the screen on top.

const shield = screenCaptureShield();

beforeEach(async () => {
  jest.clearAllMocks();
  await startSignedIn();
});

describe('member data shielded on iOS', () => {
  it.each([...SHIELDED.map((name) => [name, true] as const), ...OPEN.map((name) => [name, false] as const)])(
    '%s on top: capture blocked and switcher covered %s',
    async (name, shielded) => {
      await act(async () => push(name as never));
      expect(shield.captureBlocked()).toBe(shielded);
      expect(shield.switcherCovered()).toBe(shielded);
      await act(async () => pop());
      expect(shield.captureBlocked()).toBe(false);
      expect(shield.switcherCovered()).toBe(false);
    },
  );
});
