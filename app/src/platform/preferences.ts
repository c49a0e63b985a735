import { preferenceStore } from './preference_store';

// The app's key-value preference store. Values keep their kind (flag or text): each is
// stored as its JSON text, and a read of the wrong kind counts as absent.

/** Every entry the app keeps, with the kind of its value: a key not named here does not compile. */
export const PREFERENCE_KINDS = {
  isLoggedIn: 'boolean',
  memberNo: 'string',
  memberName: 'string',
  companyName: 'string',
  advisorCode: 'string',
  advisorID: 'string',
  branchName: 'string',
  userType: 'string',
  loginTime: 'string',
  biometricUnlock: 'boolean',
} as const;

export type PreferenceKey = keyof typeof PREFERENCE_KINDS;

interface ValueOfKind {
  boolean: boolean;
  string: string;
}

export type PreferenceValue<K extends PreferenceKey> = ValueOfKind[(typeof PREFERENCE_KINDS)[K]];

function isOfKind<K extends PreferenceKey>(key: K, value: unknown): value is PreferenceValue<K> {
  return typeof value === PREFERENCE_KINDS[key];
}

export async function getPreference<K extends PreferenceKey>(key: K): Promise<PreferenceValue<K> | undefined> {
  const raw = await preferenceStore.getItem(key);
  if (raw === null) return undefined;
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    return undefined;
  }
  return isOfKind(key, value) ? value : undefined;
}

export async function setPreference<K extends PreferenceKey>(key: K, value: PreferenceValue<K>): Promise<void> {
  await preferenceStore.setItem(key, JSON.stringify(value));
}

/** Removes every entry the app has in the store. */
export async function clearAll(): Promise<void> {
  await preferenceStore.clear();
}
