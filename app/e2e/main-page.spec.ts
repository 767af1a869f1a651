import type { CDPSession, Page } from '@playwright/test';
import { type PushParties, pushParties, pushSenderOn, sendPush } from './adapter_journeys';
import { expect, newPhone, test } from './fixtures';
import { DEMO, drawerAt, signIn } from './journeys';

type Row = Record<string, string | number>;
interface JourneyWindow {
  carrymatePlatform: {
    documents: { get(c: string, id: string): Promise<{ data: Record<string, unknown> }> };
    push: { getToken(): Promise<string> };
  };
  carrymateNotifications: { queryAllRows(): Promise<Row[]> };
  carrymateSqlite: { databaseFiles(): Promise<string[]> };
}

const rows = (page: Page) =>
  page.evaluate(() => (window as unknown as JourneyWindow).carrymateNotifications.queryAllRows());

/** A request push as the app sends it, checked to have been accepted. */
async function sendRequestPush(
  page: Page,
  parties: PushParties,
  to: string,
  title: string,
  senderName: string,
): Promise<void> {
  const answer = (await sendPush(
    to,
    {
      notification: { body: 'You have a new Service Request!', title },
      data: {
        click_action: 'FLUTTER_NOTIFICATION_CLICK',
        time: '2026-12-22 10:30',
        type: title,
        sender_name: senderName,
        payment_type: 'Balance',
        acceptedStatus: 'panding',
        message: 'I want to use Balance.',
      },
    },
    await pushSenderOn(page, parties),
  )) as { success: number };
  expect(answer.success).toBe(1);
}

/** The registry document of A's account, read by another signed-in phone: its members, once it holds a token. */
async function registryMembers(reader: Page, userId: string): Promise<string[] | null> {
  let members: string[] | null = null;
  await expect
    .poll(async () => {
      const doc = await reader.evaluate(
        (id) =>
          (window as unknown as JourneyWindow).carrymatePlatform.documents.get('users', id).then(
            (d) => d.data,
            () => null,
          ),
        userId,
      );
      members =
        doc && typeof doc.firebaseToken === 'string' && doc.firebaseToken !== '' ? Object.keys(doc).sort() : null;
      return members;
    })
    .toEqual(['firebaseToken', 'message', 'name', 'sub_message']);
  return members;
}

test('pushes from another phone are shown, stored and listed newest first', async ({ browser }) => {
  // Pushes go only between the parties of a request: a traveller and a sender of his.
  const parties = await pushParties();
  const a = await newPhone(browser);
  const b = await newPhone(browser);
  try {
    await signIn(a.page, parties.traveller.account, '/');
    await signIn(b.page, parties.sender.account, '/');
    const rahimId = await a.page.evaluate(() => {
      const open = indexedDB.open('carrymate-preferences');
      return new Promise<string>((resolve) => {
        open.onsuccess = () => {
          const get = open.result.transaction('values').objectStore('values').get('id');
          get.onsuccess = () => resolve((get.result as { value: string }).value);
        };
      });
    });
    const token = await a.page.evaluate(() => (window as unknown as JourneyWindow).carrymatePlatform.push.getToken());
    expect(await registryMembers(b.page, rahimId)).toHaveLength(4);

    // Visible: the dialog shows the title and body, and one row is stored.
    await sendRequestPush(b.page, parties, token, 'Service Request!', 'Karima Begum');
    const dialog = a.page.locator('ion-alert.push-dialog');
    await expect(dialog).toContainText('Service Request!');
    await expect(dialog).toContainText('You have a new Service Request!');
    await dialog.getByRole('button', { name: 'Ok' }).click();
    await expect.poll(async () => (await rows(a.page)).length).toBe(1);

    // Closed: the push waits on the server and is stored as a launch at the next start, with no dialog.
    await a.page.goto('about:blank');
    await sendRequestPush(b.page, parties, token, 'Request Accepted!', 'Karima Begum');
    await a.page.goto('/');
    await expect(a.page.locator('[data-screen="main-page"]')).toBeVisible();
    await expect
      .poll(async () => (await rows(a.page)).map((r) => r.notification_type))
      .toEqual(['Service Request!', 'Request Accepted!']);
    await expect(a.page.locator('ion-alert.push-dialog')).toHaveCount(0);
    expect((await rows(a.page)).map((r) => r.id)).toEqual([1, 2]);

    await a.page.getByRole('button', { name: 'Notifications' }).click();
    const items = a.page.locator('[data-screen="notification"] .notification-card');
    await expect(items.first()).toContainText('Request Accepted!');
    await expect(items.nth(1)).toContainText('Service Request!');
    await expect(items.first()).toContainText('Karima Begum');
  } finally {
    await a.context.close();
    await b.context.close();
  }
});

/** A finger dragged across the screen a frame at a time, then lifted. */
async function touchDrag(page: Page, cdp: CDPSession, fromX: number, toX: number, y: number): Promise<void> {
  const nextFrame = () => page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: fromX, y }] });
  const steps = 20;
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: fromX + ((toX - fromX) * i) / steps, y }],
    });
    await nextFrame();
  }
  // The one wait a gesture needs is time itself: the finger rests longer than the browser's 100 ms window
  // of recent moves before lifting, so the lift carries no speed and no fling takes the drawer further.
  await page.waitForTimeout(120);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: toX, y }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

