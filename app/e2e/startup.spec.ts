/*
 * Covers the first thing a user sees: the sign-in screen in its own font, or an error screen when
 * settings.json cannot be used.
 */
import { expect, test } from './fixtures';

test('a new user opening the app sees the sign-in screen', async ({ phone }) => {
  await phone.goto('/');
  await expect(phone.locator('[data-screen="phone-auth"]')).toBeVisible();
  await expect(phone.getByText('Phone verification').first()).toBeVisible();
  const font = await phone.evaluate(() => getComputedStyle(document.body).fontFamily);
  expect(font).toContain('Quicksand');
});

test.describe('start-up without usable settings', () => {
  // Only the first case fails as a request. The other two arrive with status 200, so the app has
  // to notice the bad content itself: text that does not parse, and valid JSON with a number as
  // the address.
  for (const [name, body, status] of [
    ['missing', '', 404],
    ['not JSON', '{ nope', 200],
    ['wrong member type', JSON.stringify({ serviceBaseUrl: 5 }), 200],
  ] as const) {
    test(`settings.json ${name} shows a start-up error naming it`, async ({ phone }) => {
      await phone.route('**/settings.json', (route) =>
        route.fulfill({ status, body, contentType: 'application/json' }),
      );
      await phone.goto('/');
      await expect(phone.locator('[data-screen="startup-error"]')).toBeVisible();
      await expect(phone.getByText(/settings\.json is (missing|malformed)/)).toBeVisible();
    });
  }
});
