/*
 * Checks the app's shell around its screens: logging out from different places, the notification
 * list, the drawer and top bar, the push dialog, toasts and the dialing-code menu. Most tests sign
 * in with a demo account and then measure what the browser really renders, such as computed
 * styles, boxes and focus, because an element can exist and still look or behave wrongly. Some
 * reach into the page or the network to set up a state: inserting a row, refusing a socket write
 * or holding back a request.
 */
import type { Page } from '@playwright/test';
import { pushParties, sendPush } from './adapter_journeys';
import { expect, test } from './fixtures';
import { type Account, DEMO, shot, signIn } from './journeys';

/**
 * Covers only the members of the window object that these tests call from inside the page.
 */
interface JourneyWindow {
  carrymatePlatform: { push: { getToken(): Promise<string> } };
  carrymateNotifications: { insert(row: Record<string, string | number>): Promise<number> };
}

const drawer = (page: Page) => page.locator('.drawer-pane');
const mainPage = (page: Page) => page.locator('[data-screen="main-page"]');

/** Back on the main page once the pushed screen is gone: a tap scrolled into view mid-transition lands elsewhere. */
async function backFrom(page: Page, screen: string): Promise<void> {
  await expect(mainPage(page)).toBeVisible();
  await expect(page.locator(`[data-screen="${screen}"]`)).toBeHidden();
}

/**
 * Works from any screen that offers the menu button. Being visible is not enough for the sign-in
 * screen, since an element outside the viewport also counts as visible; the button must really be
 * within the viewport.
 */
async function logout(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Open menu' }).click();
  await drawer(page).getByRole('button', { name: 'Logout', exact: true }).click();
  const signInScreen = page.locator('[data-screen="phone-auth"]');
  await expect(signInScreen).toBeVisible();
  await expect(signInScreen.getByRole('button', { name: 'Sign in & Send OTP' })).toBeInViewport();
}

/**
 * Each row holds the end of a test title, the account to sign in with and the steps between
 * sign-in and logout. The steps may end on any screen where the menu can be opened; the first row
 * does nothing in between.
 */
const paths: [string, Account, (page: Page) => Promise<void>][] = [
  ['directly', DEMO.sadia, async () => undefined],
  [
    'after the search screen',
    DEMO.tanvir,
    async (page) => {
      await page.getByRole('button', { name: 'Search' }).click();
      await expect(page.locator('[data-screen="search"]')).toBeVisible();
      await page.goBack();
      await backFrom(page, 'search');
    },
  ],
  [
    'after the notification screen',
    DEMO.ali,
    async (page) => {
      await page.getByRole('button', { name: 'Notifications' }).click();
      await expect(page.locator('[data-screen="notification"]')).toBeVisible();
      await page.goBack();
      await backFrom(page, 'notification');
    },
  ],
  [
    "after one press of the browser's back button on the main page",
    DEMO.karima,
    async (page) => {
      // The first press only warns and stays on the main page; a second one is never made here, so
      // logout starts from there.
      await page.goBack();
      await expect(page.locator('ion-toast')).toContainText('Press again to exit');
      await expect(mainPage(page)).toBeVisible();
    },
  ],
  [
    'from a drawer screen',
    DEMO.rahim,
    async (page) => {
      await page.getByRole('button', { name: 'Open menu' }).click();
      await drawer(page).getByRole('button', { name: 'About', exact: true }).click();
      await expect(page.locator('.drawer-screen [data-screen="about"]')).toBeVisible();
    },
  ],
  [
    'after a reload',
    DEMO.karima,
    async (page) => {
      await page.reload();
      await expect(mainPage(page)).toBeVisible();
    },
  ],
];

// Registers one test per row, so a failing path is reported under its own title and the others
// still run.
for (const [path, account, before] of paths) {
  test(`"Logout" lands on a visible sign-in screen ${path}`, async ({ phone: page }) => {
    await signIn(page, account);
    await before(page);
    await logout(page);
  });
}

