/*
 * Runs the session store against in-memory preference and secure stores under a fixed clock,
 * covering loading, signing in, signing out and the login time's text form. Loading tests seed
 * entries first, then compare the fields in memory, the number of notifications and what is left
 * in storage. These are checked separately because a session can end in memory while its entries
 * stay stored, or are erased only later.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { failPreferenceReads, resetStores, secureItems, seedPreferences } from '../testing/harness';
import { formatLocalDateTime, parseLocalDateTime } from './login_time';
import { SESSION_LIFETIME_MICROS, SessionManager } from './session_manager';

/**
 * Built from local parts, with month 2 meaning March, so it formats as 2025-03-14T09:26:53.589 in
 * whatever time zone the tests run.
 */
const NOW = new Date(2025, 2, 14, 9, 26, 53, 589);

/**
 * Values are stored as JSON text, so parsing them lets a test tell the boolean `true` from the
 * text "true".
 */
async function stored(): Promise<Record<string, unknown>> {
  const keys = await AsyncStorage.getAllKeys();
  const pairs = await AsyncStorage.multiGet(keys);
  return Object.fromEntries(pairs.map(([k, v]) => [k, v === null ? null : JSON.parse(v)]));
}

/**
 * Takes an age in milliseconds: 60_000 gives 2025-03-14T09:25:53.589.
 */
function loginTimeText(msBeforeNow: number): string {
  return formatLocalDateTime({ epochMicros: (NOW.getTime() - msBeforeNow) * 1000 });
}

async function loaded(): Promise<{ session: SessionManager; notifications: number }> {
  const session = new SessionManager();
  let notifications = 0;
  session.subscribe(() => notifications++);
  await session.loadSession();
  return {
    session,
    // A getter, so the count is read at the time of asking; a plain property would freeze it at
    // the value it had when `loadSession` returned.
    get notifications() {
      return notifications;
    },
  } as never;
}

beforeEach(async () => {
  // `nextTick` and `setImmediate` stay real so that work waiting on them still proceeds while the
  // date and the other timers stand still.
  jest.useFakeTimers({ now: NOW, doNotFake: ['nextTick', 'setImmediate'] });
  await resetStores();
});

afterEach(() => jest.useRealTimers());

