import { expect, test } from './fixtures';
import { askForCode, DEMO, enterCode, readCode } from './journeys';

test('a device socket and a push registration that never answer end the code screen wait after the time limit', async ({
  phone: page,
}) => {
  test.setTimeout(90_000);
  // The socket opens and never says a word; the registration request never gets an answer.
  await page.context().routeWebSocket(/\/firebase\/socket/, () => undefined);
  await page.route('**/firebase/push/register', () => undefined);

  await page.goto('/');
  await askForCode(page, DEMO.tanvir);
  await enterCode(page, await readCode(page, DEMO.tanvir.e164));

  // Without the token the sign-in still goes on: the wait ends and the main navigation opens.
  await expect(page.locator('[data-screen="main-page"]')).toBeVisible({ timeout: 45_000 });
});
