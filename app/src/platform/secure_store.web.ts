// The web has no keystore: the browser's storage for this origin is the best place
// there is, under a prefix of its own, and it is erased with the session.

const PREFIX = 'secure:';

function storage(): Storage | undefined {
  return typeof window !== 'undefined' ? window.localStorage : undefined;
}

export async function getSecret(key: string): Promise<string | undefined> {
  return storage()?.getItem(PREFIX + key) ?? undefined;
}

export async function setSecret(key: string, value: string): Promise<void> {
  storage()?.setItem(PREFIX + key, value);
}

export async function clearSecrets(): Promise<void> {
  const store = storage();
  if (!store) return;
  const keys: string[] = [];
  for (let i = 0; i < store.length; i++) {
    const key = store.key(i);
    if (key?.startsWith(PREFIX)) keys.push(key);
  }
  keys.forEach((key) => store.removeItem(key));
}