test('the drawer opens by its button and by dragging, switches content, and "Logout" signs out', async ({
  phone: page,
}) => {
  await signIn(page, DEMO.karima, '/');
  const drawerWidth = 390 * 0.75;
  await drawerAt(page, drawerWidth);

  // Back goes nowhere from the navigation home: it asks for a second press, also with the drawer open.
  await page.goBack();
  await expect(page.locator('ion-toast')).toContainText('Press again to exit');
  await expect(page.locator('[data-screen="main-page"]')).toBeVisible();

  await page.getByRole('button', { name: 'Open menu' }).click();
  await drawerAt(page, 0);
  await expect(page.locator('[data-testid="home-drawer"]')).toContainText('Karima Begum');
  // The first message has gone (it lasts as long as the second-press window), so this press warns again.
  await expect(page.locator('ion-toast')).toHaveCount(0);
  await page.goBack();
  await expect(page.locator('ion-toast')).toContainText('Press again to exit');
  await drawerAt(page, 0);
  await page.locator('[data-testid="drawer-shield"]').click({ position: { x: 40, y: 400 } });
  await drawerAt(page, drawerWidth);

  // Released past half-way the drawer snaps fully open; short of it, back closed. The drags cross the
  // title bar: the home tab's map and carousels keep horizontal drags for themselves.
  const cdp = await page.context().newCDPSession(page);
  await touchDrag(page, cdp, 20, 20 + drawerWidth * 0.7, 30);
  await drawerAt(page, 0);
  await touchDrag(page, cdp, 360, 360 - drawerWidth * 0.2, 30);
  await drawerAt(page, 0);
  await touchDrag(page, cdp, 360, 360 - drawerWidth * 0.7, 30);
  await drawerAt(page, drawerWidth);

  const drawer = page.locator('[data-testid="home-drawer"]');
  // Whatever screen is plugged in for an entry: the entry is marked and the main page gives way to it.
  for (const entry of [
    'Profile',
    'Requests',
    'Add Service',
    'Add Balance',
    'Verification',
    'Service History',
    'Reviews',
    'About',
  ] as const) {
    await page.getByRole('button', { name: 'Open menu' }).click();
    await drawerAt(page, 0);
    await drawer.getByRole('button', { name: entry, exact: true }).click();
    await drawerAt(page, drawerWidth);
    await expect(page.locator('.drawer-screen [data-screen="main-page"]')).toHaveCount(0);
    await expect(drawer.getByRole('button', { name: entry, exact: true })).toHaveAttribute('aria-current', 'page');
  }
  // Each tap waits for the drawer to settle: the menu button toggles, so a tap while it still moves undoes it.
  await page.getByRole('button', { name: 'Open menu' }).click();
  await drawerAt(page, 0);
  await drawer.getByRole('button', { name: 'Tutorials', exact: true }).click();
  await drawerAt(page, drawerWidth);
  await expect(page.locator('.drawer-screen [data-screen="about"]')).toBeVisible();
  await page.getByRole('button', { name: 'Open menu' }).click();
  await drawerAt(page, 0);
  await drawer.getByRole('button', { name: 'Home', exact: true }).click();
  await expect(page.locator('.drawer-screen [data-screen="main-page"]')).toBeVisible();

  await page.evaluate(() => (window as unknown as JourneyWindow).carrymateNotifications.queryAllRows());
  expect(await page.evaluate(() => (window as unknown as JourneyWindow).carrymateSqlite.databaseFiles())).toContain(
    '/external/DataBase.db',
  );
  await page.getByRole('button', { name: 'Open menu' }).click();
  await drawer.getByRole('button', { name: 'Logout', exact: true }).click();
  await expect(page.locator('[data-screen="phone-auth"]')).toBeVisible();
  // What a start on Home kept of this user's session (the hint, the first tiles, the recommendations) goes too.
  expect(
    await page.evaluate(() =>
      ['carrymate-signed-in', 'carrymate-home-fetches', 'carrymate-home-nearby'].filter(
        (key) => localStorage.getItem(key) !== null,
      ),
    ),
  ).toEqual([]);
  expect(await page.evaluate(() => (window as unknown as JourneyWindow).carrymateSqlite.databaseFiles())).not.toContain(
    '/external/DataBase.db',
  );
  await page.reload();
  await expect(page.locator('[data-screen="phone-auth"]')).toBeVisible();
});

test('a store listing with another version shows the update dialog, which stays', async ({ phone: page }) => {
  await page.route('**/store/apps/details**', (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: `<html><body>${['Updated', 'Size', 'Installs', 'Android', 'Rating', 'Offered by'].map((t) => `<div class="htlgb">${t}</div>`).join('')}<div class="htlgb">0.9.0</div></body></html>`,
    }),
  );
  await signIn(page, DEMO.rahim);
  const dialog = page.locator('ion-alert').filter({ hasText: 'New version available' });
  await expect(dialog).toContainText('Please update new version to use new feature and bug free app.');
  await page.locator('ion-alert ion-backdrop').click({ force: true });
  const update = dialog.getByRole('button', { name: 'Update' });
  // Shown as written, not "UPDATE".
  expect(await update.evaluate((button) => (button as HTMLElement).innerText)).toBe('Update');
  await update.click();
  await expect(dialog).toBeVisible();
});
