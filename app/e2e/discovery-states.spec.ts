/*
 * Covers the less usual states of the home, Feed, My Services and search screens: a new sign-in
 * straight after a logout, refused loads, empty results and a missing location. The tests sign in
 * a demo account and, where the state must not depend on the server's data, answer the API route
 * themselves. Such a route has to be in place before the tap that sends the request. Tests that
 * grant a location open their own phone and close its context at the end, while the others take
 * the `phone` fixture.
 */
import type { Page } from '@playwright/test';
import { expect, newPhone, test } from './fixtures';
import { DEMO, enterCode, fill, readCode, shot, signIn } from './journeys';

const DHAKA = { latitude: 23.8103, longitude: 90.4125 };

/**
 * Ionic can keep earlier pages in the DOM with the class ion-page-hidden, so a lookup by screen
 * name alone could match a page the user no longer sees.
 */
const visiblePage = (page: Page, screen: string) =>
  page.locator(`.ion-page:not(.ion-page-hidden)[data-screen="${screen}"]`);

async function tapTab(page: Page, name: string): Promise<void> {
  // The count is retried until it is 0, because a toast lying over the bottom bar would take the
  // tap.
  await expect(page.locator('ion-toast')).toHaveCount(0);
  await page.getByRole('navigation', { name: 'Tabs' }).getByRole('button', { name, exact: true }).click();
}

test('signing in again right after "Logout" reaches the main page, whose map moves to the device without a fault', async ({
  browser,
}) => {
  const { context, page } = await newPhone(browser, { permissions: ['geolocation'], geolocation: DHAKA });
  const faults: string[] = [];
  // Listening starts before the first sign-in, so uncaught page errors from both sessions and the
  // logout between them end up in `faults`.
  page.on('pageerror', (error) => faults.push(error.message));
  await signIn(page, DEMO.karima);
  await tapTab(page, 'Feed');
  await page.getByRole('button', { name: 'Open menu' }).click();
  await page.locator('[data-testid="home-drawer"]').getByRole('button', { name: 'Logout', exact: true }).click();
  await expect(page.locator('[data-screen="phone-auth"]')).toBeVisible();

  // At once, while the sign-out still deletes the app's files; the frame is then built while still being laid out.
  await fill(page, 'phone', DEMO.rahim.phone);
  await fill(page, 'email', DEMO.rahim.email);
  await fill(page, 'password', DEMO.rahim.password);
  await page.getByRole('button', { name: 'Sign in & Send OTP' }).click();
  await expect(page.locator('[data-screen="phone-verification"]')).toBeVisible();
  // The code is looked up under the e164 form of the number, while the form above was filled with
  // the `phone` form.
  await enterCode(page, await readCode(page, DEMO.rahim.e164));
  const home = page.locator('[data-screen="home"]');
  await expect(home.locator('[data-map-state="ready"]')).toBeVisible();
  // Being in the viewport is the proof that the map moved: a marker outside the visible part of
  // the map could still count as visible.
  await expect(home.locator('.leaflet-marker-icon[data-marker-id="MyLocation"]')).toBeInViewport();
  expect(faults).toEqual([]);
  await context.close();
});

test('Feed loads refused while "Logout" ends the session say nothing over the frame or the sign-in screen', async ({
  phone: page,
}) => {
  let release = () => {};
  // The promise runs its function at once, so `release` is already the real resolver when the
  // routes below are installed.
  const held = new Promise<void>((resolve) => (release = resolve));
  let refused = 0;
  await signIn(page, DEMO.karima);
  // The Feed's loads come back refused while the sign-out is still under way, the frame still up.
  await page.route(/\/api\/AllCountry\/(AllService|User-top-earn|Successfull_delivery)\//, async (route) => {
    // The Feed loads stop here until the SignOut request has been seen, which places their
    // refusals inside the sign-out.
    await held;
    await route.fulfill({ status: 401, json: { success: 'false', message: 'Unauthorized' } });
    refused += 1;
  });
  await page.route('**/api/AllCountry/SignOut', async (route) => {
    release();
    // The pattern above names three endpoints, and each refusal is counted after its answer was
    // handed over, so 3 means one refused load of each has been answered.
    await expect.poll(() => refused).toBe(3);
    // The refusals' handling runs a moment after they arrive.
    await page.waitForTimeout(500);
    // Only now does the sign-out reach the server, so an alert raised by the refusals would have
    // had time to appear before the session ends.
    await route.continue();
  });
  await tapTab(page, 'Feed');
  await page.getByRole('button', { name: 'Open menu' }).click();
  await page.locator('[data-testid="home-drawer"]').getByRole('button', { name: 'Logout', exact: true }).click();
  await expect(page.locator('[data-screen="phone-auth"]')).toBeVisible();
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Sign in & Send OTP' })).toBeVisible();
});

test('a sender without trips reads "Nothing to show yet" under My Services', async ({ phone: page }) => {
  await signIn(page, DEMO.karima);
  await tapTab(page, 'My Services');
  await expect(page.locator('[data-tab-screen="My Services"]').getByText('Nothing to show yet')).toBeVisible();
});

test('a search that matches nothing opens the result screen saying "Nothing has Found."', async ({ browser }) => {
  const { context, page } = await newPhone(browser, { permissions: ['geolocation'], geolocation: DHAKA });
  await signIn(page, DEMO.karima);
  // The answer is a success with an empty list, so the result screen has to deal with no matches
  // and not with an error.
  await context.route('**/api/AllCountry/Search/**', (route) =>
    route.fulfill({ json: { success: 'true', 'Search For Information': [] } }),
  );
  await page.getByRole('button', { name: 'Search' }).click();
  const search = visiblePage(page, 'search');
  await expect(search).toBeVisible();
  await search.getByRole('button', { name: 'Search' }).click();
  const results = visiblePage(page, 'search-result');
  await expect(results).toBeInViewport();
  await expect(results.getByText('Nothing has Found.')).toBeVisible();
  // The text alone would not rule out leftover cards, so their absence is checked too.
  await expect(results.locator('[data-card="result"]')).toHaveCount(0);
  await context.close();
});

test('without a location the search screen says why nothing is recommended', async ({ phone: page }) => {
  await signIn(page, DEMO.karima);
  await page.getByRole('button', { name: 'Search' }).click();
  const search = visiblePage(page, 'search');
  await expect(search.getByTestId('recommended-note')).toHaveText(
    'Your location is off, so recommended Services cannot be shown.',
  );
  await expect(search.locator('[data-card="recommended"]')).toHaveCount(0);
  await shot(page, 'search-recommended-off');
});
