import { test } from './fixtures';
import { DEMO, signIn } from './journeys';

test('screens at a phone viewport', async ({ phone: page }) => {
  test.skip(!process.env.SHOTS_DIR, 'only when SHOTS_DIR asks for screenshots');
  const dir = process.env.SHOTS_DIR as string;
  await page.goto('/');
  await page.waitForTimeout(800);
  await page.screenshot({ path: `${dir}/sign-in.png` });
  await page.getByRole('button', { name: 'Sign Up' }).click();
  await page.waitForTimeout(800);
  await page.screenshot({ path: `${dir}/sign-up.png` });
  await signIn(page, DEMO.rahim);
  await page.waitForTimeout(2800);
  await page.screenshot({ path: `${dir}/main-page.png` });
  await page.getByRole('button', { name: 'Open menu' }).click();
  await page.waitForTimeout(800);
  await page.screenshot({ path: `${dir}/drawer.png` });
  await page.locator('[data-testid="drawer-shield"]').click({ position: { x: 40, y: 400 } });
  await page.waitForTimeout(600);
  await page.getByRole('button', { name: 'Notifications' }).click();
  await page.waitForTimeout(1200);
  await page.screenshot({ path: `${dir}/notifications.png` });
});