describe('loadSession', () => {
  describe('with a preference store that fails part-way', () => {
    // Starts as a no-op, so the `afterEach` can call it even if a test stops before installing a
    // failure.
    let restoreStore = () => {};
    afterEach(() => restoreStore());

    // The failing key moves through the list, so whichever texts were read before the failure must
    // still end up empty.
    it.each(['isLoggedIn', 'memberNo', 'memberName', 'companyName', 'userType', 'loginTime'])(
      'on "%s": signed out, no half-read texts, nothing erased, and the failure reaches the caller',
      async (failing) => {
        const entries = {
          isLoggedIn: true,
          memberNo: 'M1',
          memberName: 'Asha',
          companyName: 'Talvero',
          userType: 'customer',
          loginTime: loginTimeText(60_000),
        };
        await seedPreferences(entries);
        restoreStore = failPreferenceReads(failing);
        const session = new SessionManager();
        let notifications = 0;
        session.subscribe(() => notifications++);

        await expect(session.loadSession()).rejects.toThrow(`store failed on ${failing}`);

        expect(session.isLoggedIn).toBe(false);
        expect(session.isSessionValid).toBe(false);
        expect([session.memberNo, session.memberName, session.companyName, session.userType]).toEqual(['', '', '', '']);
        expect(session.loginTime).toBeUndefined();
        // Listeners are told once even though the promise rejects, so a screen that waits for a
        // notification is not left waiting.
        expect(notifications).toBe(1);
        restoreStore();
        // A failed read says nothing about whether the session is good, so the entries must
        // survive for a later load.
        expect(await stored()).toEqual(entries);
      },
    );

    it('signs out a session that was signed in before the failing reload', async () => {
      await seedPreferences({ isLoggedIn: true, memberNo: 'M1', loginTime: loginTimeText(60_000) });
      const session = new SessionManager();
      await session.loadSession();
      expect(session.isLoggedIn).toBe(true);
      // The first load has left the session signed in, so this shows that a failing reload
      // overrides the earlier success.
      restoreStore = failPreferenceReads('isLoggedIn');
      await expect(session.loadSession()).rejects.toThrow('store failed on isLoggedIn');
      expect(session.isLoggedIn).toBe(false);
    });
  });

  it('stays signed out and notifies once when nothing is stored', async () => {
    const result = await loaded();
    expect(result.session.isLoggedIn).toBe(false);
    expect(result.session.memberNo).toBe('');
    expect(result.notifications).toBe(1);
  });

  // A missing login time is treated more mildly than an unreadable one: the member number stays in
  // memory and storage is untouched, whereas the "not a date" case below empties both.
  it('signs out in memory but erases nothing when the login time is missing', async () => {
    await seedPreferences({ isLoggedIn: true, memberNo: 'M1', memberName: 'Asha' });
    const { session } = await loaded();
    expect(session.isLoggedIn).toBe(false);
    expect(session.memberNo).toBe('M1');
    expect(session.loginTime).toBeUndefined();
    expect(await stored()).toEqual({ isLoggedIn: true, memberNo: 'M1', memberName: 'Asha' });
  });

  // The lifetime's end is exclusive: an age equal to it has expired, and one millisecond less is
  // still valid. Dividing by 1000 turns microseconds into the milliseconds `loginTimeText` takes.
  it.each([
    ['exactly 90 days old', SESSION_LIFETIME_MICROS / 1000, false],
    ['one second younger than 90 days', SESSION_LIFETIME_MICROS / 1000 - 1000, true],
    ['one millisecond younger than 90 days', SESSION_LIFETIME_MICROS / 1000 - 1, true],
    ['made a minute ago', 60_000, true],
  ])('a session %s is valid: %s', async (_label, age, valid) => {
    await seedPreferences({ isLoggedIn: true, memberNo: 'M1', userType: '', loginTime: loginTimeText(age) });
    secureItems().set('deviceId', 'dev');
    const { session } = await loaded();
    expect(session.isLoggedIn).toBe(valid);
    expect(session.isSessionValid).toBe(valid);
    // The expired session's erasing completes after loadSession has returned.
    await jest.runAllTimersAsync();
    const keys = await AsyncStorage.getAllKeys();
    expect(keys.length > 0).toBe(valid);
    // Expiry reaches the secure store too, so the device identifier goes with the preferences.
    expect(secureItems().has('deviceId')).toBe(valid);
  });

  it('notifies first with the session ended in memory, then again once the store is erased', async () => {
    // `parseLocalDateTime` returns undefined for this text, and the session is then ended and
    // erased like an expired one.
    await seedPreferences({ isLoggedIn: true, memberNo: 'M1', loginTime: 'not a date' });
    const events: string[] = [];
    // The in-memory store's own erase, marked in the record when it has completed.
    const erase = jest.mocked(AsyncStorage.clear).getMockImplementation();
    if (erase === undefined) throw new Error('The in-memory store has no erase');
    // The event is pushed after the real erase has been awaited, so its place in the list marks
    // completion, not the start.
    jest.mocked(AsyncStorage.clear).mockImplementationOnce(async () => {
      await erase();
      events.push('store erased');
    });
    const session = new SessionManager();
    session.subscribe(() => events.push(`notified: signed in ${session.isLoggedIn}, member "${session.memberNo}"`));
    await session.loadSession();
    await jest.runAllTimersAsync();
    // The order is the point: listeners see the signed-out state without waiting for storage, and
    // hear again when storage is empty.
    expect(events).toEqual([
      'notified: signed in false, member ""',
      'store erased',
      'notified: signed in false, member ""',
    ]);
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
  });

  it('reads a login time written with microseconds', async () => {
    // Appends 250 microseconds: .589 becomes .589250. The pattern has a single group, so `$1250`
    // is read as `$1` followed by the digits 250.
    const text = loginTimeText(1000).replace(/\.(\d{3})$/, '.$1250');
    await seedPreferences({ isLoggedIn: true, memberNo: 'M1', loginTime: text });
    const { session } = await loaded();
    expect(session.isLoggedIn).toBe(true);
    expect(session.loginTime?.epochMicros).toBe((NOW.getTime() - 1000) * 1000 + 250);
  });
});

