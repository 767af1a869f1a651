import { expect, test } from './fixtures';
import { DEMO, enterCode, fill, readCode } from './journeys';

test('a device socket and a push registration that never answer end the code screen wait after the time limit', async ({
  phone: page,
}) => {
  test.setTimeout(90_000);
  // The socket opens and never says a word; the registration request never gets an answer.
  await page.context().routeWebSocket(/\/firebase\/socket/, () => undefined);
  await page.route('**/firebase/push/register', () => undefined);

  await page.goto('/');
  await expect(page.locator('[data-screen="phone-auth"]')).toBeVisible();
  await fill(page, 'phone', DEMO.tanvir.phone);
  await fill(page, 'email', DEMO.tanvir.email);
  await fill(page, 'password', DEMO.tanvir.password);
  await page.getByRole('button', { name: 'Sign in & Send OTP' }).click();
  await expect(page.locator('[data-screen="phone-verification"]')).toBeVisible();
  await enterCode(page, await readCode(page, DEMO.tanvir.e164));

  // Without the token the sign-in still goes on: the wait ends and the main navigation opens.
  await expect(page.locator('[data-screen="main-page"]')).toBeVisible({ timeout: 45_000 });
});