test('the notification screen reads the table again each time it is shown', async ({ phone: page }) => {
  await signIn(page, DEMO.sadia);
  const cards = page.locator('[data-screen="notification"] .notification-card');
  await page.getByRole('button', { name: 'Notifications' }).click();
  await expect(page.locator('[data-screen="notification"] [data-list-state="rows"]')).toBeAttached();
  // Counted only after the list reports its rows; counting earlier could give 0 and make the later
  // comparison meaningless.
  const before = await cards.count();
  await page.goBack();
  await expect(mainPage(page)).toBeVisible();

  // The row goes in while the main page is showing, so the notification screen has to pick it up
  // when it is opened again.
  await page.evaluate(() =>
    (window as unknown as JourneyWindow).carrymateNotifications.insert({
      notification_type: 'Stored meanwhile',
      sender_name: 'Karima Begum',
      notification_body: 'You have a new Service Request!',
      time: '2026-12-23 10:00',
    }),
  );
  await page.getByRole('button', { name: 'Notifications' }).click();
  // Exactly one more card, and on top: a list kept from the first visit would still have the old
  // count.
  await expect(cards).toHaveCount(before + 1);
  await expect(cards.first()).toContainText('Stored meanwhile');
});

test('drawer entries take no focus while the drawer is closed, and the bell is as wide as the menu button', async ({
  phone: page,
}) => {
  await signIn(page, DEMO.ali);
  // The inert attribute takes everything inside the closed drawer out of the tab order; the Tab
  // presses below confirm the effect.
  await expect(drawer(page)).toHaveAttribute('inert', '');
  for (let i = 0; i < 8; i++) {
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => Boolean(document.activeElement?.closest('.drawer-pane')))).toBe(false);
  }
  const menu = await page.getByRole('button', { name: 'Open menu' }).boundingBox();
  const bell = await page.getByRole('button', { name: 'Notifications' }).boundingBox();
  // Precision 0 lets the widths differ by less than half a pixel.
  expect(bell?.width).toBeCloseTo(menu?.width ?? 0, 0);
  // Symmetric: as far from the right edge as the menu button is from the left (the drawer's scroll offset
  // of three quarters of the width may leave half a pixel).
  const rightGap = 390 - ((bell?.x ?? 0) + (bell?.width ?? 0));
  // The gap is measured against the 390-pixel viewport. A bell at x 334 that is 48 wide leaves 390
  // - 382 = 8, which matches a menu button at x 8.
  expect(Math.abs(rightGap - (menu?.x ?? 0))).toBeLessThanOrEqual(1);

  await page.getByRole('button', { name: 'Open menu' }).click();
  await expect(drawer(page)).not.toHaveAttribute('inert');
});

test('the push dialog is styled and its button reads "Ok"', async ({ phone: page }) => {
  const parties = await pushParties();
  await signIn(page, parties.traveller.account);
  // The token is taken from the running app, so the message is addressed to this very phone.
  const token = await page.evaluate(() => (window as unknown as JourneyWindow).carrymatePlatform.push.getToken());
  await sendPush(
    token,
    {
      notification: { title: 'Service Request!', body: 'You have a new Service Request!' },
      data: { type: 'Service Request!', sender_name: 'Karima Begum', time: '2026-12-23 10:00' },
    },
    parties.device,
  );
  const dialog = page.locator('ion-alert.push-dialog');
  await expect(dialog).toBeVisible();
  const looks = await dialog.evaluate((alert) => {
    const css = (selector: string) => getComputedStyle(alert.querySelector(selector) as Element);
    const title = css('.alert-title');
    const message = css('.alert-message');
    // innerText gives the text as rendered, with any text-transform applied, so a label turned
    // into capitals by a style would read "OK" here and fail.
    const button = alert.querySelector('.alert-button') as HTMLElement;
    return {
      title: [title.textAlign, title.fontWeight, title.fontSize],
      message: [message.textAlign, message.fontWeight, message.fontSize],
      corners: css('.alert-wrapper').borderTopLeftRadius,
      button: [button.innerText, getComputedStyle(button).textTransform],
    };
  });
  expect(looks).toEqual({
    title: ['center', '700', '18px'],
    message: ['center', '500', '16px'],
    corners: '10px',
    button: ['Ok', 'none'],
  });
  await shot(page, 'push-dialog');
});

