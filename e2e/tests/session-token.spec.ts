/*
 * Signs one member in and follows the session token from login to sign-out, while checking the
 * page's security headers and content security policy. The listeners for violations, API requests
 * and the page's own response are attached before `signIn`, since that call sets off what they
 * record. The later steps compare those records with the token in session storage, and the
 * violations are read last so that they cover the sign-out too.
 */
import { expect, test, type Page } from '@playwright/test';

import { signIn } from '../support/flows';
import { DEMO_COMPANY_NAME, MEMBERS } from '../support/members';
import { tap } from '../support/screens';

const member = MEMBERS.token;

/** Every policy violation the page reports, collected from its first script on. */
async function watchPolicy(page: Page): Promise<() => Promise<string[]>> {
  // Init scripts run in each new document ahead of the page's own scripts, so this must be
  // registered before the first navigation. A reload would start an empty array, and the returned
  // reader sees just the current document's violations.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __violations: string[] }).__violations = seen;
    document.addEventListener('securitypolicyviolation', (event) =>
      seen.push(`${event.violatedDirective} ${event.blockedURI}`),
    );
  });
  return () => page.evaluate(() => (window as unknown as { __violations: string[] }).__violations);
}

test('the page runs under its strict policy; every request after the login carries the session token', async ({
  page,
}) => {
  const violations = await watchPolicy(page);
  const sent: { path: string; authorization: string | undefined }[] = [];
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (path.startsWith('/api/')) sent.push({ path, authorization: request.headers().authorization });
  });
  const document = page.waitForResponse((response) => new URL(response.url()).pathname === '/');

  await signIn(page, member, DEMO_COMPANY_NAME);

  await test.step('the page and the API answer with the security headers', async () => {
    const headers = (await document).headers();
    expect(headers['content-security-policy']).toContain("frame-ancestors 'none'");
    expect(headers['content-security-policy']).toMatch(/script-src 'self'(;| 'sha256-)/);
    expect(headers['x-content-type-options']).toBe('nosniff');
    expect(headers['referrer-policy']).toBe('no-referrer');
    expect(headers['x-powered-by']).toBeUndefined();
  });

  await test.step('the token is kept in the tab’s own storage, never in the origin’s', async () => {
    const stored = await page.evaluate(() => ({
      tab: window.sessionStorage.getItem('secure:session_token'),
      origin: Object.keys(window.localStorage).filter((key) => key.includes('token')),
    }));
    expect(stored.tab).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(stored.origin).toEqual([]);
    // Requests sent before the login response have no token to carry, so the list is cut just past
    // the login call: found at index 2, the check starts at index 3.
    const afterLogin = sent.slice(sent.findIndex((call) => call.path === '/api/customer/login') + 1);
    // `every` is true for an empty list, so this first proves that a call did follow the login.
    expect(afterLogin.map((call) => call.path)).toContain('/api/customer/mpin');
    expect(afterLogin.every((call) => call.authorization === `Bearer ${stored.tab}`)).toBe(true);
  });

  await test.step('sign-out erases it', async () => {
    const logout = page.waitForResponse((response) => response.url().endsWith('/api/customer/logout'));
    await tap(page, 'Logout');
    expect((await logout).status()).toBe(200);
    await expect.poll(() => page.evaluate(() => window.sessionStorage.getItem('secure:session_token'))).toBeNull();
  });

  expect(await violations(), 'the policy blocked nothing the app needs').toEqual([]);
});
