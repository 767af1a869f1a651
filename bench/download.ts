import { gzipSync } from 'node:zlib';
import type { Browser, Page, Response } from '@playwright/test';

export interface Downloaded {
  /** gzip size of the JavaScript and CSS fetched */
  code: number;
  /** gzip size of everything else: fonts, pictures, JSON, map tiles */
  other: number;
}

/** Adds up what the page downloads, each response at its gzip size (as a compressing server sends it). */
export class DownloadMeter {
  private readonly pending: Promise<void>[] = [];
  private code = 0;
  private other = 0;

  constructor(page: Page) {
    page.on('response', (response) => this.pending.push(this.count(response)));
  }

  private async count(response: Response): Promise<void> {
    if (response.status() !== 200) return;
    let body: Buffer;
    try {
      body = await response.body();
    } catch {
      return;
    }
    const size = Math.min(body.length, gzipSync(body).length);
    const type = response.headers()['content-type'] ?? '';
    if (/javascript|css/.test(type)) this.code += size;
    else this.other += size;
  }

  /** Everything counted so far (responses still being read are waited for). */
  async total(): Promise<Downloaded> {
    await Promise.all(this.pending.splice(0));
    return { code: this.code, other: this.other };
  }
}

export async function phone(browser: Browser) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    permissions: ['geolocation'],
    geolocation: { latitude: 23.8103, longitude: 90.4125 },
  });
  return { context, page: await context.newPage() };
}

/** Bytes until the sign-in screen takes input, and then until the home tab shows its map and trips. */
export async function measureAppDownloads(
  browser: Browser,
  baseUrl: string,
): Promise<{ signIn: Downloaded; home: Downloaded }> {
  const { context, page } = await phone(browser);
  try {
    const meter = new DownloadMeter(page);
    await page.goto(`${baseUrl}/`, { waitUntil: 'commit' });
    const phoneField = page.locator('[data-screen="phone-auth"] input[name="phone"]');
    await phoneField.waitFor({ state: 'visible', timeout: 30_000 });
    await page.waitForLoadState('networkidle');
    const signIn = await meter.total();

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
    const home = await meter.total();
    return { signIn, home: { code: home.code, other: home.other } };
  } finally {
    await context.close();
  }
}

/** Bytes until the empty Ionic tabs app shows its first tab. */
export async function measureBaselineDownloads(browser: Browser, baseUrl: string): Promise<Downloaded> {
  const { context, page } = await phone(browser);
  try {
    const meter = new DownloadMeter(page);
    await page.goto(`${baseUrl}/`, { waitUntil: 'commit' });
    await page.locator('[data-screen="tab1"]').waitFor({ state: 'visible', timeout: 30_000 });
    await page.waitForLoadState('networkidle');
    return await meter.total();
  } finally {
    await context.close();
  }
}
