import { eraseBiometricSecret, readBiometricSecret, storeBiometricSecret } from '../platform/biometric_secret';
import { buildSettings } from '../platform/build_settings';
import { biometricsEnrolled } from '../platform/local_auth';
import { debugLog } from '../platform/log';
import { getPreference, setPreference } from '../platform/preferences';

// Unlock with the phone's biometrics, opt-in. The M-PIN of the last accepted check is
// kept in the key store behind a biometric match; a match hands it to the usual service
// check, so the service still decides. Anything that makes the kept M-PIN doubtful
// erases it: a changed M-PIN, a sign-out, a refused check, a change of the enrolled
// biometrics (the key store forgets it), or the member turning the unlock off.

export const BIOMETRIC_UNLOCK_LABEL = 'Unlock with fingerprint / face';

// The M-PIN the service accepted in this run, held only until it is stored or doubtful.
let acceptedMpin: string | undefined;

async function available(): Promise<boolean> {
  return buildSettings.biometricUnlock && (await biometricsEnrolled());
}

async function isOn(): Promise<boolean> {
  return (await getPreference('biometricUnlock')) === true;
}

/** The service accepted this M-PIN. */
export function mpinAccepted(mpin: string): void {
  acceptedMpin = mpin;
}

/** The service refused an M-PIN: whatever is kept may be wrong, or someone is guessing. */
export async function mpinRefused(): Promise<void> {
  acceptedMpin = undefined;
  await turnOffBiometricUnlock();
}

/** The member set a new M-PIN: the kept one is stale. */
export async function mpinChanged(): Promise<void> {
  acceptedMpin = undefined;
  await turnOffBiometricUnlock();
}

/** Sign-out: nothing of the member stays behind. */
export async function forgetBiometricUnlock(): Promise<void> {
  acceptedMpin = undefined;
  await eraseBiometricSecret();
}

export interface BiometricOffer {
  /** Whether the profile screen shows the switch at all. */
  offered: boolean;
  on: boolean;
}

/** Offered on a phone with enrolled biometrics once an M-PIN check passed in this run. */
export async function biometricOffer(): Promise<BiometricOffer> {
  if (!(await available())) return { offered: false, on: false };
  const on = await isOn();
  return { offered: on || acceptedMpin !== undefined, on };
}

/** Keeps the accepted M-PIN behind the biometrics; true once it is stored. */
export async function turnOnBiometricUnlock(): Promise<boolean> {
  const mpin = acceptedMpin;
  if (mpin === undefined || !(await available())) return false;
  if (!(await storeBiometricSecret(mpin, BIOMETRIC_UNLOCK_LABEL))) return false;
  await setPreference('biometricUnlock', true);
  return true;
}

export async function turnOffBiometricUnlock(): Promise<void> {
  try {
    await setPreference('biometricUnlock', false);
    await eraseBiometricSecret();
  } catch (error) {
    debugLog(`Biometric unlock: could not erase: ${String(error)}`);
  }
}

/**
 * The prompt the M-PIN screen offers first: the kept M-PIN after a match, or nothing
 * (off, cancelled, no match) and the member types it. A kept M-PIN that the key store no
 * longer releases (new biometrics enrolled) or a phone without biometrics now turns the
 * unlock off.
 */
export async function mpinFromBiometrics(): Promise<string | undefined> {
  if (!buildSettings.biometricUnlock || !(await isOn())) return undefined;
  if (!(await biometricsEnrolled())) {
    await turnOffBiometricUnlock();
    return undefined;
  }
  const read = await readBiometricSecret(BIOMETRIC_UNLOCK_LABEL);
  if (read.kind === 'released') return read.value;
  if (read.kind === 'gone') await turnOffBiometricUnlock();
  return undefined;
}
