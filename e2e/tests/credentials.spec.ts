/*
 * Changes one member's M-PIN and password through the profile screens, then signs out and shows
 * that the old values are refused and the new ones work. The steps share one page and build on
 * each other, and the service keeps the changed secrets between them. `member` goes on holding the
 * old values, which the last two steps use as the wrong ones. Since the change outlasts the test,
 * no other test should sign in as this member.
 */
import { expect, test } from '@playwright/test';

import { expectDashboard, expectMpinScreen, loginToMpin, signIn, submitLogin, typeMpin } from '../support/flows';
import { DEMO_COMPANY_NAME, MEMBERS } from '../support/members';
import { closePopup, expectPopup, shown, snap, tap } from '../support/screens';

/**
 * Both values must differ from the ones in `MEMBERS.credentials`; otherwise the steps that expect
 * the old ones to be refused would see them accepted.
 */
const NEW_MPIN = '2468';
const NEW_PASSWORD = 'New#pass2468';

test('profile: a new M-PIN and a new password, sign out, and sign in again with them', async ({ page }) => {
  const member = MEMBERS.credentials;
  await signIn(page, member, DEMO_COMPANY_NAME);

  await test.step("the dashboard's picture button opens the profile screen", async () => {
    await page.getByRole('button', { name: 'Profile', exact: true }).filter({ visible: true }).click();
    await expect(shown(page, 'Member Profile Update Section')).toBeVisible();
    await expect(page.getByTestId('member-name').filter({ visible: true }), 'the member name').toHaveText(member.name);
    await expect(shown(page, DEMO_COMPANY_NAME), "the title is the society's name").toBeVisible();
    await snap(page, 'profile');
  });

  await test.step('"UPDATE YOUR M-PIN" sets a new M-PIN', async () => {
    await tap(page, 'UPDATE YOUR M-PIN');
    await expect(shown(page, 'Update Your New M-pin')).toBeVisible();
    await expect(page.getByLabel('Member No').filter({ visible: true }), 'the member number').toHaveValue(
      member.memberNo,
    );
    const entry = page.getByLabel('New M-Pin').filter({ visible: true });
    await entry.fill(NEW_MPIN);
    // The wait is set up before the tap, since an answer that came back before anyone listened
    // would be missed. The other `waitForResponse` calls here follow the same order.
    const update = page.waitForResponse((r) => r.url().endsWith('/api/customer/update/mpin'));
    await tap(page, 'Update M-Pin');
    expect((await update).status(), 'the service accepts the new M-PIN').toBe(200);
    await expect(shown(page, '✅ M-Pin Updated Successfully', false)).toBeVisible();
    await expect(entry, 'the entry is closed after the update').not.toBeEditable();
    await snap(page, 'set-mpin');
  });

  await test.step('"UPDATE YOUR PASSWORD", reached through the home button, sets a new password', async () => {
    await page.getByRole('button', { name: 'Home', exact: true }).filter({ visible: true }).click();
    await expect(shown(page, 'Member Profile Update Section'), 'home leads to the profile screen').toBeVisible();
    await tap(page, 'UPDATE YOUR PASSWORD');
    await expect(shown(page, 'Update Your New Password')).toBeVisible();
    await expect(page.getByLabel('Member No').filter({ visible: true })).toHaveValue(member.memberNo);
    const entry = page.getByLabel('New Password').filter({ visible: true });
    await entry.fill(NEW_PASSWORD);
    const update = page.waitForResponse((r) => r.url().endsWith('/api/customer/update/password'));
    await tap(page, 'Update Password');
    expect((await update).status(), 'the service accepts the new password').toBe(200);
    await expect(shown(page, '✅ Password Updated Successfully', false)).toBeVisible();
    // With `exact` set to false this also finds the password inside a longer text, such as a
    // success message that repeats it.
    await expect(shown(page, NEW_PASSWORD, false), 'the new password is not shown').toBeHidden();
    await snap(page, 'update-password');
  });

  await test.step('home, home again to a dashboard, and "Logout"', async () => {
    // Two presses are needed: the first goes from the password form to the profile screen, the
    // second from there to the dashboard, where "Logout" is.
    await page.getByRole('button', { name: 'Home', exact: true }).filter({ visible: true }).click();
    await expect(shown(page, 'Member Profile Update Section')).toBeVisible();
    await page.getByRole('button', { name: 'Home', exact: true }).filter({ visible: true }).click();
    await expectDashboard(page, member, DEMO_COMPANY_NAME);
    await tap(page, 'Logout');
    await expect(shown(page, 'Welcome To Member Login'), 'signed out to the login screen').toBeVisible();
  });

  await test.step('the old password no longer signs in', async () => {
    const refused = page.waitForResponse((r) => r.url().endsWith('/api/customer/login'));
    await submitLogin(page, member.memberNo, member.password);
    // Any status but 200 counts as a refusal, so the test does not depend on the exact code.
    expect((await refused).status(), 'the service refuses the old password').not.toBe(200);
    // Found without its message, because only the title "Error" is expected here. `closePopup`
    // looks a dialog up by its message, so "OK" is pressed directly.
    const popup = page.getByRole('dialog').filter({ visible: true }).last();
    await expect(popup.getByText('Error', { exact: true }), 'the login screen reports the refusal').toBeVisible();
    await popup.getByText('OK', { exact: true }).click();
    await expect(shown(page, 'Sponsor and Associate Partner'), 'no splash after a refused login').toBeHidden();
  });

  await test.step('the new password signs in; the old M-PIN is refused and the new one opens the dashboard', async () => {
    // The third argument takes the place of `member.password`, which is still the old one.
    await loginToMpin(page, member, NEW_PASSWORD);
    await typeMpin(page, member.mpin);
    await expectPopup(page, 'Talvero', 'Invalid MPIN. Please try again.');
    await closePopup(page, 'Invalid MPIN. Please try again.');
    // A refused M-PIN must leave the member on this screen, so the new one can be typed without
    // signing in again.
    await expectMpinScreen(page, member);
    await typeMpin(page, NEW_MPIN);
    await expectDashboard(page, member, DEMO_COMPANY_NAME);
  });
});
