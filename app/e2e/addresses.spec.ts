import { expect, test } from './fixtures';
import { DEMO, signIn } from './journeys';

const DRAWER_WIDTH = 390 * 0.75;

/** The address of every tab and drawer screen, as the frame shows it. */
const FRAME_SCREENS = [
  { path: '/main/home', tab: 'Home' },
  { path: '/main/feed', tab: 'Feed' },
  { path: '/main/my-services', tab: 'My Services' },
  { path: '/main/messages', tab: 'Message' },
  { path: '/main/profile', title: 'Profile', entry: 'Profile' },
  { path: '/main/requests', title: 'Requests', entry: 'Requests' },
  { path: '/main/add-service', title: 'Service info', entry: 'Add Service' },
  { path: '/main/add-balance', title: 'Add balance', entry: 'Add Balance' },
  { path: '/main/verification', title: 'Verification', entry: 'Verification' },
  { path: '/main/service-history', title: 'Service History', entry: 'Service History' },
  { path: '/main/reviews', title: 'Reviews', entry: 'Reviews' },
  { path: '/main/about', title: 'About', entry: 'About' },
] as const;

test('every tab and drawer screen has an address that reload and goto land on', async ({ phone: page }) => {
  await signIn(page, DEMO.karima);
  for (const screen of FRAME_SCREENS) {
    await page.goto(screen.path);
    if ('tab' in screen) {
      await expect(page.locator(`.drawer-screen [data-tab-screen="${screen.tab}"]`)).toBeVisible();
      await expect(page.locator('.main-title')).toHaveText(screen.tab);
    } else {
      await expect(page.locator(`.drawer-screen [data-screen="pending"][data-title="${screen.title}"]`)).toBeVisible();
      await expect(
        page.locator('[data-testid="home-drawer"]').getByRole('button', { name: screen.entry, exact: true }),
      ).toHaveAttribute('aria-current', 'page');
    }
  }
});

test('tabs and drawer entries change the address in place; back from a pushed screen returns to it', async ({
  phone: page,
}) => {
  await signIn(page, DEMO.karima);
  // The code screen's toast was placed before the bottom bar existed.
  await expect(page.locator('ion-toast')).toHaveCount(0);
  await page.getByRole('button', { name: 'Feed' }).click();
  await expect(page).toHaveURL(/\/main\/feed$/);
  await expect(page.locator('.main-title')).toHaveText('Feed');

  await page.getByRole('button', { name: 'Search' }).click();
  await expect(page).toHaveURL(/\/search$/);
  await expect(page.locator('[data-screen="pending"][data-title="Search"]')).toBeVisible();
  await page.goBack();
  await expect(page).toHaveURL(/\/main\/feed$/);
  await expect(page.locator('.drawer-screen [data-tab-screen="Feed"]')).toBeVisible();
  // The frame below the pushed screen came back; no second one was made.
  await expect(page.locator('[data-screen="navigation-home"]')).toHaveCount(1);

  await page.reload();
  await expect(page.locator('.drawer-screen [data-tab-screen="Feed"]')).toBeVisible();

  await page.getByRole('button', { name: 'Open menu' }).click();
  await expect.poll(() => page.locator('.drawer-scroller').evaluate((el) => el.scrollLeft)).toBeLessThan(1);
  await page.locator('[data-testid="home-drawer"]').getByRole('button', { name: 'Reviews', exact: true }).click();
  await expect(page).toHaveURL(/\/main\/reviews$/);
  await expect(page.locator('.drawer-screen [data-title="Reviews"]')).toBeVisible();
  await expect
    .poll(() => page.locator('.drawer-scroller').evaluate((el) => el.scrollLeft))
    .toBeGreaterThan(DRAWER_WIDTH - 1);

  // Content changes replace the address: back from the frame still asks for a second press.
  await page.goBack();
  await expect(page.locator('ion-toast')).toContainText('Press again to exit');
  await expect(page.locator('.drawer-screen [data-title="Reviews"]')).toBeVisible();
});
