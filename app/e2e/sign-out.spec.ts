/*
 * Checks that logging out ends the bearer token at the marketplace and not just on the phone. Each
 * test catches the token during sign-in, shows that it still works with a 200, logs out and waits
 * for a 401. The status calls are made by the test process itself, so they work even while the
 * phone is offline.
 */
import type { Page } from '@playwright/test';
import { baseUrl, expect, test } from './fixtures';
import { shot, signIn } from './journeys';
import { registerMember } from './marketplace';

/** The status the marketplace gives the app's bearer token now, on the call Add Balance makes. */
async function tokenStatus(token: string, userId: number): Promise<number> {
  const answer = await fetch(`${baseUrl()}/api/AllCountry/Topup-List/+880/${userId}`, {
    headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' },
  });
  return answer.status;
}

/** Signs the member in through the screens and returns the bearer token the app received. */
async function signInCapturingToken(page: Page, account: Parameters<typeof signIn>[1]): Promise<string> {
  let token = '';
  await page.route('**/api/AllCountry/Login/**', async (route) => {
    // The real login is carried out and its answer handed on unchanged. The token is stored before
    // the app receives the answer, so it is set by the time sign-in has finished.
    const answer = await route.fetch();
    token = ((await answer.json()) as { success: { token: string } }).success.token;
    await route.fulfill({ response: answer });
  });
  await signIn(page, account);
  await page.unroute('**/api/AllCountry/Login/**');
  return token;
}

async function logout(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Open menu' }).click();
  await page.locator('[data-testid="home-drawer"]').getByRole('button', { name: 'Logout', exact: true }).click();
  await expect(page.locator('[data-screen="phone-auth"]')).toBeVisible();
}

test('"Logout" ends the marketplace token, so it opens nothing afterwards', async ({ phone: page }) => {
  const member = await registerMember('Logout Online');
  const token = await signInCapturingToken(page, member.account);
  expect(await tokenStatus(token, member.userId)).toBe(200);
  await logout(page);
  // The sign-in screen may appear before the marketplace has ended the token, so the status is
  // polled.
  await expect.poll(() => tokenStatus(token, member.userId)).toBe(401);
});

test('"Logout" offline still signs out, and the token ends at the next start online', async ({ phone: page }) => {
  const member = await registerMember('Logout Offline');
  const token = await signInCapturingToken(page, member.account);
  // Cuts off the browser context alone; tokenStatus still reaches the marketplace.
  await page.context().setOffline(true);
  await logout(page);
  await shot(page, 'logout-offline');
  // The marketplace has not heard of it yet.
  expect(await tokenStatus(token, member.userId)).toBe(200);
  await page.context().setOffline(false);
  // The reload stands for the next start of the app, now with a connection.
  await page.reload();
  await expect(page.locator('[data-screen="phone-auth"]')).toBeVisible();
  await expect.poll(() => tokenStatus(token, member.userId)).toBe(401);
});
