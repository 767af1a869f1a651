import type { BrowserContext } from '@playwright/test';
import { WireMeter } from './paint.js';

/**
 * Signs the demo traveller in through the screens, as a phone would from a fresh install; resolves with
 * the bytes on the wire until the sign-in screen took input, until the network was quiet after it (what
 * the screen fetches once idle), and until the home tab showed its map and nearby trips. The context
 * stays signed in.
 */
export async function signInThroughScreens(
  context: BrowserContext,
  baseUrl: string,
): Promise<{ signIn: number; signInIdle: number; home: number }> {
  const page = await context.newPage();
  try {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    const meter = new WireMeter(cdp);
    await page.goto(`${baseUrl}/`, { waitUntil: 'commit' });
    const phoneField = page.locator('[data-screen="phone-auth"] input[name="phone"]');
    await phoneField.waitFor({ state: 'visible', timeout: 30_000 });
    const signIn = meter.bytes;
    await page.waitForLoadState('networkidle');
    const signInIdle = meter.bytes;

    await phoneField.fill('1711000001');
    await page.locator('[data-screen="phone-auth"] input[name="email"]').fill('rahim@carrymate.test');
    await page.locator('[data-screen="phone-auth"] input[name="password"]').fill('rahim123');
    await page.getByRole('button', { name: 'Sign in & Send OTP' }).click();
    await page.getByLabel('Digit 1').waitFor({ timeout: 30_000 });
    await page.getByLabel('Digit 1').click();
    await page.keyboard.type('111111');
    await page.getByRole('button', { name: 'Verify' }).click();
    await page.locator('[data-screen="home"] [data-map-state="ready"]').waitFor({ timeout: 30_000 });
    await page.locator('[data-screen="home"] [data-nearby="loaded"]').waitFor({ timeout: 30_000 });
    await page.waitForLoadState('networkidle');
    return { signIn, signInIdle, home: meter.bytes };
  } finally {
    await page.close();
  }
}
