import AsyncStorage from '@react-native-async-storage/async-storage';

import { biometricOffer, mpinAccepted, mpinFromBiometrics, turnOnBiometricUnlock } from './biometric_unlock';

// The web build never offers the biometric unlock and never keeps an M-PIN, whatever the
// preference store says.

describe('biometric unlock on the web', () => {
  beforeEach(() => AsyncStorage.clear());

  it('is not offered after a check, cannot be turned on, and asks for no prompt', async () => {
    mpinAccepted('4826');
    expect(await biometricOffer()).toEqual({ offered: false, on: false });
    expect(await turnOnBiometricUnlock()).toBe(false);
    await AsyncStorage.setItem('biometricUnlock', 'true');
    expect(await mpinFromBiometrics()).toBeUndefined();
    // The page's storage holds the preference it was given and nothing else: no M-PIN.
    expect(Object.keys(window.localStorage)).toEqual(['biometricUnlock']);
  });
});
