// The web has no keystore. The device identifier lives in the browser's storage for this
// origin, under a prefix of its own. The session token is kept in the tab's own session
// storage: it is gone when the tab closes, never shared with another tab and never read back
// from disk after the browser has quit, and the page's strict script policy lets no other
// script run beside the app's own. All of it is erased with the session.

const PREFIX = 'secure:';
/** Keys kept only for the life of the tab. */
const TAB_KEYS = new Set(['session_token']);

function stores(): Storage[] {
  return typeof window !== 'undefined' ? [window.localStorage, window.sessionStorage] : [];
}

function storageFor(key: string): Storage | undefined {
  if (typeof window === 'undefined') return undefined;
  return TAB_KEYS.has(key) ? window.sessionStorage : window.localStorage;
}

export async function getSecret(key: string): Promise<string | undefined> {
  return storageFor(key)?.getItem(PREFIX + key) ?? undefined;
}

export async function setSecret(key: string, value: string): Promise<void> {
  storageFor(key)?.setItem(PREFIX + key, value);
}

export async function removeSecret(key: string): Promise<void> {
  storageFor(key)?.removeItem(PREFIX + key);
}

export async function clearSecrets(): Promise<void> {
  for (const store of stores()) {
    const keys: string[] = [];
    for (let i = 0; i < store.length; i++) {
      const key = store.key(i);
      if (key?.startsWith(PREFIX)) keys.push(key);
    }
    keys.forEach((key) => store.removeItem(key));
  }
}
