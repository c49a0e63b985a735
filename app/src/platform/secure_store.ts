import * as SecureStore from 'expo-secure-store';

// Secrets of this installation (the device identifier, the session token) live in the platform keystore,
// never in the plain preference store. The keys written are remembered in a small
// index entry so that everything can be erased at sign-out.

const INDEX_KEY = 'secure_keys_index';
// Always erased, whether or not the index lists them.
const KNOWN_KEYS = ['unique_device_id', 'deviceId', 'session_token'];
const options: SecureStore.SecureStoreOptions = {
  keychainAccessible: SecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY,
};

async function readIndex(): Promise<string[]> {
  const raw = await SecureStore.getItemAsync(INDEX_KEY, options);
  if (!raw) return [];
  try {
    const keys: unknown = JSON.parse(raw);
    return Array.isArray(keys) ? keys.filter((k): k is string => typeof k === 'string') : [];
  } catch {
    return [];
  }
}

export async function getSecret(key: string): Promise<string | undefined> {
  const value = await SecureStore.getItemAsync(key, options);
  return value ?? undefined;
}

export async function setSecret(key: string, value: string): Promise<void> {
  const keys = await readIndex();
  if (!keys.includes(key)) {
    await SecureStore.setItemAsync(INDEX_KEY, JSON.stringify([...keys, key]), options);
  }
  await SecureStore.setItemAsync(key, value, options);
}

export async function removeSecret(key: string): Promise<void> {
  await SecureStore.deleteItemAsync(key, options);
}

export async function clearSecrets(): Promise<void> {
  const keys = new Set([...KNOWN_KEYS, ...(await readIndex())]);
  for (const key of keys) await SecureStore.deleteItemAsync(key, options);
  await SecureStore.deleteItemAsync(INDEX_KEY, options);
}