test('a toast keeps its line break and stays above the bottom bar, also when raised before the bar exists', async ({
  phone: page,
}) => {
  // The registry write is refused, so the main page says so in a two-line toast as it opens.
  await page.context().routeWebSocket(/\/firebase\/socket/, (ws) => {
    // Once a message handler is set, the page's messages no longer pass to the server by
    // themselves, so the handler must forward each one it does not answer. Messages from the
    // server still reach the page unaided.
    const server = ws.connectToServer();
    ws.onMessage((text) => {
      const message = JSON.parse(String(text)) as {
        type?: string;
        id?: number;
        op?: { kind?: string; collection?: string };
      };
      // Only writes to the users collection are answered here, with the id of the request they
      // refuse; they never reach the server.
      if (message.type === 'op' && message.op?.kind === 'set' && message.op.collection === 'users') {
        ws.send(
          JSON.stringify({ type: 'op-result', id: message.id, ok: false, message: 'Permission denied: journey.' }),
        );
      } else server.send(text);
    });
  });
  // Signing in comes after the route is in place, because a socket opened earlier would not be
  // intercepted.
  await signIn(page, DEMO.sadia);
  const toast = page.locator('ion-toast');
  await expect(toast).toContainText('This phone could not be registered for push messages.');
  // innerText follows the rendering: if the style collapsed the line break, the text would come
  // back as one line. textContent would return the break either way and hide the difference.
  const text = await toast.evaluate((t) => (t.shadowRoot?.querySelector('.toast-message') as HTMLElement).innerText);
  expect(text.split('\n')).toEqual([
    'This phone could not be registered for push messages.',
    'Permission denied: journey.',
  ]);
  const box = await toast.evaluate(
    (t) => (t.shadowRoot?.querySelector('.toast-wrapper') as HTMLElement).getBoundingClientRect().bottom,
  );
  const fab = await page.getByRole('button', { name: 'Search' }).boundingBox();
  // Both values are measured from the top of the viewport, so the toast must end at or above the
  // button's upper edge. A missing button counts as 0 and fails the check.
  expect(box).toBeLessThanOrEqual(fab?.y ?? 0);
  await shot(page, 'two-line-toast');
});

test('a tap on the dialing-code menu before its list has loaded opens the list once it arrives', async ({
  phone: page,
}) => {
  let release = () => undefined as void;
  // The promise runs its callback at once, so release is already the real resolver when the route
  // below starts waiting on it.
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(/DialingCodeSelect/, async (route) => {
    await held;
    await route.continue();
  });
  await page.goto('/');
  await page.locator('.dialing-menu').getByRole('button', { name: 'Dialing code' }).click();
  // Released only after the tap, which guarantees that the tap came before the list. The promise
  // stays resolved, so later requests for the list pass without delay.
  release();
  await page.locator('ion-popover').getByText('PK: +92', { exact: true }).click();
  // The choice is read once the popover has closed.
  await expect(page.locator('ion-popover')).toHaveCount(0);
  await expect(page.locator('.dialing-menu ion-select')).toContainText('+92');
});

test('the dialing-code menu entries are bold 18', async ({ phone: page }) => {
  await page.goto('/');
  await page.locator('.dialing-menu ion-select').click();
  const entry = page.locator('ion-popover').getByText('PK: +92', { exact: true });
  await expect(entry).toBeVisible();
  expect(await entry.evaluate((e) => [getComputedStyle(e).fontWeight, getComputedStyle(e).fontSize])).toEqual([
    '700',
    '18px',
  ]);
  await shot(page, 'dialing-menu');
});
