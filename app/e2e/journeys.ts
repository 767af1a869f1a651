import { expect, type Locator, type Page } from '@playwright/test';
import { expectUsable, settle } from './accessibility';
import { baseUrl } from './fixtures';

export interface Account {
  dialLabel: string;
  phone: string;
  email: string;
  password: string;
  /** The E.164 number the one-time code goes to. */
  e164: string;
}

/**
 * The seeded demo accounts, for journeys that only read what the demo holds. A journey that writes (trips,
 * requests, money, messages, pushes) makes its own accounts with `./marketplace`.
 */
export const DEMO = {
  rahim: {
    dialLabel: 'BD: +880',
    phone: '1711000001',
    email: 'rahim@carrymate.test',
    password: 'rahim123',
    e164: '+8801711000001',
  },
  karima: {
    dialLabel: 'BD: +880',
    phone: '1711000002',
    email: 'karima@carrymate.test',
    password: 'karima123',
    e164: '+8801711000002',
  },
  sadia: {
    dialLabel: 'BD: +880',
    phone: '1711000003',
    email: 'sadia@carrymate.test',
    password: 'sadia123',
    e164: '+8801711000003',
  },
  tanvir: {
    dialLabel: 'BD: +880',
    phone: '1711000004',
    email: 'tanvir@carrymate.test',
    password: 'tanvir123',
    e164: '+8801711000004',
  },
  ali: {
    dialLabel: 'PK: +92',
    phone: '3001234567',
    email: 'ali@carrymate.test',
    password: 'ali12345',
    e164: '+923001234567',
  },
  priya: {
    dialLabel: 'IND: +91',
    phone: '9812345678',
    email: 'priya@carrymate.test',
    password: 'priya123',
    e164: '+919812345678',
  },
  weilin: {
    dialLabel: 'SG: +65',
    phone: '81234567',
    email: 'weilin@carrymate.test',
    password: 'weilin123',
    e164: '+6581234567',
  },
} satisfies Record<string, Account>;

export async function fill(page: Page, name: string, value: string): Promise<void> {
  // Pushed screens stack after the ones below them, which stay in the page while hidden.
  await page.locator(`.ion-page:not(.ion-page-hidden) input[name="${name}"]`).last().fill(value);
}

export async function chooseDialingCode(page: Page, label: string): Promise<void> {
  await page.locator('.dialing-menu ion-select').click();
  await page.locator('ion-popover').getByText(label, { exact: true }).click();
  await expect(page.locator('ion-popover')).toHaveCount(0);
}

/** The newest unused code for a number, from the marketplace's development endpoint. */
export async function readCode(page: Page, e164: string): Promise<string> {
  let code: string | undefined;
  await expect
    .poll(async () => {
      const answer = await page.request.get(`${baseUrl()}/dev/auth/codes?phone=${encodeURIComponent(e164)}`);
      const body = (await answer.json()) as { codes: { code: string }[] };
      code = body.codes[0]?.code;
      return code;
    })
    .toBeTruthy();
  return code as string;
}

export async function enterCode(page: Page, code: string): Promise<void> {
  await page.getByLabel('Digit 1').click();
  await page.keyboard.type(code);
  await page.getByRole('button', { name: 'Verify' }).click();
}

/** Fills the sign-in screen with an account and asks for a code, ending on the code screen. */
export async function askForCode(page: Page, account: Account): Promise<void> {
  await expect(page.locator('[data-screen="phone-auth"]')).toBeVisible();
  if (account.dialLabel !== 'BD: +880') await chooseDialingCode(page, account.dialLabel);
  await fill(page, 'phone', account.phone);
  await fill(page, 'email', account.email);
  await fill(page, 'password', account.password);
  await page.getByRole('button', { name: 'Sign in & Send OTP' }).click();
  await expect(page.locator('[data-screen="phone-verification"]')).toBeVisible();
}

/** Signs a demo account in through the sign-in screen and the code screen, ending on the main page. */
export async function signIn(page: Page, account: Account, start = '/'): Promise<void> {
  await page.goto(start);
  await askForCode(page, account);
  await enterCode(page, await readCode(page, account.e164));
  await expect(page.locator('[data-screen="main-page"]')).toBeVisible();
}

/** Scroll position `drawerWidth` is closed, 0 is open; device pixels round it by up to one. */
export async function drawerAt(page: Page, position: number): Promise<void> {
  await expect
    .poll(
      async () => Math.abs((await page.locator('.drawer-scroller').evaluate((el) => el.scrollLeft)) - position) <= 1,
    )
    .toBe(true);
}

/**
 * A screen a journey reached: when SHOTS_DIR asks, a picture is kept for review, after slide-ins end
 * (spinners run for ever); then axe (no serious or critical violation), its tap targets and its focus
 * rings are checked.
 */
export async function shot(page: Page, name: string, { withoutToast = false } = {}): Promise<void> {
  const dir = process.env.SHOTS_DIR;
  if (dir) {
    if (withoutToast) await expect(page.locator('ion-toast')).toHaveCount(0);
    await settle(page);
    // Before the checks: the focus check's steps through the screen would show in the picture.
    await page.screenshot({ path: `${dir}/${name}.png` });
  }
  await expectUsable(page, name);
}

/** Keeps every toast message shown on the page, in order, however briefly; `toasts` reads them. */
export async function recordToasts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    Object.assign(window, { carrymateToasts: seen });
    document.addEventListener('ionToastWillPresent', (event) =>
      seen.push(String((event.target as HTMLElement & { message?: unknown }).message ?? '')),
    );
  });
}

export const toasts = (page: Page): Promise<string[]> =>
  page.evaluate(() => (window as unknown as { carrymateToasts: string[] }).carrymateToasts);

/** Taps (or clicks, as a mouse does) the left or right half of star `n` (1 to 5) of the review's stars. */
export async function chooseStar(review: Locator, n: number, half: 'left' | 'right', how: 'tap' | 'click' = 'tap') {
  const stars = review.locator('.star-bar');
  const box = await stars.boundingBox();
  if (!box) throw new Error('the star bar is not shown');
  const position = { x: (box.width * (n - 1 + (half === 'left' ? 0.25 : 0.75))) / 5, y: box.height / 2 };
  await (how === 'tap' ? stars.tap({ position }) : stars.click({ position }));
}
