import * as LocalAuthentication from 'expo-local-authentication';
import { canUseBiometricAuthentication } from 'expo-secure-store';

// What the phone offers for a biometric unlock: a sensor, at least one enrolled
// fingerprint or face, strong enough for the key store to bind a key to it.

export async function biometricsEnrolled(): Promise<boolean> {
  try {
    const [hardware, enrolled, level] = await Promise.all([
      LocalAuthentication.hasHardwareAsync(),
      LocalAuthentication.isEnrolledAsync(),
      LocalAuthentication.getEnrolledLevelAsync(),
    ]);
    return (
      hardware &&
      enrolled &&
      level === LocalAuthentication.SecurityLevel.BIOMETRIC_STRONG &&
      canUseBiometricAuthentication()
    );
  } catch {
    return false;
  }
}
