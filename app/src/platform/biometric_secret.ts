import * as SecureStore from 'expo-secure-store';

// One secret bound to the phone's biometrics: the key store releases it only after a
// match, and forgets it when the enrolled fingerprints or faces change (the read then
// finds nothing). A keychain service of its own keeps it apart from the other secrets.

const KEY = 'biometric_mpin';

function options(prompt: string): SecureStore.SecureStoreOptions {
  return {
    keychainService: 'member_app_biometric',
    keychainAccessible: SecureStore.WHEN_PASSCODE_SET_THIS_DEVICE_ONLY,
    requireAuthentication: true,
    authenticationPrompt: prompt,
  };
}

/** Outcome of a read: the secret, nothing stored (or invalidated), or no match (cancelled, failed). */
export type BiometricRead = { kind: 'released'; value: string } | { kind: 'gone' } | { kind: 'refused' };

export async function storeBiometricSecret(value: string, prompt: string): Promise<boolean> {
  try {
    await SecureStore.setItemAsync(KEY, value, options(prompt));
    return true;
  } catch {
    return false;
  }
}

export async function readBiometricSecret(prompt: string): Promise<BiometricRead> {
  try {
    const value = await SecureStore.getItemAsync(KEY, options(prompt));
    return value ? { kind: 'released', value } : { kind: 'gone' };
  } catch {
    return { kind: 'refused' };
  }
}

export async function eraseBiometricSecret(): Promise<void> {
  await SecureStore.deleteItemAsync(KEY, options(''));
}
