// The web has no key store bound to biometrics; nothing is ever kept.

export type BiometricRead = { kind: 'released'; value: string } | { kind: 'gone' } | { kind: 'refused' };

export async function storeBiometricSecret(_value: string, _prompt: string): Promise<boolean> {
  return false;
}

export async function readBiometricSecret(_prompt: string): Promise<BiometricRead> {
  return { kind: 'gone' };
}

export async function eraseBiometricSecret(): Promise<void> {}
