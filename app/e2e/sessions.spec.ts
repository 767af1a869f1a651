/*
 * Covers how a session begins for a new number and how it ends when idle. The first test signs up
 * through the screens, then logs in over the API to learn the user id and looks up that user's
 * push entry from inside the page. The second needs a very short idle limit, so it runs against a
 * marketplace of its own, started before the group and killed after it.
 */
import { expect, test } from './fixtures';
import { DEMO, enterCode, fill, readCode, shot } from './journeys';
import { type RunningServer, startMarketplace } from './server';

/**
 * Describes just the part of the window object that the test calls.
 */
interface ExposedDocuments {
  carrymatePlatform: { documents: { get(collection: string, id: string): Promise<{ data: Record<string, unknown> }> } };
}

test('a new user typing the number without the trunk "0" is verified under it and reachable by push', async ({
  phone: page,
}) => {
  // Makes a new ten-digit number for each run from the last eight digits of the clock: at
  // 1700000012345 it is 1700012345. The email is built from it too, so neither collides with an
  // account from an earlier run.
  const digits = `17${String(Date.now()).slice(-8)}`;
  await page.goto('/');
  await page.getByRole('button', { name: 'Sign Up' }).click();
  await fill(page, 'name', 'Tahmina Akter');
  await fill(page, 'email', `tahmina.${digits}@example.test`);
  await fill(page, 'phone', digits);
  await fill(page, 'presentAddress', 'Uttara, Dhaka');
  await fill(page, 'permanentAddress', 'Uttara, Dhaka');
  await fill(page, 'password', 'Uttara parcel 61');
  await fill(page, 'retypedPassword', 'Uttara parcel 61');
  await page.locator('[data-screen="sign-up"]').getByRole('button', { name: 'Sign Up' }).click();
  await expect(page.locator('[data-screen="phone-verification"]')).toBeVisible();
  await enterCode(page, await readCode(page, `+880${digits}`));
  await expect(page.locator('[data-screen="main-page"]')).toBeVisible();
  const login = await page.request.post('/api/AllCountry/Login/+880', {
    form: { email: `tahmina.${digits}@example.test`, password: 'Uttara parcel 61', mobile_number: digits, mac_id: 'x' },
  });
  // The entry may not be written yet when the main page appears. A failed read counts as false, so
  // the poll tries again instead of ending the test.
  const userId = String(((await login.json()) as { user: { id: number } }).user.id);
  // The push registry entry the main page writes was accepted for this account.
  await expect
    .poll(() =>
      page.evaluate(
        (id) =>
          (window as unknown as ExposedDocuments).carrymatePlatform.documents
            .get('users', id)
            .then((doc) => typeof doc.data.firebaseToken === 'string')
            .catch(() => false),
        userId,
      ),
    )
    .toBe(true);
});

test.describe('a session the marketplace ends', () => {
  let marketplace: RunningServer;
  test.beforeAll(async () => {
    // The three-second limit applies to this server alone; on a shared one it would sign other
    // journeys out between steps.
    marketplace = await startMarketplace({ SESSION_IDLE_SECONDS: '3' });
  });
  test.afterAll(() => {
    marketplace.process.kill();
  });

  test('an idle session returns the phone to the sign-in screen with a message', async ({ sharedBrowser }) => {
    // The context is built by hand because its baseURL must point to this group's own server.
    const context = await sharedBrowser.newContext({
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
      baseURL: marketplace.url,
    });
    const page = await context.newPage();
    try {
      const rahim = DEMO.rahim;
      await page.goto('/');
      await fill(page, 'phone', rahim.phone);
      await fill(page, 'email', rahim.email);
      await fill(page, 'password', rahim.password);
      await page.getByRole('button', { name: 'Sign in & Send OTP' }).click();
      await expect(page.locator('[data-screen="phone-verification"]')).toBeVisible();
      await enterCode(page, '111111');
      await expect(page.locator('[data-screen="main-page"]')).toBeVisible();
      // Nothing is done for longer than the idle limit: the marketplace ends the session.
      await expect(page.locator('[data-screen="phone-auth"]')).toBeVisible({ timeout: 15_000 });
      await expect(page.locator('ion-toast')).toContainText('Your session has expired. Please sign in again.');
      const signIn = page.locator('.ion-page:has([data-screen="phone-auth"]), [data-screen="phone-auth"].ion-page');
      // Ionic can keep a page in the document while marking it hidden by class. The selector
      // accepts the page class on the screen itself or on an element around it, and the last match
      // is the one checked.
      await expect(signIn.last()).not.toHaveClass(/ion-page-invisible|ion-page-hidden/);
      await expect(page.getByRole('button', { name: 'Sign in & Send OTP' })).toBeInViewport();
      await shot(page, 'session-expired');
    } finally {
      await context.close();
    }
  });
});
