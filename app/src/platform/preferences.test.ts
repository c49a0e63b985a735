/*
 * Checks the typed preferences, and the member record read from them, against the raw text in
 * AsyncStorage. Writing that text directly stages entries that the typed setter would not compile.
 * The stores are reset before each test, which the case without a flag relies on.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { readStoredMember } from '../routes/stored_member';
import { resetStores } from '../testing/harness';
import { getPreference, setPreference } from './preferences';

beforeEach(resetStores);

describe('the typed preference store', () => {
  it('reads back what it wrote, in its kind', async () => {
    await setPreference('isLoggedIn', true);
    await setPreference('memberNo', '1001');
    expect(await getPreference('isLoggedIn')).toBe(true);
    expect(await getPreference('memberNo')).toBe('1001');
    expect(await AsyncStorage.getItem('memberNo')).toBe('"1001"');
  });

  // Kind is judged after parsing: 1001 without quotes becomes a number and "true" with quotes
  // becomes a text, so both fail the check. The date fails in the parser itself, which the getter
  // turns into undefined instead of an error.
  it.each([
    ['a flag stored as text', 'isLoggedIn', '"true"'],
    ['a text stored as a number', 'memberNo', '1001'],
    ['a text stored as a flag', 'memberName', 'true'],
    ['an entry that is not JSON', 'loginTime', '2025-01-01 10:00'],
  ] as const)('reads %s as absent', async (_case, key, raw) => {
    await AsyncStorage.setItem(key, raw);
    expect(await getPreference(key)).toBeUndefined();
  });
});

// Checked by the type-checker, never run: a renamed key or a value of the other kind is a
// compile error, not a blank screen.
async function _schemaRefusals(): Promise<void> {
  // @ts-expect-error a key outside the schema
  await getPreference('membeNo');
  // @ts-expect-error a flag written as text
  await setPreference('isLoggedIn', 'true');
}

describe('readStoredMember', () => {
  it('gives the stored member, signed in only when the flag is true', async () => {
    await AsyncStorage.multiSet([
      ['isLoggedIn', 'true'],
      ['memberNo', '"1001"'],
      ['memberName', '"Asha Patil"'],
    ]);
    expect(await readStoredMember()).toEqual({
      signedIn: true,
      memberNo: '1001',
      memberName: 'Asha Patil',
      companyName: undefined,
    });
  });

  // A flag stored as text reads as undefined, yet `toBe(false)` accepts only a real false, so the
  // reader must turn an absent flag into one.
  it.each([
    ['no flag', []],
    ['the flag as text', [['isLoggedIn', '"true"']]],
    ['the flag false', [['isLoggedIn', 'false']]],
  ] as [string, [string, string][]][])('is not signed in with %s', async (_case, entries) => {
    await AsyncStorage.multiSet(entries);
    expect((await readStoredMember()).signedIn).toBe(false);
  });
});
