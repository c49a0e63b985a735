import AsyncStorage from '@react-native-async-storage/async-storage';

// The app's key-value preference store. Values keep their kind (flag or text): each is
// stored as its JSON text, and a read of the wrong kind counts as absent.

async function read(key: string): Promise<unknown> {
  const raw = await AsyncStorage.getItem(key);
  if (raw === null) return undefined;
  try {
    return JSON.parse(raw);
  } catch {
    return undefined;
  }
}

export async function getBool(key: string): Promise<boolean | undefined> {
  const value = await read(key);
  return typeof value === 'boolean' ? value : undefined;
}

export async function getString(key: string): Promise<string | undefined> {
  const value = await read(key);
  return typeof value === 'string' ? value : undefined;
}

export async function setBool(key: string, value: boolean): Promise<void> {
  await AsyncStorage.setItem(key, JSON.stringify(value));
}

export async function setString(key: string, value: string): Promise<void> {
  await AsyncStorage.setItem(key, JSON.stringify(value));
}

/** Removes every entry the app has in the store. */
export async function clearAll(): Promise<void> {
  await AsyncStorage.clear();
}
