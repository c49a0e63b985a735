// Where the preferences are kept in the browser: the page's own storage for its origin, each
// entry under its own key with its text as it is, as async-storage's web build kept them, so
// what an earlier build stored reads back the same. A storage the browser refuses (turned off,
// or full) fails the read or write, as it did there.

function storage(): Storage {
  return window.localStorage;
}

export const preferenceStore = {
  async getItem(key: string): Promise<string | null> {
    return storage().getItem(key);
  },
  async setItem(key: string, value: string): Promise<void> {
    storage().setItem(key, value);
  },
  /** Removes everything the page keeps in its storage, as the library's clear did. */
  async clear(): Promise<void> {
    storage().clear();
  },
};