describe('setUserDetails', () => {
  it('writes every key in order, "userType" empty whatever was stored, then notifies', async () => {
    // An earlier value is needed to show that `userType` is overwritten with an empty text, not
    // skipped.
    await seedPreferences({ userType: 'customer' });
    const session = new SessionManager();
    const order: string[] = [];
    // Records the key, then stores the pair through `multiSet`; calling `setItem` here would enter
    // this spy again.
    const setItem = jest.spyOn(AsyncStorage, 'setItem').mockImplementation(async (key, value) => {
      order.push(key);
      await (
        jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock') as typeof AsyncStorage
      ).multiSet([[key, value]]);
    });
    let notified = 0;
    session.subscribe(() => notified++);
    await session.setUserDetails('M1', 'Asha Rao', 'Talvero Society', 'A7', '42', 'Pune');
    setItem.mockRestore();
    // The login time comes last. If writing breaks off earlier in a store that held none, the next
    // load finds it missing and stays signed out.
    expect(order).toEqual([
      'isLoggedIn',
      'memberNo',
      'memberName',
      'companyName',
      'advisorCode',
      'advisorID',
      'branchName',
      'userType',
      'loginTime',
    ]);
    // Nine writes, one notification: listeners are not called for each key.
    expect(notified).toBe(1);
    expect(await stored()).toEqual({
      isLoggedIn: true,
      memberNo: 'M1',
      memberName: 'Asha Rao',
      companyName: 'Talvero Society',
      advisorCode: 'A7',
      advisorID: '42',
      branchName: 'Pune',
      userType: '',
      loginTime: '2025-03-14T09:26:53.589',
    });
    expect(session.isSessionValid).toBe(true);
  });

  it('holds its fields complete before the first write', async () => {
    const session = new SessionManager();
    const pending = session.setUserDetails('M2', 'Ravi', 'Soc', '', '', '');
    // Read before anything is awaited, so the fields must be set synchronously; a screen opened
    // right after sign-in would otherwise see old values.
    expect([session.memberNo, session.isLoggedIn, session.userType]).toEqual(['M2', true, '']);
    // Waits for the writes to finish, so they cannot land in the next test's store.
    await pending;
  });
});

describe('logout', () => {
  it('ends the session and erases every entry, the device identifier included', async () => {
    const session = new SessionManager();
    await session.setUserDetails('M1', 'Asha', 'Soc', 'A', '1', 'B');
    // A key the session never writes: its disappearance shows that logout clears the whole store,
    // not just its own entries.
    await seedPreferences({ unrelated: 'x' });
    secureItems().set('unique_device_id', 'id-1');
    secureItems().set('deviceId', 'id-1');
    // Subscribed after signing in, so the count covers the logout alone.
    let notified = 0;
    session.subscribe(() => notified++);
    await session.logout();
    expect(session.isLoggedIn).toBe(false);
    expect(session.loginTime).toBeUndefined();
    expect([session.memberNo, session.memberName, session.companyName, session.userType]).toEqual(['', '', '', '']);
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
    expect(secureItems().size).toBe(0);
    expect(notified).toBe(1);
  });
});

// Expected values use the local `Date` constructor except for the text ending in Z, which needs
// `Date.UTC`. A bare date means local midnight here, unlike JavaScript's own parsing, which takes
// it as UTC. Digits past the milliseconds are added on top: .589793 gives 589 ms plus 793
// microseconds.
describe('login time text', () => {
  it.each([
    ['2025-03-14T09:26:53.589793', new Date(2025, 2, 14, 9, 26, 53, 589).getTime() * 1000 + 793],
    ['2025-03-14T09:26:53.589', new Date(2025, 2, 14, 9, 26, 53, 589).getTime() * 1000],
    ['2025-03-14 09:26:53', new Date(2025, 2, 14, 9, 26, 53).getTime() * 1000],
    ['2025-03-14T09:26:53Z', Date.UTC(2025, 2, 14, 9, 26, 53) * 1000],
    ['2025-03-14', new Date(2025, 2, 14).getTime() * 1000],
  ])('parses %s', (text, micros) => {
    expect(parseLocalDateTime(text)?.epochMicros).toBe(micros);
  });

  // Rejected at different steps: month 13 fails the range check, while 30 February passes it and
  // is caught because `Date` rolls it over to March. The other three do not match the pattern at
  // all.
  it.each(['', 'yesterday', '2025-13-01T00:00:00', '2025-02-30T10:00:00', '14/03/2025'])('refuses %j', (text) => {
    expect(parseLocalDateTime(text)).toBeUndefined();
  });

  // A zero remainder leaves three fraction digits and 793 makes six, so a time taken from the
  // millisecond clock is written in the short form.
  it('writes microseconds only when they are not zero', () => {
    const base = new Date(2025, 2, 14, 9, 26, 53, 589).getTime() * 1000;
    expect(formatLocalDateTime({ epochMicros: base + 793 })).toBe('2025-03-14T09:26:53.589793');
    expect(formatLocalDateTime({ epochMicros: base })).toBe('2025-03-14T09:26:53.589');
  });
});
