/*
 * Drives the sign-in cycle through the real screens: a first login with device registration, a
 * restart that needs the M-PIN alone, and a sign-out that wipes local storage. Each test uses a
 * different member. Stored state is read straight from local storage and service calls are
 * recorded from request events, so a test can tell what the app did as well as what it displayed.
 * Listeners and response promises are set up before the action that triggers them, as an event
 * fired earlier would be missed.
 */
import { expect, test, type Page } from '@playwright/test';

import { expectDashboard, expectMpinScreen, openLogin, signIn, submitLogin, typeMpin } from '../support/flows';
import { DEMO_COMPANY_NAME, DEMO_MEMBER, MEMBERS } from '../support/members';
import { shown, snap, tap } from '../support/screens';

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/** Everything the app keeps in the browser, keys and raw values. */
function storedEntries(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => Object.fromEntries(Object.entries(window.localStorage)));
}

/** The device identifier, wherever the app's secure store keeps it under its two key names. */
function deviceIds(entries: Record<string, string>): string[] {
  // The name must be the whole key or follow a colon, so `secure:deviceId` matches and
  // `mydeviceId` does not. One quote is stripped from each end of the value, which makes an
  // identifier stored as a JSON string equal to the same one stored bare.
  return Object.entries(entries)
    .filter(([key]) => /(^|:)(unique_device_id|deviceId)$/.test(key))
    .map(([, value]) => value.replace(/^"|"$/g, ''));
}

function dots(page: Page) {
  return page.getByTestId('mpin-dots').filter({ visible: true });
}

test('first sign-in: login registers the device, the splash hands over, the keypad M-PIN opens the dashboard', async ({
  page,
}) => {
  const calls: string[] = [];
  // Attached before the login screen opens, so the list holds the API calls in the order they were
  // sent, from the first page load on.
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (path.startsWith('/api/')) calls.push(`${request.method()} ${path}`);
  });

  await openLogin(page);
  await test.step("the login screen's title bar shows the society's name", async () => {
    await expect(page.getByTestId('login-title').filter({ visible: true })).toHaveText(DEMO_COMPANY_NAME);
    await snap(page, 'login');
  });

  await test.step('"Login" with the demo member registers this browser as a device, then signs in', async () => {
    await submitLogin(page, DEMO_MEMBER.memberNo, DEMO_MEMBER.password);
    await expect(shown(page, 'Sponsor and Associate Partner'), 'the splash screen follows the login').toBeVisible();
    await snap(page, 'splash');
    // The company names are fetched for the screen itself and may fall anywhere in the sequence,
    // so they are dropped before the order is compared. Within this step the name hides the
    // imported `signIn`.
    const signIn = calls.filter((call) => call !== 'GET /api/company-names');
    // Just the first two calls are fixed; whatever the app requests after the login does not
    // matter here.
    expect(signIn.slice(0, 2), 'a first login registers the device before it logs in').toEqual([
      'POST /api/customer/register_device',
      'POST /api/customer/login',
    ]);
  });

  await test.step('after the splash the M-PIN screen greets the member', async () => {
    await expectMpinScreen(page, DEMO_MEMBER);
    await expect(page.getByTestId('mpin-title').filter({ visible: true }), 'the title is the society').toHaveText(
      DEMO_COMPANY_NAME,
    );
    const ids = deviceIds(await storedEntries(page));
    // The length is checked first: with one key missing, the comparison of the two values below
    // would have nothing to compare.
    expect(ids, 'both device keys hold one identifier').toHaveLength(2);
    expect(ids[0], 'the device identifier is a version-4 UUID').toMatch(UUID_V4);
    expect(ids[1]).toBe(ids[0]);
    await snap(page, 'mpin');
  });

  await test.step('the dots fill one by one; backspace takes the last digit back', async () => {
    await expect(dots(page)).toHaveAccessibleName('0 of 4 digits entered');
    await typeMpin(page, DEMO_MEMBER.mpin.slice(0, 2));
    await expect(dots(page), 'two digits show two dots').toHaveAccessibleName('2 of 4 digits entered');
    await tap(page, 'Delete');
    await expect(dots(page), 'backspace removes one dot').toHaveAccessibleName('1 of 4 digits entered');
    // One digit is still entered at this point. Without the reset, the next step's third digit
    // would complete a wrong M-PIN and start the check too early.
    await tap(page, 'Reset mPIN');
    await expect(dots(page), '"Reset mPIN" empties the dots').toHaveAccessibleName('0 of 4 digits entered');
  });

  await test.step('the fourth digit starts the check, and the dashboard opens', async () => {
    // The promise is created before typing because the last digit sends the request by itself,
    // with no button press to wait on.
    const check = page.waitForResponse((response) => response.url().endsWith('/api/customer/mpin'));
    await typeMpin(page, DEMO_MEMBER.mpin);
    expect((await check).status(), 'the service accepts the M-PIN').toBe(200);
    await expectDashboard(page, DEMO_MEMBER, DEMO_COMPANY_NAME);
    await expect(shown(page, 'Payment Section')).toBeVisible();
    await snap(page, 'dashboard');
  });
});

