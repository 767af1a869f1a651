/*
 * Takes pictures of five views in one walk: sign-in, sign-up, main page, open drawer and
 * notifications. Before each picture, settled waits until nothing on the page is still loading or
 * moving. The walk is a single chain, so each view is reached from the one before it.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { DEMO, drawerAt, signIn } from './journeys';

/** Ready for a picture: fonts and images loaded, no indicator up, every transition and animation that ends has ended. */
async function settled(page: Page): Promise<void> {
  await expect(page.locator('ion-loading')).toHaveCount(0);
  // Animations that repeat forever, such as a spinner's, are let through, since waiting for them
  // to end would never finish.
  await page.waitForFunction(
    () =>
      document.fonts.status === 'loaded' &&
      Array.from(document.images).every((image) => image.complete) &&
      document
        .getAnimations()
        .every(
          (animation) =>
            animation.playState !== 'running' || animation.effect?.getComputedTiming().iterations === Infinity,
        ),
  );
}

test('screens at a phone viewport', async ({ phone: page }) => {
  // Skipping stops the test right here, so the lines below can rely on SHOTS_DIR being set.
  test.skip(!process.env.SHOTS_DIR, 'only when SHOTS_DIR asks for screenshots');
  const dir = process.env.SHOTS_DIR as string;
  // Three quarters of the 390-pixel viewport, 292.5. The drawer rests at this offset when closed
  // and at 0 when open.
  const drawerWidth = 390 * 0.75;
  await page.goto('/');
  await expect(page.locator('[data-screen="phone-auth"]')).toBeVisible();
  await settled(page);
  await page.screenshot({ path: `${dir}/sign-in.png` });
  await page.getByRole('button', { name: 'Sign Up' }).click();
  await expect(page.locator('[data-screen="sign-up"]')).toBeVisible();
  await settled(page);
  await page.screenshot({ path: `${dir}/sign-up.png` });
  await signIn(page, DEMO.rahim);
  await drawerAt(page, drawerWidth);
  // The map is drawn and the sign-in message has gone.
  await expect(page.locator('[data-map-state="ready"]')).toBeVisible();
  await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 10_000 });
  await settled(page);
  await page.screenshot({ path: `${dir}/main-page.png` });
  await page.getByRole('button', { name: 'Open menu' }).click();
  await drawerAt(page, 0);
  await settled(page);
  await page.screenshot({ path: `${dir}/drawer.png` });
  // A tap on the shield beside the open drawer closes it again.
  await page.locator('[data-testid="drawer-shield"]').click({ position: { x: 40, y: 400 } });
  await drawerAt(page, drawerWidth);
  await page.getByRole('button', { name: 'Notifications' }).click();
  await expect(page.locator('[data-screen="notification"] [data-list-state="rows"]')).toBeAttached();
  await settled(page);
  await page.screenshot({ path: `${dir}/notifications.png` });
});
