/*
 * Checks that the address and the visible screen agree after direct navigation, tab and drawer
 * taps, back and reload, and when an address is unknown or leads to nothing that can be opened.
 * Each test signs in as the same demo user. In the first one, the presence of tab or entry in a
 * FRAME_SCREENS row decides which part of the frame must show the selection.
 */
import { expect, test } from './fixtures';
import { DEMO, signIn } from './journeys';

/**
 * Comes to 292.5, the scroll offset at which the drawer is fully out of view; offset 0 shows it
 * whole.
 */
const DRAWER_WIDTH = 390 * 0.75;

/** The address of every tab and drawer screen, as the frame shows it. */
const FRAME_SCREENS = [
  { path: '/main/home', tab: 'Home' },
  { path: '/main/feed', tab: 'Feed' },
  { path: '/main/my-services', tab: 'My Services' },
  { path: '/main/messages', tab: 'Message' },
  { path: '/main/profile', entry: 'Profile' },
  { path: '/main/requests', entry: 'Requests' },
  { path: '/main/add-service', entry: 'Add Service' },
  { path: '/main/add-balance', entry: 'Add Balance' },
  { path: '/main/verification', entry: 'Verification' },
  { path: '/main/service-history', entry: 'Service History' },
  { path: '/main/reviews', entry: 'Reviews' },
  { path: '/main/about', entry: 'About' },
] as const;

test('every tab and drawer screen has an address that reload and goto land on', async ({ phone: page }) => {
  await signIn(page, DEMO.karima);
  for (const screen of FRAME_SCREENS) {
    await page.goto(screen.path);
    // The closing $ makes an added query or a longer path fail, not only a different screen.
    await expect(page).toHaveURL(new RegExp(`${screen.path}$`));
    // Whatever screen is plugged in at the address: the tab or the drawer entry it belongs to is selected.
    if ('tab' in screen) {
      await expect(page.locator('.main-title')).toHaveText(screen.tab);
      await expect(
        page.locator('nav[aria-label="Tabs"]').getByRole('button', { name: screen.tab, exact: true }),
      ).toHaveAttribute('aria-pressed', 'true');
    } else {
      // A drawer screen takes the place of the tabbed main page, so none may remain in its
      // container.
      await expect(page.locator('.drawer-screen [data-screen="main-page"]')).toHaveCount(0);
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
  // Ionic keeps covered pages in the DOM with the class ion-page-hidden. The filter drops those
  // and last() takes the topmost of the rest. Waiting until it is no longer the root screen lets
  // the pushed page arrive before goBack removes it.
  await expect(page.locator('.ion-page:not(.ion-page-hidden)[data-screen]').last()).not.toHaveAttribute(
    'data-screen',
    'root',
  );
  await page.goBack();
  await expect(page).toHaveURL(/\/main\/feed$/);
  await expect(page.locator('.main-title')).toHaveText('Feed');
  // The frame below the pushed screen came back; no second one was made.
  await expect(page.locator('[data-screen="navigation-home"]')).toHaveCount(1);

  // A reload discards the state held in memory, so Feed can only come back from the address.
  await page.reload();
  await expect(page.locator('.main-title')).toHaveText('Feed');

  await page.getByRole('button', { name: 'Open menu' }).click();
  // Polling waits out the slide to offset 0, and the margin of 1 allows for a fractional offset.
  // Tapping an entry while the drawer still moves would be less certain.
  await expect.poll(() => page.locator('.drawer-scroller').evaluate((el) => el.scrollLeft)).toBeLessThan(1);
  await page.locator('[data-testid="home-drawer"]').getByRole('button', { name: 'Reviews', exact: true }).click();
  await expect(page).toHaveURL(/\/main\/reviews$/);
  await expect(
    page.locator('[data-testid="home-drawer"]').getByRole('button', { name: 'Reviews', exact: true }),
  ).toHaveAttribute('aria-current', 'page');
  // Choosing an entry also closes the drawer: the offset has to pass 291.5, one less than the full
  // width.
  await expect
    .poll(() => page.locator('.drawer-scroller').evaluate((el) => el.scrollLeft))
    .toBeGreaterThan(DRAWER_WIDTH - 1);

  // Content changes replace the address: back from the frame still asks for a second press.
  await page.goBack();
  // Had Reviews been pushed on top of Feed, this back would have shown Feed again and no toast.
  await expect(page.locator('ion-toast')).toContainText('Press again to exit');
  await expect(page).toHaveURL(/\/main\/reviews$/);
});

test('an address the app does not know leads to the main page, or to sign-in, instead of a blank page', async ({
  phone: page,
}) => {
  // A mistyped or outdated link, before and after sign-in.
  await page.goto('/add-balance');
  await expect(page.locator('[data-screen="phone-auth"]')).toBeVisible();
  await signIn(page, DEMO.karima);
  // Three kinds of miss: a drawer screen's name without /main, an id as a path segment where the
  // app takes a query, and an unknown path that carries a query of its own.
  for (const address of ['/add-balance', '/service-info/77', '/nowhere?x=1']) {
    await page.goto(address);
    await expect(page).toHaveURL(/\/main\/home$/);
    await expect(page.locator('.main-title')).toHaveText('Home');
  }
});

test('a conversation address without its room says so and offers no input that could never send', async ({
  phone: page,
}) => {
  await signIn(page, DEMO.karima);
  await page.goto('/conversation?name=Someone');
  const screen = page.locator('[data-screen="conversation"]');
  await expect(screen.getByText('This conversation could not be opened.')).toBeVisible();
  // The zero counts come after the message is visible, so they describe the settled screen and not
  // one still loading.
  await expect(screen.getByRole('textbox', { name: 'Message' })).toHaveCount(0);
  await expect(screen.getByRole('button', { name: 'Send' })).toHaveCount(0);
});

test('a trip that cannot be loaded says so and offers no "Pick" that could only do nothing', async ({
  phone: page,
}) => {
  await signIn(page, DEMO.karima);
  // The id is present and numeric, unlike the room missing from the conversation address above, so
  // it is loading the trip that fails and not reading the address.
  await page.goto('/service-info?service_id=987654321');
  const screen = page.locator('[data-screen="service-info"]');
  await expect(screen.getByText('This service could not be loaded. Please go back and try again.')).toBeVisible();
  await expect(screen.getByRole('button', { name: 'Pick' })).toHaveCount(0);
});