test('a later start with a valid session opens the M-PIN screen directly', async ({ page }) => {
  const member = MEMBERS.reload;
  await signIn(page, member, DEMO_COMPANY_NAME);

  await test.step('reloading the page starts the app again on the M-PIN screen', async () => {
    const registrations: string[] = [];
    // Attached after `signIn`, so the calls of the first login are not counted and the list starts
    // empty for the reload.
    page.on('request', (request) => {
      if (request.url().includes('/api/customer/')) registrations.push(new URL(request.url()).pathname);
    });
    await page.reload();
    await expectMpinScreen(page, member);
    await expect(shown(page, 'Welcome To Member Login'), 'no login screen is shown').toBeHidden();
    // This has to come before the M-PIN is typed, since the M-PIN check is itself a call under
    // `/api/customer/` and would be recorded too.
    expect(registrations, 'a later start neither logs in nor registers a device').toEqual([]);
  });

  await test.step('the M-PIN alone opens the dashboard again', async () => {
    await typeMpin(page, member.mpin);
    await expectDashboard(page, member, DEMO_COMPANY_NAME);
  });
});

test('sign-out erases the stored session and device identifier and returns to login', async ({ page }) => {
  const member = MEMBERS.signOut;
  await signIn(page, member, DEMO_COMPANY_NAME);

  // The step returns the identifier it found, so the last step can prove that the next login made
  // a different one.
  const before = await test.step('signed in, the browser holds the session and the device identifier', async () => {
    const entries = await storedEntries(page);
    expect(Object.keys(entries), 'the session is stored').toEqual(expect.arrayContaining(['isLoggedIn', 'memberNo']));
    // A containment check, because the raw stored value may have quotes around the number.
    expect(entries.memberNo).toContain(member.memberNo);
    const ids = deviceIds(entries);
    expect(ids[0], 'the device identifier is stored').toMatch(UUID_V4);
    return ids[0]!;
  });

  await test.step('"Logout" signs out with the service and returns to the login screen', async () => {
    const logout = page.waitForResponse((response) => response.url().endsWith('/api/customer/logout'));
    await tap(page, 'Logout');
    expect((await logout).status(), 'the service confirms the sign-out').toBe(200);
    await expect(shown(page, 'Welcome To Member Login'), 'the login screen replaces the dashboard').toBeVisible();
    await expect(shown(page, 'Member Section'), 'the dashboard has gone').toBeHidden();
  });

  await test.step('nothing of the session or the device identifier is left in the browser', async () => {
    // Polled, as the erasing may finish a moment after the screen changes. The comparison with an
    // empty object covers every local storage key, not just the session's.
    await expect.poll(() => storedEntries(page), 'the browser storage is empty').toEqual({});
  });

  await test.step('a fresh start opens the login screen, and the next login registers a new device', async () => {
    await page.reload();
    await expect(shown(page, 'Welcome To Member Login')).toBeVisible();
    await expect(shown(page, 'Confirm mPIN'), 'no M-PIN screen without a session').toBeHidden();
    // Waiting for this request shows that the device is registered again; a login that skipped
    // registration would time out here.
    const registration = page.waitForRequest((request) => request.url().endsWith('/api/customer/register_device'));
    await submitLogin(page, member.memberNo, member.password);
    await registration;
    await expectMpinScreen(page, member);
    const ids = deviceIds(await storedEntries(page));
    expect(ids[0], 'a new identifier, not the erased one').toMatch(UUID_V4);
    expect(ids[0]).not.toBe(before);
  });
});
