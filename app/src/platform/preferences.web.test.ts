import { clearAll, getPreference, setPreference } from './preferences';

// In the browser the preferences live in the page's storage, entry by entry, exactly where and
// as async-storage's web build kept them: a member signed in under an earlier build stays
// signed in, and what the app writes now reads back through the library the same.

const library = jest.requireActual<typeof import('@react-native-async-storage/async-storage')>(
  '@react-native-async-storage/async-storage',
).default;

beforeEach(() => window.localStorage.clear());

describe('preferences on the web', () => {
  it('reads what the library stored, each kind as it was written', async () => {
    await library.multiSet([
      ['isLoggedIn', 'true'],
      ['memberNo', '"M001"'],
      ['loginTime', '"2024-05-01 10:00:00"'],
      // A flag written as text, and text that is not JSON: both count as absent.
      ['biometricUnlock', '"true"'],
      ['memberName', 'Asha'],
    ]);
    expect(await getPreference('isLoggedIn')).toBe(true);
    expect(await getPreference('memberNo')).toBe('M001');
    expect(await getPreference('loginTime')).toBe('2024-05-01 10:00:00');
    expect(await getPreference('biometricUnlock')).toBeUndefined();
    expect(await getPreference('memberName')).toBeUndefined();
    expect(await getPreference('branchName')).toBeUndefined();
  });

  it('writes where and as the library reads, and clears it all', async () => {
    await setPreference('memberNo', 'M 7');
    await setPreference('isLoggedIn', false);
    expect(await library.getItem('memberNo')).toBe('"M 7"');
    expect(await library.getItem('isLoggedIn')).toBe('false');
    expect(window.localStorage.getItem('memberNo')).toBe('"M 7"');

    window.localStorage.setItem('secure:deviceId', 'kept by the secure store');
    await clearAll();
    expect(window.localStorage.length).toBe(0);
    expect(await getPreference('memberNo')).toBeUndefined();
  });

  it('fails a write the browser refuses, as the library did', async () => {
    const full = new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    jest.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw full;
    });
    try {
      await expect(setPreference('memberNo', 'M001')).rejects.toBe(full);
    } finally {
      jest.restoreAllMocks();
    }
  });
});
