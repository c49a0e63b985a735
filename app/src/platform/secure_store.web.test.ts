/**
 * @jest-environment jsdom
 */
import { clearSecrets, getSecret, removeSecret, setSecret } from './secure_store.web';

// The web twin of the keystore on the browser's own storage objects.

beforeEach(() => {
  // Both storage objects outlive a single test, so an entry left by one would show up in the next
  // one's reads and in the length check.
  window.localStorage.clear();
  window.sessionStorage.clear();
});

it('keeps the session token in the tab only, the device identifier for the origin', async () => {
  await setSecret('session_token', 'tok');
  await setSecret('unique_device_id', 'dev');
  expect(window.sessionStorage.getItem('secure:session_token')).toBe('tok');
  expect(window.localStorage.getItem('secure:session_token')).toBeNull();
  expect(window.localStorage.getItem('secure:unique_device_id')).toBe('dev');
  expect([await getSecret('session_token'), await getSecret('unique_device_id')]).toEqual(['tok', 'dev']);

  // Removal picks the storage by key just as writing does, so it reaches the tab's entry and
  // leaves the origin's alone.
  await removeSecret('session_token');
  expect(await getSecret('session_token')).toBeUndefined();
  expect(await getSecret('unique_device_id')).toBe('dev');
});

it('erases its own entries from both storages at sign-out, and nothing else', async () => {
  await setSecret('session_token', 'tok');
  await setSecret('deviceId', 'dev');
  // Written without the `secure:` prefix, so clearSecrets passes over it, while secure:deviceId in
  // the same storage is removed.
  window.localStorage.setItem('memberNo', '100101');
  await clearSecrets();
  expect(window.sessionStorage.length).toBe(0);
  expect(await getSecret('deviceId')).toBeUndefined();
  expect(window.localStorage.getItem('memberNo')).toBe('100101');
});
