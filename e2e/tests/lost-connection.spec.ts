/*
 * Stops and restarts a real service under an open page, and checks what the member is told and
 * what survives. The steps alternate between stop, failed attempt, restart and retry, first for
 * the password login and then for the M-PIN, on one page and one data directory throughout.
 */
import { expect, test } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { expectDashboard, expectMpinScreen, openLogin, submitLogin, typeMpin } from '../support/flows';
import { DEMO_COMPANY_NAME, MEMBERS } from '../support/members';
import { closePopup, expectPopup, shown } from '../support/screens';
import { startService, stopService, type StartedService } from '../support/service';
import { WEB_BUILD_DIR } from '../support/webBuild';

// A service of this test's own, stopped and started again on the same port while the page
// stays open: the member is told plainly that there is no connection, and nothing is lost.

const LOGIN_NO_CONNECTION = 'The service could not be reached. Please check your internet connection and try again.';
const MPIN_NO_CONNECTION =
  'No connection to the service. Please check your internet connection and try again. Your digits are kept.';

test('the service stopped mid-session: plain words on the login and M-PIN screens, and a retry once it is back', async ({
  browser,
}) => {
  const member = MEMBERS.lostConnection;
  const dataDir = mkdtempSync(join(tmpdir(), 'member-e2e-offline-'));
  let service: StartedService | undefined = await startService(dataDir, WEB_BUILD_DIR);
  const origin = service.url;
  // The port of the first start is used again at each restart, since the open page keeps calling
  // the address it was loaded from.
  const port = Number(new URL(origin).port);
  const context = await browser.newContext({ baseURL: origin });
  // Clearing the variable lets this be called twice: the finally block also runs it when a step
  // has already stopped the service.
  const stop = async () => {
    if (service?.child.pid) await stopService(service.child.pid);
    service = undefined;
  };
  const restart = async () => {
    // The data directory is the same one too: the last step reaches the dashboard without another
    // password login, on a session opened before this restart.
    service = await startService(dataDir, WEB_BUILD_DIR, port);
  };
  try {
    const page = await context.newPage();
    await openLogin(page);

    await test.step('with the service stopped, the login says so in plain words', async () => {
      await stop();
      await submitLogin(page, member.memberNo, member.password);
      await expectPopup(page, 'Error', LOGIN_NO_CONNECTION);
      // The raw names of network errors must not reach the member in any part of the screen's
      // text.
      await expect(shown(page, /TypeError|Failed to fetch|TimeoutException/, false)).toHaveCount(0);
      await closePopup(page, LOGIN_NO_CONNECTION);
    });

    await test.step('once it is back, the same login goes through to the M-PIN screen', async () => {
      await restart();
      await submitLogin(page, member.memberNo, member.password);
      await expectMpinScreen(page, member);
    });

    // A locator is looked up anew at each use, so it can be defined before the popup exists.
    const retry = page.getByRole('dialog').filter({ visible: true }).filter({ hasText: MPIN_NO_CONNECTION });
    await test.step('with the service stopped again, the M-PIN is not called wrong and the digits stay', async () => {
      await stop();
      await typeMpin(page, member.mpin);
      await expect(retry, 'the no-connection message with a retry').toBeVisible();
      await expect(shown(page, 'Invalid MPIN. Please try again.', false)).toHaveCount(0);
      await expect(page.getByTestId('mpin-dots').filter({ visible: true })).toHaveAccessibleName(
        '4 of 4 digits entered',
      );
    });

    await test.step('"Try again" once the service is back opens the dashboard', async () => {
      await restart();
      // No digits are typed again here: the dashboard opens only if the four that were kept are
      // sent.
      await retry.getByText('Try again', { exact: true }).click();
      await expectDashboard(page, member, DEMO_COMPANY_NAME);
    });
  } finally {
    // The order counts: the page goes first, then the service, and the directory last, once the
    // service no longer uses it.
    await context.close();
    await stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
});
